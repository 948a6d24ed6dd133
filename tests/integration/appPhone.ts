/**
 * One person's phone in Node: the app's real store, global IM listener and new-message handler on
 * our IM SDK, connected over a real socket to the running servers. One per test file: the app's
 * runtime and bridge are module-wide, as on a phone.
 */
import { nativeEvents } from '@platform/runtime/events';
import { registerNativePlugin } from '@platform/runtime/plugins';
import { createImSdk, type ImSdk } from '@platform/im-sdk/index';
import { setUpShellTest } from '@/app/testSupport';
import type { AppStore } from '@/store';
import { setGlobalIMlistener } from '@/util/globalListener';
import IMSDK, { IM_SDK_PLUGIN, IMEvents, IMMethods, type MessageRecord } from '@/util/IMBridge';
import { createNewMessageHandler } from '@/util/newMessage/handler';
import type { RunningServers } from '../../server/app';
import { Network } from './imHarness';

export interface AppPhone {
  userID: string;
  store: AppStore;
  sdk: ImSdk;
  network: Network;
  /** Every message the global listener handed to the new-message handling, in order. */
  handled: MessageRecord[];
  /** Names of the SDK events the app received, in order. */
  events: string[];
  signOut(): Promise<void>;
}

function nextEvent(name: string): Promise<void> {
  return new Promise((resolve) => {
    const handler = () => {
      nativeEvents.off(name, handler);
      resolve();
    };
    nativeEvents.on(name, handler);
  });
}

export async function signInAppPhone(servers: RunningServers, userID: string): Promise<AppPhone> {
  const { store } = setUpShellTest();
  const network = new Network();
  const sdk = createImSdk({ WebSocketImpl: network.WebSocket, backoff: { baseMs: 50, capMs: 400 } });
  registerNativePlugin(IM_SDK_PLUGIN, sdk);
  const events: string[] = [];
  for (const name of Object.values(IMEvents)) nativeEvents.on(name, () => events.push(name));
  const handled: MessageRecord[] = [];
  const messages = createNewMessageHandler({ store });
  setGlobalIMlistener({
    store,
    handleNewMessage: (m) => {
      handled.push(m);
      messages.handleNewMessage(m);
    },
    kickOut: (text) => events.push(`kicked: ${text}`),
  });
  await IMSDK.asyncApi(IMMethods.InitSDK, IMSDK.uuid(), { platformID: 2, apiAddr: servers.urls.imHttp, wsAddr: servers.urls.imWs, dataDir: 'user', logLevel: 6 });
  const synced = nextEvent(IMEvents.OnSyncServerFinish);
  await IMSDK.asyncApi(IMMethods.Login, IMSDK.uuid(), { userID, token: servers.im.issueToken(userID) });
  await synced;
  store.commit('user/SET_SELF_INFO', { userID, nickname: userID });
  await store.dispatch('conversation/getConversationList');
  await store.dispatch('conversation/getUnReadCount');
  return {
    userID,
    store,
    sdk,
    network,
    handled,
    events,
    async signOut() {
      await IMSDK.asyncApi(IMMethods.Logout, IMSDK.uuid()).catch(() => undefined);
    },
  };
}
