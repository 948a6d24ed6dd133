// @vitest-environment node
/**
 * The store's loads after a sign-in, against the real stand-in servers: the account server signs
 * a demo user in, our IM SDK connects over a real socket, and the store fills its profile,
 * organisation, conversations, unread count and contact lists from them.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setStorageSync } from '@platform/runtime/storage';
import { businessLogin } from '@/api/business';
import { createAppStore, type AppStore } from '@/store';
import { AFTER_LOGIN_LOADS } from '@/app/startup';
import { patiently } from '../../server/testPatience';
import type { RunningServers } from '../../server/app';
import { signInAppPhone, type AppPhone } from './appPhone';

/** The real IM service is needed; until it is in the tree this test cannot run. */
const imServiceReady = existsSync(fileURLToPath(new URL('../../server/im/index.ts', import.meta.url)));

const ALL_PORTS_ZERO = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };

let servers: RunningServers | undefined;
let phone: AppPhone | undefined;
let store: AppStore;
let signedIn: { userID: string };

describe.skipIf(!imServiceReady)('the store after a sign-in', () => {
  beforeAll(async () => {
    const { startServers } = await import('../../server/app');
    const { DEMO_ACCOUNTS, DEFAULT_DEMO_PASSWORD } = await import('../../server/demo/accounts');
    servers = await startServers({ db: ':memory:', ports: ALL_PORTS_ZERO, seed: true, host: '127.0.0.1', publicHost: '127.0.0.1' });
    const demo = DEMO_ACCOUNTS[0]!;
    // The phone with our SDK signed in over a real socket; the store under test starts empty.
    phone = await signInAppPhone(servers, demo.userID);
    setStorageSync('registerUrl', servers.urls.account);
    setStorageSync('apiUrl', servers.urls.imHttp);
    setStorageSync('wsUrl', servers.urls.imWs);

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
    store = createAppStore();
  });

  afterAll(async () => {
    await phone?.signOut();
    await servers?.close();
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
      patiently,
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
