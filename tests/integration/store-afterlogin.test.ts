// @vitest-environment node
/**
 * The store's loads after a sign-in, against the real stand-in servers: the account server signs
 * a demo user in, our IM SDK connects over a real socket, and the store fills its profile,
 * organisation, conversations, unread count and contact lists from them.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nativeEvents } from '@platform/runtime/events';
import { registerNativePlugin } from '@platform/runtime/plugins';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { useMemoryFeedback } from '@platform/runtime/feedback';
import { createImSdk } from '@platform/im-sdk/index';
import { businessLogin } from '@/api/business';
import IMSDK, { IM_SDK_PLUGIN, IMEvents, IMMethods } from '@/util/IMBridge';
import { createAppStore, type AppStore } from '@/store';
import type { RunningServers } from '../../server/app';
import { AFTER_LOGIN_LOADS } from '@/app/startup';

/** The real IM service is needed; until it is in the tree this test cannot run. */
const imServiceReady = existsSync(fileURLToPath(new URL('../../server/im/index.ts', import.meta.url)));

const ALL_PORTS_ZERO = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };

let servers: RunningServers | undefined;
let store: AppStore;
let signedIn: { userID: string };

function nextEvent(name: string): Promise<unknown> {
  return new Promise((resolve) => {
    const handler = (event: unknown) => {
      nativeEvents.off(name, handler);
      resolve(event);
    };
    nativeEvents.on(name, handler);
  });
}

describe.skipIf(!imServiceReady)('the store after a sign-in', () => {
  beforeAll(async () => {
    const { startServers } = await import('../../server/app');
    const { DEMO_ACCOUNTS, DEFAULT_DEMO_PASSWORD } = await import('../../server/demo/accounts');
    servers = await startServers({ db: ':memory:', ports: ALL_PORTS_ZERO, seed: true, host: '127.0.0.1', publicHost: '127.0.0.1' });
    useMemoryStorage();
    useMemoryFeedback();
    setStorageSync('registerUrl', servers.urls.account);
    setStorageSync('apiUrl', servers.urls.imHttp);
    setStorageSync('wsUrl', servers.urls.imWs);

    const demo = DEMO_ACCOUNTS[0]!;
    const answer = await businessLogin({
      account: demo.account,
      areaCode: `+${demo.areaCode}`,
      password: process.env.ORVANTA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      platform: 2,
      deviceBrand: 'test',
    });
    setStorageSync('IMUserID', answer.userID);
    setStorageSync('IMToken', answer.imToken);
    setStorageSync('BusinessToken', answer.chatToken);
    signedIn = { userID: answer.userID };

    registerNativePlugin(IM_SDK_PLUGIN, createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown }));
    const ready = await IMSDK.asyncApi(IMMethods.InitSDK, IMSDK.uuid(), {
      platformID: 2,
      apiAddr: servers.urls.imHttp,
      wsAddr: servers.urls.imWs,
      dataDir: 'user',
      logFilePath: 'user',
      logLevel: 6,
      isLogStandardOutput: true,
      isExternalExtensions: false,
    });
    expect(ready).toBeTruthy();
    const synced = nextEvent(IMEvents.OnSyncServerFinish);
    await IMSDK.asyncApi(IMMethods.Login, IMSDK.uuid(), { userID: answer.userID, token: answer.imToken });
    await synced;
    store = createAppStore();
  });

  afterAll(async () => {
    if (servers) {
      await IMSDK.asyncApi(IMMethods.Logout, IMSDK.uuid()).catch(() => undefined);
      await servers.close();
    }
  });

  it('loads the profile with its business record and the organisation before anything else', async () => {
    await store.dispatch('user/getSelfInfo');
    const self = store.getters.storeSelfInfo;
    expect(self.userID).toBe(signedIn.userID);
    expect(self.nickname).toBeTruthy();
    expect(self.phoneNumber).toBeTruthy();
    expect(store.getters.storeOrganizationData.current?.name).toBeTruthy();
  });

  it('loads the conversation list, then the unread count and the seven contact lists', async () => {
    const first = await store.dispatch('conversation/getConversationList');
    expect(first.length).toBeGreaterThan(0);
    expect(store.getters.storeConversationList).toHaveLength(first.length);

    // The very loads start-up runs after a sign-in, in its order.
    for (const action of AFTER_LOGIN_LOADS) {
      await store.dispatch(action);
    }
    const again = store.dispatch('conversation/getConversationList');
    await vi.waitFor(
      () => {
        expect(store.getters.storeFriendList.length).toBeGreaterThan(0);
        expect(store.getters.storeGroupList.length).toBeGreaterThan(0);
      },
      { timeout: 5000 },
    );
    await again;
    expect(store.getters.storeConversationList.map((c) => c.conversationID).sort()).toEqual(
      first.map((c: { conversationID: string }) => c.conversationID).sort(),
    );
    expect(store.getters.storeFriendList.every((f) => typeof f.userID === 'string' && f.userID)).toBe(true);
  });

  it('loads the first history page of a conversation with its senders\' faces', async () => {
    const withMessages = store.getters.storeConversationList.find((c) => c.latestMsg);
    expect(withMessages).toBeDefined();
    const page = await store.dispatch('message/getHistoryMesageList', {
      conversationID: withMessages!.conversationID,
      userID: '',
      groupID: '',
      count: 20,
      startClientMsgID: '',
      lastMinSeq: 0,
    });
    expect(page.emptyFlag).toBe(false);
    expect(store.getters.storeHistoryMessageList.length).toBe(page.dataList.length);
    const sendTimes = store.getters.storeHistoryMessageList.map((m) => m.sendTime);
    expect(sendTimes).toEqual([...sendTimes].sort((a, b) => a - b));
  });
});
