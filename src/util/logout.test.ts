/*
 * Signs a user in to a real store, with a fake SDK, in-memory storage and router, and spies as
 * native plugins, then calls `logout` and looks at what is left. The checks come in two stages:
 * those right after the call prove what happens synchronously, and those after `settle()` cover
 * navigation and what depends on the SDK's answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@platform/runtime/app';
import { registerNativePlugin } from '@platform/runtime/plugins';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { AUTO_LOGIN_BLOCK_KEY } from '@/util/signInGate';
import { IMMethods, type ConversationRecord, type FriendRecord, type GroupApplicationRecord, type MessageRecord } from '@/util/IMBridge';
import type { UserState } from '@/store/types';
import { resetCallPlugins } from '@/util/callPlugins';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { settle, stackRoutes, useMemoryRouter } from '@/app/testSupport';
import { logout } from './logout';

let sdk: FakeImSdk;
let store: AppStore;
const push = { unBindAlias: vi.fn(), unbindAliasandSequenceNumandIsSelf: vi.fn() };
const call = { endCall: vi.fn() };
const meeting = { endCall: vi.fn() };

/**
 * Fills the user, conversation, contact and message modules, so that a part `logout` forgets to
 * reset shows up as leftover data. The root font size is the counterexample: it must survive.
 */
function signedIn(): AppStore {
  const s = createAppStore();
  s.commit('user/SET_SELF_INFO', { userID: 'u1', nickname: 'Ann' });
  s.commit('user/SET_AUTH_DATA', { userID: 'u1', imToken: 't' });
  s.commit('user/SET_ORGANIZATION_DATA', { current: { name: 'Org' } } as UserState['organizationData']);
  s.commit('conversation/SET_CONVERSATION_LIST', [{ conversationID: 'c1' } as ConversationRecord]);
  s.commit('conversation/SET_CURRENT_CONVERSATION', { conversationID: 'c1' });
  s.commit('contact/SET_FRIEND_LIST', [{ userID: 'u2' } as FriendRecord]);
  s.commit('contact/SET_RECV_GROUP_APPLICATIONS', [{ groupID: 'g', userID: 'u3' } as GroupApplicationRecord]);
  s.commit('message/SET_HISTORY_MESSAGE_LIST', [{ clientMsgID: 'm1' } as MessageRecord]);
  s.commit('user/SET_ROOT_FONT_SIZE', '16px');
  return s;
}

beforeEach(() => {
  useMemoryStorage();
  setPlatform('android');
  useMemoryRouter();
  // The plugin spies live for the whole file; without this, an `endCall` counted in one test would
  // fail the "not called" checks of a later one.
  vi.clearAllMocks();
  resetCallPlugins();
  registerNativePlugin('Getui', push);
  registerNativePlugin('ZEROzaruva', call);
  registerNativePlugin('VEZOvivede', meeting);
  sdk = installFakeImSdk();
  for (const [key, value] of [
    ['IMToken', 'im'],
    ['BusinessToken', 'biz'],
    ['IMUserID', 'u1'],
  ]) {
    setStorageSync(key!, value);
  }
  store = signedIn();
});

describe('logout', () => {
  it('removes the tokens and resets the user at once, even when the SDK never answers', async () => {
    sdk.hold(IMMethods.Logout);
    logout(store);
    // Nothing has been awaited since the call, so the tokens must go in the same turn. The user ID
    // stays in storage.
    expect([getStorageSync('IMToken'), getStorageSync('BusinessToken'), getStorageSync('IMUserID')]).toEqual([
      undefined,
      undefined,
      'u1',
    ]);
    expect(push.unBindAlias).toHaveBeenCalledWith('u1', true);
    expect({
      self: store.getters.storeSelfInfo,
      auth: store.state.user.authData,
      org: store.getters.storeOrganizationData,
      list: store.getters.storeConversationList,
      open: store.getters.storeCurrentConversation,
      friends: store.getters.storeFriendList,
      apps: store.getters.storeRecvGroupApplications,
      history: store.getters.storeHistoryMessageList,
    }).toEqual({ self: {}, auth: {}, org: {}, list: [], open: {}, friends: [], apps: [], history: [] });
    expect(store.getters.storeRootFontSize).toBe('16px');
    // The SDK's answer is still held back, and calls end only after a successful sign-out.
    expect(call.endCall).not.toHaveBeenCalled();
    // No auto sign-in with a remembered password after signing out, not even after a reload.
    expect(getStorageSync(AUTO_LOGIN_BLOCK_KEY)).toBe(true);
    await settle();
    // The sign-in page is reached although the SDK has not answered, and it is the only page on
    // the stack, so there is nothing to go back to.
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });

  it('ends calls and meetings once the SDK signed out, on Android', async () => {
    sdk.on(IMMethods.Logout, () => undefined);
    logout(store);
    await settle();
    expect(call.endCall).toHaveBeenCalledTimes(1);
    expect(meeting.endCall).toHaveBeenCalledTimes(1);
  });

  const signedOut = (): unknown => undefined;
  // A function, so that the rejection is created when the SDK is called; a promise rejected here
  // would count as unhandled before a test used it.
  const refused = (): unknown => Promise.reject({ errCode: 1, errMsg: 'x' });
  // Each row breaks just one of the two conditions for ending calls: iOS with a successful
  // sign-out, then Android with a refused one.
  it.each([
    ['on iOS', 'ios', signedOut],
    ['when the SDK fails', 'android', refused],
  ] as const)('ends no call or meeting %s', async (_, platform, answer) => {
    setPlatform(platform);
    sdk.on(IMMethods.Logout, answer);
    logout(store);
    await settle();
    expect(call.endCall).not.toHaveBeenCalled();
    expect(meeting.endCall).not.toHaveBeenCalled();
    // A refused sign-out still clears the token and leads to the sign-in page, so the user is not
    // kept signed in by an SDK error.
    expect(getStorageSync('IMToken')).toBeUndefined();
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });
});
