import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, setPlatform } from '@platform/runtime/app';
import { feedbackLog } from '@platform/runtime/feedback';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { switchTab } from '@platform/runtime/navigation';
import { IMMethods } from '@/util/IMBridge';
import { createSignInGate, type SignInGate } from '@/util/signInGate';
import { firstScreenPath } from '@/appConfig';
import { Screens } from '@/constant/screens';
import { afterLogin, tryLogin } from './startup';
import { answerSignedInLoads, setUpShellTest, settle, stackRoutes, type ShellTest } from './testSupport';

vi.mock('@/api/business', async (original) => ({
  ...(await original<typeof import('@/api/business')>()),
  businessGetUserInfo: async () => ({ users: [] }),
}));
vi.mock('@/api/organization', async (original) => ({
  ...(await original<typeof import('@/api/organization')>()),
  getSubDepartment: async () => ({}),
}));

let t: ShellTest;
let gate: SignInGate;

function storeTokens(): void {
  setStorageSync('IMUserID', 'u1');
  setStorageSync('IMToken', 'im-token');
  setStorageSync('BusinessToken', 'biz-token');
}

const methods = () => t.sdk.calls.map((c) => c.method);

beforeEach(() => {
  t = setUpShellTest();
  gate = createSignInGate();
  answerSignedInLoads(t.sdk)
    .on(IMMethods.InitSDK, () => true)
    .on(IMMethods.GetLoginStatus, () => 1)
    .on(IMMethods.Login, () => '');
});

describe('the start-up sign-in', () => {
  it('signs in with the stored tokens, loads, shows the conversation tab and binds the alias', async () => {
    storeTokens();
    setPlatform('ios');
    const initModule = vi.spyOn(t.plugins.call, 'initModule');
    await tryLogin({ store: t.store, gate });
    expect(t.sdk.argsOf(IMMethods.InitSDK)[0]).toMatchObject({
      platformID: 1,
      apiAddr: t.store.getters.storeApiUrl,
      wsAddr: t.store.getters.storeWsUrl,
      dataDir: '_documents/user',
      logFilePath: '_documents/user',
      logLevel: 6,
      isLogStandardOutput: true,
      isExternalExtensions: false,
    });
    expect(t.sdk.argsOf(IMMethods.Login)).toEqual([{ userID: 'u1', token: 'im-token' }]);
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
    expect(t.plugins.push.state.alias).toBe('u1');
    expect(initModule).toHaveBeenCalledTimes(1);
    // The conversation list closes the splash when it is ready, not start-up.
    expect(appState.splashVisible).toBe(true);
    await expect(gate.whenStartupSettled()).resolves.toBe(true);
  });

  it('goes straight to the loads when the SDK is already signed in, binding the alias to the loaded self info', async () => {
    t.sdk.on(IMMethods.GetLoginStatus, () => 3);
    answerSignedInLoads(t.sdk, 'u9');
    const initModule = vi.spyOn(t.plugins.call, 'initModule');
    await tryLogin({ store: t.store, gate });
    expect(methods()).not.toContain(IMMethods.Login);
    expect(initModule).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
    expect(t.plugins.push.state.alias).toBe('u9');
  });

  it.each([
    ['no tokens', {}],
    ['a user ID without a token', { IMUserID: 'u1' }],
    ['a token without a user ID', { IMToken: 'im-token' }],
  ])('with %s closes the splash and stays on the sign-in screen without calling Login', async (_name, stored) => {
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value);
    await tryLogin({ store: t.store, gate });
    expect(methods()).not.toContain(IMMethods.Login);
    expect(appState.splashVisible).toBe(false);
    expect(stackRoutes()).toEqual([]);
    await expect(gate.whenStartupSettled()).resolves.toBe(false);
  });

  it('on a failed Login removes both tokens but keeps the user ID, and shows nothing', async () => {
    storeTokens();
    t.sdk.on(IMMethods.Login, () => {
      throw { errCode: 1501, errMsg: 'token expired' };
    });
    await tryLogin({ store: t.store, gate });
    expect([getStorageSync('IMToken'), getStorageSync('BusinessToken'), getStorageSync('IMUserID')]).toEqual([undefined, undefined, 'u1']);
    expect(appState.splashVisible).toBe(false);
    expect(feedbackLog.toasts).toEqual([]);
    expect(methods()).not.toContain(IMMethods.GetSelfUserInfo);
  });

  it('after a cold start that opened the conversation tab first, a failed Login puts the sign-in screen in its place', async () => {
    storeTokens();
    await switchTab({ url: Screens.ConversationTab });
    t.sdk.on(IMMethods.Login, () => {
      throw { errCode: 1501, errMsg: 'token expired' };
    });
    await tryLogin({ store: t.store, gate });
    await settle();
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });

  it('starts on the conversation tab only with a stored token and user ID', () => {
    expect(firstScreenPath()).toBe('pages/login/index');
    setStorageSync('IMToken', 'im-token');
    expect(firstScreenPath()).toBe('pages/login/index');
    setStorageSync('IMUserID', 'u1');
    expect(firstScreenPath()).toBe('pages/conversation/conversationList/index');
  });

  it.each([false, '', null])('stops with the toast "初始化IMSDK失败！" when InitSDK answers %j', async (answer) => {
    storeTokens();
    t.sdk.on(IMMethods.InitSDK, () => answer);
    await tryLogin({ store: t.store, gate });
    expect(feedbackLog.lastToast?.title).toBe('初始化IMSDK失败！');
    expect(methods()).toEqual([IMMethods.InitSDK]);
    expect(appState.splashVisible).toBe(false);
  });

  it('ends quietly when GetLoginStatus fails with an error', async () => {
    storeTokens();
    t.sdk.on(IMMethods.GetLoginStatus, () => {
      throw new Error('SDK broken');
    });
    await tryLogin({ store: t.store, gate });
    expect(methods()).not.toContain(IMMethods.Login);
    expect(appState.splashVisible).toBe(false);
    expect(feedbackLog.toasts).toEqual([]);
  });

  it('does not call Login while another sign-in holds the slot', async () => {
    storeTokens();
    const release = gate.begin('screen')!;
    await tryLogin({ store: t.store, gate });
    expect(methods()).toEqual([]);
    release();
  });
});

describe('the loads after a sign-in', () => {
  it('waits for self info and the conversation list, asks the rest in order, reloads the list, then switches tab', async () => {
    const selfInfo = t.sdk.hold(IMMethods.GetSelfUserInfo);
    const done = afterLogin({ store: t.store, gate }, 'u1');
    await settle();
    expect(methods()).toEqual([IMMethods.GetSelfUserInfo]);
    selfInfo.release({ userID: 'u1', nickname: 'Me' });
    await done;
    expect(methods()).toEqual([
      IMMethods.GetSelfUserInfo,
      IMMethods.GetConversationListSplit,
      IMMethods.GetTotalUnreadMsgCount,
      IMMethods.GetFriendList,
      IMMethods.GetJoinedGroupList,
      IMMethods.GetBlackList,
      IMMethods.GetFriendApplicationListAsRecipient,
      IMMethods.GetFriendApplicationListAsApplicant,
      IMMethods.GetGroupApplicationListAsRecipient,
      IMMethods.GetGroupApplicationListAsApplicant,
      IMMethods.GetConversationListSplit,
    ]);
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
  });

  it('still switches tab when a load fails, and binds no alias without a user ID', async () => {
    t.sdk.on(IMMethods.GetSelfUserInfo, () => {
      throw { errCode: 500, errMsg: 'down' };
    });
    await afterLogin({ store: t.store, gate });
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
    expect(t.plugins.push.state.alias).toBeNull();
    expect(t.plugins.push.state.calls.map((c) => c.name)).not.toContain('bindAlias');
  });

  it.each([
    ['while the self info loads', IMMethods.GetSelfUserInfo, [IMMethods.GetSelfUserInfo]],
    ['while the conversation list loads', IMMethods.GetConversationListSplit, [IMMethods.GetSelfUserInfo, IMMethods.GetConversationListSplit]],
  ])('a session that ends %s stays ended: no further load, no tab switch, no alias', async (_name, heldMethod, expectedCalls) => {
    const held = t.sdk.hold(heldMethod);
    const done = afterLogin({ store: t.store, gate }, 'u1');
    await settle();
    gate.endSession();
    held.release(heldMethod === IMMethods.GetSelfUserInfo ? { userID: 'u1', nickname: 'Me' } : []);
    await done;
    expect(methods()).toEqual(expectedCalls);
    expect(stackRoutes()).toEqual([]);
    expect(t.plugins.push.state.calls.map((c) => c.name)).not.toContain('bindAlias');
  });

  it('ends the loads when the session ends while the list reloads; the next session goes all the way', async () => {
    let listLoads = 0;
    let releaseReload!: (list: unknown[]) => void;
    t.sdk.on(IMMethods.GetConversationListSplit, () => (listLoads++ === 0 ? [] : new Promise((resolve) => (releaseReload = resolve))));
    const done = afterLogin({ store: t.store, gate }, 'u1');
    await settle();
    expect(listLoads).toBe(2);
    gate.endSession();
    releaseReload([]);
    await done;
    expect(stackRoutes()).toEqual([]);
    expect(t.plugins.push.state.calls.map((c) => c.name)).not.toContain('bindAlias');

    t.sdk.on(IMMethods.GetConversationListSplit, () => []);
    await afterLogin({ store: t.store, gate }, 'u2');
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
    expect(t.plugins.push.state.alias).toBe('u2');
  });
});
