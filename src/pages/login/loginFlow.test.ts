import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '@platform/runtime/app';
import { secureStorage } from '@platform/runtime/secureStorage';
import { feedbackLog } from '@platform/runtime/feedback';
import { httpRequestLog, useMemoryHttpRequest } from '@platform/runtime/httpRequest';
import { installRouter } from '@platform/runtime/navigation';
import { getStorageSync, setStorageSync, storageKeys } from '@platform/runtime/storage';
import { routes } from '@/routes';
import type { LoginAnswer } from '@/api';
import type { LoginParams } from '@/api/business';
import { IMMethods } from '@/util/IMBridge';
import { AUTO_LOGIN_BLOCK_KEY, createSignInGate, type SignInGate } from '@/util/signInGate';
import { tryLogin } from '@/app/startup';
import { answerSignedInLoads, setUpShellTest, settle, stackRoutes, type ShellTest } from '@/app/testSupport';
import { createLoginFlow, createLoginState, type LoginScreenState } from './loginFlow';
import { accountKey, passwordKey } from './loginMemory';

vi.mock('@/api/business', async (original) => ({
  ...(await original<typeof import('@/api/business')>()),
  businessGetUserInfo: async () => ({ users: [] }),
}));
vi.mock('@/api/organization', async (original) => ({
  ...(await original<typeof import('@/api/organization')>()),
  getSubDepartment: async () => ({}),
}));

const ANSWER: LoginAnswer = { userID: 'u1', imToken: 'im-1', chatToken: 'biz-1' };

let t: ShellTest;
let gate: SignInGate;
let logins: LoginParams[];
let businessLogin: (p: LoginParams) => Promise<LoginAnswer>;

function screen(state: LoginScreenState = reactive(createLoginState()), useVpn = false) {
  return { state, flow: createLoginFlow(state, { store: t.store, gate, businessLogin: (p) => businessLogin(p), useVpn }) };
}

function filled(account = 'chenming', password = 'secret-pw', useVpn = false) {
  const s = screen(reactive(createLoginState()), useVpn);
  s.state.loginInfo.account = account;
  s.state.loginInfo.password = password;
  s.state.checked = true;
  return s;
}

const url = () => t.store.getters.storeRegisterUrl;

beforeEach(() => {
  t = setUpShellTest();
  gate = createSignInGate();
  logins = [];
  businessLogin = async (p) => {
    logins.push(p);
    return ANSWER;
  };
  answerSignedInLoads(t.sdk).on(IMMethods.GetLoginStatus, () => 1).on(IMMethods.InitSDK, () => true).on(IMMethods.Login, () => '');
});

describe('signing in with a password', () => {
  it('logs in, stores the profile after the SDK sign-in, loads, switches tab, binds the alias and empties the password', async () => {
    const { state, flow } = filled();
    await expect(flow.startLogin()).resolves.toBe(true);
    expect(logins).toEqual([{ account: 'chenming', areaCode: '+86', password: 'secret-pw', platform: 2, deviceBrand: '' }]);
    expect(t.sdk.argsOf(IMMethods.Login)).toEqual([{ userID: 'u1', token: 'im-1' }]);
    expect([getStorageSync('IMUserID'), getStorageSync('IMToken'), getStorageSync('BusinessToken')]).toEqual(['u1', 'im-1', 'biz-1']);
    expect(t.store.state.user.authData).toEqual(ANSWER);
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
    expect(t.plugins.push.state.alias).toBe('u1');
    expect(state.loginInfo.password).toBe('');
    expect(state.loading).toBe(false);
    // The password sign-in loads the conversation list once.
    expect(t.sdk.argsOf(IMMethods.GetConversationListSplit)).toHaveLength(1);
  });

  it('stops at the form rules and sends nothing', async () => {
    const { state, flow } = filled('', '');
    await expect(flow.startLogin()).resolves.toBe(false);
    expect(state.errors).toEqual({ account: '请输入姓名拼音首字母', password: '请输入密码' });
    expect(logins).toEqual([]);
    expect(storageKeys().filter((k) => k.startsWith('lastAccount'))).toEqual([]);
  });

  it('sends the remembered calling code behind a "+"', async () => {
    setStorageSync('lastAreaCode', '852');
    const remembered = screen();
    await remembered.flow.init();
    Object.assign(remembered.state.loginInfo, { account: 'a', password: 'p' });
    await remembered.flow.startLogin();
    expect(logins.map((l) => l.areaCode)).toEqual(['+852']);
  });

  it.each([
    ['the business login', () => void (businessLogin = async () => Promise.reject({ errCode: 20001, errMsg: '密码错误', config: { data: '{"password":"secret-pw"}' } }))],
    ['the SDK sign-in', () => void t.sdk.on(IMMethods.Login, () => { throw { errCode: 1004, errMsg: 'token invalid' }; })],
  ])('when %s fails: a modal and a log line with code and message only, the toast of its code, no profile', async (_name, breakIt) => {
    breakIt();
    const { state, flow } = filled();
    await expect(flow.startLogin()).resolves.toBe(false);
    const content = feedbackLog.modals[0]?.content ?? '';
    expect(content.startsWith('发生了未知错误{"code":')).toBe(true);
    expect(content).not.toContain('secret-pw');
    expect(content).not.toContain('config');
    expect(feedbackLog.lastToast?.title).toBe(_name === 'the business login' ? '密码错误' : '操作失败');
    // the toast stands at the top, clear of the dialog's "确定"
    expect(feedbackLog.lastToast?.position).toBe('top');
    expect(getStorageSync('IMToken')).toBeUndefined();
    expect(getStorageSync('IMUserID')).toBeUndefined();
    expect(state.loading).toBe(false);
    expect(state.loginInfo.password).toBe('secret-pw');
    expect(stackRoutes()).toEqual([]);
  });

  it('reports a tab switch that fails as a failed sign-in, and binds no alias', async () => {
    installRouter({ routes, resolve: () => undefined });
    const { flow } = filled();
    await expect(flow.startLogin()).resolves.toBe(false);
    expect(feedbackLog.modals[0]?.content?.startsWith('发生了未知错误')).toBe(true);
    expect(t.plugins.push.state.calls.map((c) => c.name)).not.toContain('bindAlias');
  });

  it('stops quietly when the session ends during the loads: no tab, no alias, no second report', async () => {
    const selfInfo = t.sdk.hold(IMMethods.GetSelfUserInfo);
    const { flow } = filled();
    const signingIn = flow.startLogin();
    await settle();
    gate.endSession();
    selfInfo.release({ userID: 'u1', nickname: 'Me' });
    await expect(signingIn).resolves.toBe(false);
    expect(t.sdk.argsOf(IMMethods.GetConversationListSplit)).toEqual([]);
    expect(stackRoutes()).toEqual([]);
    expect(t.plugins.push.state.calls.map((c) => c.name)).not.toContain('bindAlias');
    expect(feedbackLog.modals).toEqual([]);
  });

  it('runs one sign-in at a time: a second tap while one runs sends nothing', async () => {
    let answer!: (a: LoginAnswer) => void;
    businessLogin = (p) => {
      logins.push(p);
      return new Promise((resolve) => (answer = resolve));
    };
    const { flow } = filled();
    const first = flow.startLogin();
    await expect(flow.startLogin()).resolves.toBe(false);
    answer(ANSWER);
    await expect(first).resolves.toBe(true);
    expect(logins).toHaveLength(1);
    expect(t.sdk.argsOf(IMMethods.Login)).toHaveLength(1);
  });
});

describe('the sign-in memory', () => {
  it('keeps account and switches per server, and the password only in the secure storage', async () => {
    const { state, flow } = filled();
    state.rememberPassword = true;
    state.autoLogin = true;
    businessLogin = async () => Promise.reject({ errCode: 20001, errMsg: '密码错误' });
    await flow.startLogin();
    await settle();
    expect(getStorageSync(accountKey(url()))).toBe('chenming');
    expect([getStorageSync('rememberPassword'), getStorageSync('autoLogin'), getStorageSync('lastAreaCode')]).toEqual([true, true, '86']);
    expect(getStorageSync(passwordKey(url()))).toBeUndefined();
    expect(storageKeys().some((k) => JSON.stringify(getStorageSync(k)).includes('secret-pw'))).toBe(false);
    await expect(secureStorage.get(passwordKey(url()))).resolves.toBe('secret-pw');

    // Remember turned off: the next attempt removes it, even though that attempt fails too.
    state.rememberPassword = false;
    await flow.startLogin();
    await settle();
    await expect(secureStorage.get(passwordKey(url()))).resolves.toBeUndefined();
  });

  it('restores what was kept for the current server, and moves a plain stored password into the secure storage', async () => {
    setStorageSync(accountKey(url()), 'linyue');
    setStorageSync(passwordKey(url()), 'old-plain');
    setStorageSync(accountKey('http://other:1'), 'someone');
    setStorageSync('rememberPassword', true);
    const { state, flow } = screen();
    await expect(flow.init()).resolves.toBe('restored');
    expect(state.loginInfo).toEqual({ account: 'linyue', password: 'old-plain', areaCode: '86' });
    expect([state.rememberPassword, state.autoLogin, state.checked]).toEqual([true, false, false]);
    expect(getStorageSync(passwordKey(url()))).toBeUndefined();
    await expect(secureStorage.get(passwordKey(url()))).resolves.toBe('old-plain');
  });

  it('restores nothing while the SDK is signed in', async () => {
    setStorageSync(accountKey(url()), 'linyue');
    setStorageSync('autoLogin', true);
    t.sdk.on(IMMethods.GetLoginStatus, () => 3);
    const { state, flow } = screen();
    await expect(flow.init()).resolves.toBe('signedIn');
    expect([state.loginInfo.account, state.autoLogin, state.rememberPassword]).toEqual(['', false, false]);
    expect(logins).toEqual([]);
  });
});

describe('auto sign-in', () => {
  beforeEach(async () => {
    setPlatform('android');
    setStorageSync(accountKey(url()), 'chenming');
    setStorageSync('rememberPassword', true);
    setStorageSync('autoLogin', true);
    await secureStorage.set(passwordKey(url()), 'secret-pw');
  });

  it('at a cold start waits for start-up and signs in once when start-up found no stored sign-in', async () => {
    const { state, flow } = screen();
    const init = flow.init();
    await settle();
    expect(logins).toEqual([]);
    await tryLogin({ store: t.store, gate });
    await expect(init).resolves.toBe('autoLogin');
    expect(state.checked).toBe(true);
    expect(logins).toHaveLength(1);
    expect(t.sdk.argsOf(IMMethods.Login)).toHaveLength(1);
  });

  it('leaves the sign-in to start-up when stored tokens sign in: Login runs once', async () => {
    setStorageSync('IMUserID', 'u1');
    setStorageSync('IMToken', 'im-1');
    const { flow } = screen();
    const init = flow.init();
    await tryLogin({ store: t.store, gate });
    await expect(init).resolves.toBe('signedIn');
    expect(logins).toEqual([]);
    expect(t.sdk.argsOf(IMMethods.Login)).toHaveLength(1);
  });

  it('never runs for a screen created after the cold start (after a sign-out or a kick-out)', async () => {
    const coldStart = screen();
    const first = coldStart.flow.init();
    await tryLogin({ store: t.store, gate });
    await first;
    expect(logins).toHaveLength(1);

    // Signed out: the relaunch creates the sign-in screen again.
    const again = screen();
    await expect(again.flow.init()).resolves.toBe('restored');
    expect(again.state.loginInfo.password).toBe('secret-pw');
    expect(logins).toHaveLength(1);
  });

  it('stays off after a kick-out also across a restart, until the user signs in by hand', async () => {
    gate.blockAutoLogin();
    const restarted = createSignInGate();
    gate = restarted;
    const { flow } = screen();
    const init = flow.init();
    await tryLogin({ store: t.store, gate });
    await expect(init).resolves.toBe('restored');
    expect(logins).toEqual([]);

    const byHand = filled();
    await byHand.flow.startLogin();
    expect(getStorageSync(AUTO_LOGIN_BLOCK_KEY)).toBeUndefined();
  });
});

describe('the VPN road', () => {
  const serverAnswers = () => useMemoryHttpRequest(() => ({ statusCode: 500, data: 'busy' }));
  const serverSilent = () =>
    useMemoryHttpRequest(() => {
      throw new Error('timeout');
    });
  const onRoad = () => filled('chenming', 'secret-pw', true);

  it('is off as built: the sign-in asks no network check and sets no VPN user name', async () => {
    serverSilent();
    const { flow } = filled();
    await expect(flow.useVpnLogin()).resolves.toBe(true);
    expect(httpRequestLog.requests).toEqual([]);
    expect(t.store.state.vpn.vpnusername).toBeNull();
    expect(t.plugins.vpn.state).toBe('idle');
  });

  it('signs in without the tunnel when the account server answers, whatever its status, with the VPN user name kept', async () => {
    serverAnswers();
    const { flow } = onRoad();
    await expect(flow.useVpnLogin()).resolves.toBe(true);
    expect(httpRequestLog.requests).toEqual([{ url: `${url()}/testNetwork`, method: 'POST', timeout: 500 }]);
    expect(t.store.state.vpn.vpnusername).toBe('chenming@orvanta');
    expect(getStorageSync('vpnusername')).toBe('chenming@orvanta');
    expect(t.plugins.vpn.state).toBe('idle');
    expect(logins).toHaveLength(1);
  });

  it('brings the tunnel up under "vpn连接中" when the server is silent, then signs in through it', async () => {
    setStorageSync('serverSettings', { vpnAccountDomain: 'corp.example' });
    serverSilent();
    let tunnelUpAtLogin = false;
    businessLogin = async (p) => {
      tunnelUpAtLogin = t.plugins.vpn.connected;
      logins.push(p);
      return ANSWER;
    };
    const { flow } = onRoad();
    await expect(flow.useVpnLogin()).resolves.toBe(true);
    expect(feedbackLog.loadings.map((l) => l.title)).toEqual(['网络检测中', 'vpn连接中']);
    expect(tunnelUpAtLogin).toBe(true);
    expect(t.plugins.vpn.userName).toBe('chenming@corp.example');
    expect(feedbackLog.showing?.kind).not.toBe('loading');
    expect(logins).toHaveLength(1);
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
  });

  it('says why the tunnel stayed down and attempts no sign-in; the form stays as it was', async () => {
    serverSilent();
    t.plugins.vpn.connectable = false;
    const { state, flow } = onRoad();
    await expect(flow.useVpnLogin()).resolves.toBe(false);
    expect(feedbackLog.lastToast?.title).toBe('vpn连接失败！');
    expect(feedbackLog.showing?.kind).not.toBe('loading');
    expect(logins).toEqual([]);
    expect(t.store.state.vpn.isConnecting).toBe(false);
    expect([state.loading, state.loginInfo.password]).toEqual([false, 'secret-pw']);
    expect(getStorageSync(accountKey(url()))).toBeUndefined();
  });

  it('takes one attempt at a time, and asks for no tunnel for a form that fails its rules', async () => {
    serverSilent();
    const { flow } = onRoad();
    const first = flow.useVpnLogin();
    await expect(flow.useVpnLogin()).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(feedbackLog.toasts.map((x) => x.title)).not.toContain('vpn正在连接中！');
    expect(logins).toHaveLength(1);

    const empty = filled('', 'secret-pw', true);
    await expect(empty.flow.useVpnLogin()).resolves.toBe(false);
    expect(empty.state.errors.account).toBe('请输入姓名拼音首字母');
    expect(httpRequestLog.requests).toHaveLength(1);
  });

  it('is the road of the auto sign-in too', async () => {
    setStorageSync(accountKey(url()), 'chenming');
    setStorageSync('rememberPassword', true);
    setStorageSync('autoLogin', true);
    await secureStorage.set(passwordKey(url()), 'secret-pw');
    serverSilent();
    const { flow } = screen(reactive(createLoginState()), true);
    const init = flow.init();
    await tryLogin({ store: t.store, gate });
    await expect(init).resolves.toBe('autoLogin');
    expect(t.plugins.vpn.connected).toBe(true);
    expect(t.store.state.vpn.vpnusername).toBe('chenming@orvanta');
    expect(logins).toHaveLength(1);
  });
});
