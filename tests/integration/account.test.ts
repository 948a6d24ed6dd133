// @vitest-environment happy-dom
/**
 * The account screens' logic against the real stand-in servers: the signed-in user's store and
 * our IM SDK over real sockets, and a peer with an SDK of its own. Block list changes reach the
 * chat's input placeholder and the peer's sends, notification switches outlive a restart, the
 * password change checks the current password, and a new name reaches the peer.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useMemorySecureStorage } from '@platform/runtime/app';
import { nativeEvents } from '@platform/runtime/events';
import { useMemoryFeedback } from '@platform/runtime/feedback';
import { registerNativePlugin } from '@platform/runtime/plugins';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { createImSdk } from '@platform/im-sdk/index';
import { businessInfoUpdate, businessLogin, businessModify } from '@/api/business';
import { passwordKey } from '@/pages/login/loginMemory';
import { passwordVault } from '@/pages/login/passwordVault';
import { switchDeps } from '@/pages/profile/accountSetting/accountDeps';
import { beepOn, createAccountSwitches, doNotDisturbOn } from '@/pages/profile/accountSetting/accountSwitches';
import { createBlockList } from '@/pages/profile/blockList/blockList';
import { comfirmReset } from '@/pages/profile/changePassword/changePassword';
import { createSelfInfoEdits } from '@/pages/profile/selfInfo/selfInfoEdits';
import { getPlaceholder } from '@/pages/conversation/chating/components/ChatingFooter/placeholder';
import { createAppStore, type AppStore } from '@/store';
import IMSDK, { IM_SDK_PLUGIN, IMEvents, IMMethods, SessionType } from '@/util/IMBridge';
import { setGlobalIMlistener } from '@/util/globalListener';
import type { RunningServers } from '../../server/app';
import { patiently } from '../../server/testPatience';
import { EventLog } from './imHarness';

/**
 * Port 0 asks the operating system for a free port, so the real addresses are known only after the
 * start and are read from servers.urls.
 */
const ALL_PORTS_ZERO = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };
/**
 * The password the demo accounts are signed in with. An environment variable that is set but empty
 * falls back to the default too, because of "||".
 */
const PASSWORD = process.env.ORVANTA_DEMO_PASSWORD || 'orvanta123';

/**
 * Filled once in beforeAll and shared by the tests, which run in order against the same servers.
 * What one test leaves behind is there for the next, so the switches, the block list and the
 * password are put back by the tests that change them.
 */
let servers: RunningServers;
let store: AppStore;
let me: { userID: string };
let peer: {
  userID: string;
  log: EventLog;
  text(content: string): unknown;
  /**
   * Resolves with whatever the SDK calls back, errors included, so a test can read the errCode of
   * a refused call instead of catching it.
   */
  call(op: string, args?: unknown): Promise<{ errCode: number; errMsg: string; data: unknown }>;
};

/**
 * Resolves on the next event of that name. The handler is registered as soon as this is called, so
 * call it before the action that causes the event; an event already past is not seen, and there is
 * no timeout of its own.
 */
function nextEvent(name: string): Promise<unknown> {
  return new Promise((resolve) => {
    const handler = (event: unknown) => {
      nativeEvents.off(name, handler);
      resolve(event);
    };
    nativeEvents.on(name, handler);
  });
}

/** Our SDK signed in as the demo account, the way start-up signs in: a fresh plugin, InitSDK, Login. */
async function startPhoneSdk(userID: string, imToken: string): Promise<void> {
  registerNativePlugin(IM_SDK_PLUGIN, createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown }));
  await IMSDK.asyncApi(IMMethods.InitSDK, IMSDK.uuid(), {
    platformID: 2,
    apiAddr: servers.urls.imHttp,
    wsAddr: servers.urls.imWs,
    dataDir: 'user',
    logFilePath: 'user',
    logLevel: 6,
    isLogStandardOutput: true,
    isExternalExtensions: false,
  });
  // Listening has to start before Login: the sync may finish before the code after the login goes
  // on, and the wait below would then never end.
  const synced = nextEvent(IMEvents.OnSyncServerFinish);
  await IMSDK.asyncApi(IMMethods.Login, IMSDK.uuid(), { userID, token: imToken });
  await synced;
}

/**
 * Stores the tokens as well as returning them, since startPhoneSdk takes the user and the IM token
 * as arguments. The storage and the server addresses must be set up before the first call.
 */
async function signInAs(account: string) {
  const answer = await businessLogin({ account, areaCode: '+86', password: PASSWORD, platform: 2, deviceBrand: 'test' });
  setStorageSync('IMUserID', answer.userID);
  setStorageSync('IMToken', answer.imToken);
  setStorageSync('BusinessToken', answer.chatToken);
  return answer;
}

function singleChatWith(userID: string) {
  return { conversationType: SessionType.Single, userID };
}

// The order matters: the servers give the addresses that go into storage, the memory storage must
// be in place before anything is written to it, and the sign-in supplies the user and token the
// SDK needs.
beforeAll(async () => {
  const { startServers } = await import('../../server/app');
  // The page runs at happy-dom's own origin, not the web server's: the servers are told to answer it, as for any other origin.
  servers = await startServers({
    db: ':memory:',
    ports: ALL_PORTS_ZERO,
    seed: true,
    host: '127.0.0.1',
    publicHost: '127.0.0.1',
    env: { ORVANTA_CONFIG: 'none', ORVANTA_CORS_ORIGINS: window.location.origin },
  });
  useMemoryStorage();
  useMemoryFeedback();
  useMemorySecureStorage();
  setStorageSync('registerUrl', servers.urls.account);
  setStorageSync('apiUrl', servers.urls.imHttp);
  setStorageSync('wsUrl', servers.urls.imWs);

  const answer = await signInAs('chenming');
  me = { userID: answer.userID };
  await startPhoneSdk(answer.userID, answer.imToken);
  store = createAppStore();
  // The store is connected after the first sync has ended, so it loads the self info and the block
  // list itself below rather than relying on earlier events.
  setGlobalIMlistener({ store, handleNewMessage: () => undefined, kickOut: () => undefined });
  await store.dispatch('user/getSelfInfo');
  // Not awaited: the block list test polls the store until the list has arrived.
  store.dispatch('contact/getBlacklist');

  // The peer, on a second SDK of its own.
  const { DEMO_ACCOUNTS } = await import('../../server/demo/accounts');
  // The tests need this account to be someone other than the signed-in user, a friend of that
  // user, and not on the demo block list: the first test expects an empty placeholder before
  // blocking.
  const lin = DEMO_ACCOUNTS[1]!;
  const log = new EventLog();
  // A separate event channel puts the peer's events in its own log, where the tests wait for them.
  const sdk = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: log.sink });
  // The callback comes last, so an absent argument must be left out, not passed as undefined:
  // call('logout') becomes sdk.logout('op', resolve), while call('login', x) becomes
  // sdk.login('op', x, resolve).
  const call = (op: string, args?: unknown) =>
    new Promise<{ errCode: number; errMsg: string; data: unknown }>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
  sdk.initSDK('op', { platformID: 5, apiAddr: servers.urls.imHttp, wsAddr: servers.urls.imWs, dataDir: 'user', logLevel: 6 });
  // The token comes straight from the running IM server, so the peer needs no business sign-in and
  // the stored tokens stay those of the signed-in user.
  await call('login', { userID: lin.userID, token: servers.im.issueToken(lin.userID) });
  await log.waitFor('onSyncServerFinish');
  // createTextMessage answers with JSON text, while sendMessage is given the message as an object,
  // hence the parse.
  peer = { userID: lin.userID, log, call, text: (content) => JSON.parse(sdk.createTextMessage('op', content) as string) };
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way, with no peer or servers yet. Both
  // SDKs sign out while the servers still run, and a failed logout of ours is swallowed so that
  // the servers are closed all the same.
  await peer?.call('logout');
  await IMSDK.asyncApi(IMMethods.Logout, IMSDK.uuid()).catch(() => undefined);
  await servers?.close();
});

const peerSends = (text: string) =>
  peer.call('sendMessage', {
    recvID: me.userID,
    groupID: '',
    message: peer.text(text),
    offlinePushInfo: { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true },
  });

describe('the block list', () => {
  it('blocks the peer: the chat says so and the peer is refused; removing it from the list undoes both', async () => {
    // A function, so that each poll reads the store's list again; a value taken once could never
    // change.
    const placeholder = () =>
      getPlaceholder({ conversation: singleChatWith(peer.userID), group: {}, member: {}, blackList: store.getters.storeBlackList, now: Date.now() });
    // Without this wait the empty placeholder below could be read from a list that has not loaded
    // yet, and would prove nothing.
    await vi.waitFor(() => expect(store.getters.storeBlackList.length).toBe(2), patiently); // the demo list
    expect(placeholder()).toBe('');

    // This goes to the SDK and not to the store, so the placeholder changes only once the news has
    // come back to the store; hence the polling.
    await IMSDK.asyncApi(IMMethods.AddBlack, IMSDK.uuid(), peer.userID);
    await vi.waitFor(() => expect(placeholder()).toBe('对方已被拉入黑名单'), patiently);
    expect((await peerSends('在吗？')).errCode).toBe(600);

    const toasts: string[] = [];
    const list = createBlockList({
      removeBlack: (userID) => IMSDK.asyncApi(IMMethods.RemoveBlack, IMSDK.uuid(), userID),
      showToast: ({ title }) => void toasts.push(title),
    });
    list.tryRemove(store.getters.storeBlackList.find((b) => b.userID === peer.userID)!);
    await list.confirm();
    expect(toasts).toEqual(['移除成功']);
    await vi.waitFor(() => expect(placeholder()).toBe(''), patiently);
    // Back to the two demo entries: the removal took the peer and nobody else.
    expect(store.getters.storeBlackList).toHaveLength(2);
    expect((await peerSends('现在呢？')).errCode).toBe(0);
  });
});

describe('the notification switches', () => {
  it('reach the SDK and the business server, and show the same after a restart', async () => {
    const switches = createAccountSwitches(switchDeps(store));
    await switches.switchGlobalOpt(true);
    await switches.changeBeep(false);
    // Read without polling, so both switch calls must have brought the store up to date by the
    // time they resolve.
    expect(doNotDisturbOn(store.getters.storeSelfInfo)).toBe(true);
    expect(beepOn(store.getters.storeSelfInfo)).toBe(false);

    // A restart: the SDK signs out and in again, and a fresh store loads the self info.
    await IMSDK.asyncApi(IMMethods.Logout, IMSDK.uuid());
    const again = await signInAs('chenming');
    await startPhoneSdk(again.userID, again.imToken);
    // This store is never connected to the SDK's events, so what it shows comes from loading the
    // self info, not from memory of the earlier switches.
    const restarted = createAppStore();
    await restarted.dispatch('user/getSelfInfo');
    // The stored value behind "do not disturb" being on, checked beside the helper that interprets
    // it.
    expect(restarted.getters.storeSelfInfo.globalRecvMsgOpt).toBe(2);
    expect(doNotDisturbOn(restarted.getters.storeSelfInfo)).toBe(true);
    expect(beepOn(restarted.getters.storeSelfInfo)).toBe(false);

    // Puts the switches back through the first store's object, which still works since the bridge
    // now leads to the new SDK.
    await switches.switchGlobalOpt(false);
    await switches.changeBeep(true);
    expect(doNotDisturbOn(store.getters.storeSelfInfo)).toBe(false);
  });
});

describe('the password change', () => {
  it('refuses a wrong current password, and on success the new one signs in and is the one remembered', async () => {
    const key = passwordKey(store.getters.storeRegisterUrl);
    // The current password is remembered first, so that the check after the refused change has
    // something to find unaltered.
    await passwordVault.write(key, PASSWORD);
    setStorageSync('rememberPassword', true);
    const toasts: string[] = [];
    // The server call and the vault are real. The timer does nothing, so whatever the change
    // schedules for later never runs here.
    const deps = {
      currentUserID: () => me.userID,
      businessModify,
      rememberPassword: () => true,
      rememberNewPassword: (password: string) => passwordVault.write(key, password),
      showToast: ({ title }: { title: string }) => void toasts.push(title),
      back: () => undefined,
      setTimeout: () => undefined,
    };
    // Keeps errors logged during the expected refusal out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await comfirmReset({ oldPassword: 'wrong123', newPassword: 'fresh456', confirmPassword: 'fresh456' }, deps)).toBe(false);
    expect(await passwordVault.read(key)).toBe(PASSWORD);

    expect(await comfirmReset({ oldPassword: PASSWORD, newPassword: 'fresh456', confirmPassword: 'fresh456' }, deps)).toBe(true);
    expect(toasts).toEqual(['密码重置失败', '密码修改成功！']);
    expect(await passwordVault.read(key)).toBe('fresh456');
    // Called directly and not through signInAs, which would overwrite the tokens in storage.
    await expect(businessLogin({ account: 'chenming', areaCode: '+86', password: 'fresh456', platform: 1, deviceBrand: 'test' })).resolves.toMatchObject({ userID: me.userID });
    await expect(businessLogin({ account: 'chenming', areaCode: '+86', password: PASSWORD, platform: 1, deviceBrand: 'test' })).rejects.toBeTruthy();

    // Gives the account its first password back, so that signInAs works again for whatever runs
    // after this test.
    await comfirmReset({ oldPassword: 'fresh456', newPassword: PASSWORD, confirmPassword: PASSWORD }, deps);
  });
});

describe('the own profile', () => {
  it("changes the name everywhere: the own self info, and the peer's friend record and conversation", async () => {
    const toasts: string[] = [];
    const edits = createSelfInfoEdits({
      currentUserID: () => me.userID,
      selfInfo: () => store.getters.storeSelfInfo,
      setSelfInfo: (fields) => IMSDK.asyncApi(IMMethods.SetSelfInfo, IMSDK.uuid(), fields),
      businessInfoUpdate,
      reloadBusinessInfo: () => store.dispatch('user/updateBusinessInfo'),
      requestPermission: async () => 1,
      chooseImage: async () => ({ tempFilePaths: [], tempFiles: [] }),
      uploadFile: async () => undefined,
      uuid: IMSDK.uuid,
      showToast: ({ title }) => void toasts.push(title),
    });
    // The spaces around the name are deliberate: the store and the peer must both end up with it
    // trimmed.
    expect(await edits.updateNickname('  陈明远 ')).toBe(true);
    expect(toasts).toEqual(['修改成功']);
    expect(store.getters.storeSelfInfo.nickname).toBe('陈明远');
    const changed = await peer.log.waitFor('onFriendInfoChanged', (d) => d?.userID === me.userID);
    expect(changed.nickname).toBe('陈明远');
    // Searches the serialised event, so the name is found wherever in the data it sits.
    const conversations = await peer.log.waitFor('onConversationChanged', (d) => JSON.stringify(d).includes('陈明远'));
    expect(JSON.stringify(conversations)).toContain('陈明远');
  });

  it('keeps the name everywhere when the business server refuses it: the own self info, and the peer ends on the old name', async () => {
    // Taken from the store, not written out, because the name depends on whether the test before
    // has run.
    const before = store.getters.storeSelfInfo.nickname;
    const toasts: string[] = [];
    const edits = createSelfInfoEdits({
      currentUserID: () => me.userID,
      selfInfo: () => store.getters.storeSelfInfo,
      setSelfInfo: (fields) => IMSDK.asyncApi(IMMethods.SetSelfInfo, IMSDK.uuid(), fields),
      // Only the business call is replaced. The SDK call stays real, so the new name does reach
      // the peer and has to be taken back.
      businessInfoUpdate: async () => Promise.reject({ errCode: 500, errMsg: 'the business server is down' }),
      reloadBusinessInfo: () => store.dispatch('user/updateBusinessInfo'),
      requestPermission: async () => 1,
      chooseImage: async () => ({ tempFilePaths: [], tempFiles: [] }),
      uploadFile: async () => undefined,
      uuid: IMSDK.uuid,
      showToast: ({ title }) => void toasts.push(title),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await edits.updateNickname('临时名字')).toBe(false);
    expect(toasts).toEqual(['修改失败']);
    // The peer saw the name come and go; what it holds in the end is the old one.
    await peer.log.waitFor('onFriendInfoChanged', (d) => d?.userID === me.userID && d?.nickname === '临时名字');
    const changes = () => peer.log.data('onFriendInfoChanged').filter((d) => d?.userID === me.userID);
    // Looks at the latest change, not for any event with the old name: the test before may have
    // left one in the log, and that would end the wait too early.
    await peer.log.until(() => changes().at(-1)?.nickname === before, 'the old name back at the peer');
    // Asks the SDK as well, so that a store put right on its own would not be enough.
    const self = await IMSDK.asyncApi<{ nickname: string }>(IMMethods.GetSelfUserInfo, IMSDK.uuid());
    expect([self.data.nickname, store.getters.storeSelfInfo.nickname]).toEqual([before, before]);
  });
});
