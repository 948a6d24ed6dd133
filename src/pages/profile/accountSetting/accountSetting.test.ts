import { beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStorage } from '@platform/runtime/app';
import { feedbackLog } from '@platform/runtime/feedback';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { AUTO_LOGIN_BLOCK_KEY, signInGate } from '@/util/signInGate';
import { createKickOut } from '@/app/kickOut';
import { EXPIRED_TEXT } from '@/util/globalListener';
import { setUpShellTest, settle, stackRoutes, type ShellTest } from '@/app/testSupport';
import { passwordKey } from '@/pages/login/loginMemory';
import { IMMethods } from '@/util/IMBridge';
import { logoffDeps, switchDeps } from './accountDeps';
import { beepOn, createAccountSwitches, doNotDisturbOn } from './accountSwitches';
import { createLogoff } from './logoff';

const { logoff, businessInfoUpdate } = vi.hoisted(() => ({ logoff: vi.fn(), businessInfoUpdate: vi.fn() }));
vi.mock('@/api/system', () => ({ logoff }));
vi.mock('@/api/business', async (original) => ({
  ...(await original<typeof import('@/api/business')>()),
  businessInfoUpdate,
  businessGetUserInfo: vi.fn(async () => ({ users: [{ userID: 'u1', allowBeep: serverBeep }] })),
}));

let serverBeep = 1;
let t: ShellTest;

beforeEach(() => {
  t = setUpShellTest();
  vi.clearAllMocks();
  serverBeep = 1;
  t.store.commit('user/SET_SELF_INFO', { userID: 'u1', nickname: 'Ann', globalRecvMsgOpt: 0, allowBeep: 1 });
  t.store.commit('contact/SET_FRIEND_LIST', [{ userID: 'u2', nickname: 'Bo', faceURL: '', remark: '' }]);
});

describe('the notification switches', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [undefined, false],
  ])('show do-not-disturb for receive option %s as %s', (opt, on) => {
    expect(doNotDisturbOn({ globalRecvMsgOpt: opt as 0 })).toBe(on);
  });

  it('turn do-not-disturb on through the SDK, and show it only once the SDK took it', async () => {
    const held = t.sdk.hold(IMMethods.SetGlobalRecvMessageOpt);
    const switches = createAccountSwitches(switchDeps(t.store));
    const done = switches.switchGlobalOpt(true);
    await settle();
    expect(switches.state.loading).toBe(true);
    expect(doNotDisturbOn(t.store.getters.storeSelfInfo)).toBe(false);
    held.release(null);
    await done;
    expect(t.sdk.argsOf(IMMethods.SetGlobalRecvMessageOpt)).toEqual([2]);
    expect([t.store.getters.storeSelfInfo.globalRecvMsgOpt, switches.state.loading]).toEqual([2, false]);

    t.sdk.on(IMMethods.SetGlobalRecvMessageOpt, () => null);
    await switches.switchGlobalOpt(false);
    expect(t.sdk.argsOf(IMMethods.SetGlobalRecvMessageOpt).at(-1)).toBe(0);
  });

  it('keep do-not-disturb as it was after a failure, usable again at once', async () => {
    t.sdk.on(IMMethods.SetGlobalRecvMessageOpt, () => Promise.reject({ errCode: 10005, errMsg: 'down' }));
    const switches = createAccountSwitches(switchDeps(t.store));
    await switches.switchGlobalOpt(true);
    expect(feedbackLog.lastToast?.title).toBe('设置失败');
    expect([t.store.getters.storeSelfInfo.globalRecvMsgOpt, switches.state.loading]).toEqual([0, false]);
  });

  it('send the sound off as 2 and show it off only after the self info was reloaded', async () => {
    businessInfoUpdate.mockImplementation(async () => void (serverBeep = 2));
    const switches = createAccountSwitches(switchDeps(t.store));
    await switches.changeBeep(false);
    expect(businessInfoUpdate).toHaveBeenCalledWith({ userID: 'u1', allowBeep: 2 });
    expect(beepOn(t.store.getters.storeSelfInfo)).toBe(false);
    expect(feedbackLog.lastToast?.title).toBe('修改成功');
    expect(t.sdk.argsOf(IMMethods.SetGlobalRecvMessageOpt)).toEqual([]);
  });

  it('say "修改失败" and keep vibration as it was when the server refuses', async () => {
    businessInfoUpdate.mockRejectedValueOnce({ errCode: 1001 });
    const switches = createAccountSwitches(switchDeps(t.store));
    await switches.changeVibration(false);
    expect(feedbackLog.lastToast?.title).toBe('修改失败');
    expect(switches.state.loadingState.vibration).toBe(false);
  });
});

describe('account deletion', () => {
  const registerUrl = () => t.store.getters.storeRegisterUrl;

  beforeEach(async () => {
    for (const [key, value] of [
      ['IMToken', 'im'],
      ['BusinessToken', 'biz'],
      ['IMUserID', 'u1'],
      ['autoLogin', true],
      ['rememberPassword', true],
    ] as const) {
      setStorageSync(key, value);
    }
    await secureStorage.set(passwordKey(registerUrl()), 'orvanta123');
    t.plugins.push.bindAlias('u1');
  });

  async function confirmDeletion(logout: () => unknown) {
    t.sdk.on(IMMethods.Logout, logout);
    const deletion = createLogoff(logoffDeps(t.store));
    deletion.showLogoff();
    feedbackLog.answerModal('confirm');
    await deletion.onConfirmLogoff();
    await settle();
    return deletion;
  }

  it.each([
    ['succeeds', () => null],
    ['fails', () => Promise.reject({ errCode: 10005, errMsg: 'down' })],
  ])('forgets the account on this phone when the SDK sign-out %s, and opens the sign-in screen', async (_how, logout) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logoff.mockResolvedValue(null);
    const deletion = await confirmDeletion(logout);

    expect(logoff).toHaveBeenCalledWith('u1');
    expect(feedbackLog.modals[0]).toMatchObject({ title: '再次提示', content: '是否注销账号？' });
    expect(feedbackLog.loadings.map((l) => l.title)).toEqual(['注销中...']);
    expect(feedbackLog.toasts.map((x) => [x.title, x.icon])).toContainEqual(['注销申请成功', 'success']);
    expect([getStorageSync('IMToken'), getStorageSync('BusinessToken')]).toEqual([undefined, undefined]);
    expect(getStorageSync('autoLogin')).toBe(false);
    expect(getStorageSync(AUTO_LOGIN_BLOCK_KEY)).toBe(true);
    expect(await secureStorage.get(passwordKey(registerUrl()))).toBeUndefined();
    expect(t.plugins.push.state.alias).toBeNull();
    expect(t.store.getters.storeSelfInfo).toEqual({});
    expect(t.store.getters.storeFriendList).toEqual([]);
    expect(stackRoutes()).toEqual(['pages/login/index']);
    expect(deletion.state.showLogoff).toBe(false);
  });

  it('shows only its own text when the servers end the session as they accept', async () => {
    const kickOut = createKickOut({ store: t.store, gate: signInGate });
    logoff.mockImplementation(async () => {
      // The account server ends every session before it answers: the IM service says the token expired.
      kickOut(EXPIRED_TEXT);
      return null;
    });
    await confirmDeletion(() => null);
    expect(feedbackLog.toasts.map((x) => x.title)).toEqual(['注销申请成功']);
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });

  it('leaves everything as it was and opens the notice again when the server refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logoff.mockRejectedValue({ code: 1002, msg: 'no' });
    const deletion = await confirmDeletion(() => null);
    expect(feedbackLog.toasts.map((x) => [x.title, x.icon])).toEqual([['注销申请失败', 'error']]);
    expect(deletion.state.showLogoff).toBe(true);
    expect(getStorageSync('IMToken')).toBe('im');
    expect(await secureStorage.get(passwordKey(registerUrl()))).toBe('orvanta123');
    expect(t.plugins.push.state.alias).toBe('u1');
    expect(t.sdk.argsOf(IMMethods.Logout)).toEqual([]);
    expect(feedbackLog.showing?.kind).not.toBe('loading');
  });

  it('sends nothing and keeps the notice when the second question is declined', async () => {
    const deletion = createLogoff(logoffDeps(t.store));
    deletion.showLogoff();
    feedbackLog.answerModal('cancel');
    await deletion.onConfirmLogoff();
    expect(logoff).not.toHaveBeenCalled();
    expect(deletion.state.showLogoff).toBe(true);
  });
});
