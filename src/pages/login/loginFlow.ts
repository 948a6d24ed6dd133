/**
 * The password sign-in: the form and its rules, restoring the remembered account, the sign-in
 * itself (business login, the SDK's sign-in, the login profile, the loads, the tab switch), the
 * VPN road before it (when the URL configuration's `useVpn` is on) and the auto sign-in, which
 * runs only for the screen of a cold start and only once start-up's own stored-token sign-in has
 * ended without signing in.
 */
import { getSystemInfoSync } from '@platform/runtime/app';
import { hideLoading, showLoading, showModal, showToast } from '@platform/runtime/feedback';
import type { AppStore } from '@/store';
import type { LoginAnswer } from '@/api';
import { businessApi } from '@/api';
import type { LoginParams } from '@/api/business';
import { imCall, IMMethods, LoginStatus } from '@/util/IMBridge';
import { checkLoginError } from '@/util/loginError';
import logger from '@/util/logger';
import { errorSummaryText } from '@/util/errorSummary';
import type { SignInGate } from '@/util/signInGate';
import { getServerSettings } from '@/util/serverConfig';
import { urlConfig } from '@/util/urlConfig';
import { checkServerNetwork, createVpn, vpnFailureText, type VpnClient } from '@/util/vpn';
import { bindPushAlias, loadSignedInData, openConversationTab } from '@/app/startup';
import { restoreLoginMemory, saveLoginMemory, saveLoginProfile, DEFAULT_AREA_CODE } from './loginMemory';
import { passwordVault, type PasswordVault } from './passwordVault';

export interface LoginForm {
  account: string;
  password: string;
  /** The calling code without "+". */
  areaCode: string;
}

export interface LoginScreenState {
  loginInfo: LoginForm;
  /** The agreement is ticked. */
  checked: boolean;
  /** The password shows in clear. */
  eying: boolean;
  loading: boolean;
  rememberPassword: boolean;
  autoLogin: boolean;
  /** A failing rule's message under its field. */
  errors: Partial<Record<'account' | 'password', string>>;
}

export function createLoginState(): LoginScreenState {
  return {
    loginInfo: { account: '', password: '', areaCode: DEFAULT_AREA_CODE },
    checked: false,
    eying: false,
    loading: false,
    rememberPassword: false,
    autoLogin: false,
    errors: {},
  };
}

export const FIELD_RULES = {
  account: '请输入姓名拼音首字母',
  password: '请输入密码',
} as const;

/** Check one field's rule; its message shows under the field while it fails. */
export function validateField(state: LoginScreenState, field: keyof typeof FIELD_RULES): boolean {
  const ok = state.loginInfo[field].trim() !== '';
  if (ok) delete state.errors[field];
  else state.errors[field] = FIELD_RULES[field];
  return ok;
}

export function validateForm(state: LoginScreenState): boolean {
  const account = validateField(state, 'account');
  const password = validateField(state, 'password');
  return account && password;
}

export function canLogin(state: LoginScreenState): boolean {
  return state.checked && !!state.loginInfo.account && !!state.loginInfo.password;
}

export interface LoginFlowDeps {
  store: Pick<AppStore, 'commit' | 'dispatch' | 'getters' | 'state'>;
  gate: SignInGate;
  vault?: PasswordVault;
  businessLogin?: (params: LoginParams) => Promise<LoginAnswer>;
  /** The sign-in goes through the VPN tunnel when the account server cannot be reached (the URL configuration's switch). */
  useVpn?: boolean;
  vpn?: VpnClient;
}

/** The VPN user name of an account: the account, "@" and the VPN account domain (a setting). */
export function vpnUserName(account: string): string {
  return `${account}@${getServerSettings().vpnAccountDomain}`;
}

function platformNumber(): number {
  return getSystemInfoSync().platform === 'ios' ? 1 : 2;
}

function deviceBrand(): string {
  const info = getSystemInfoSync() as { deviceBrand?: unknown };
  return typeof info.deviceBrand === 'string' ? info.deviceBrand : '';
}

async function loginStatus(): Promise<number | undefined> {
  try {
    return Number(await imCall(IMMethods.GetLoginStatus));
  } catch {
    return undefined;
  }
}

export function createLoginFlow(state: LoginScreenState, deps: LoginFlowDeps) {
  const { store, gate } = deps;
  const vault = deps.vault ?? passwordVault;
  const login = deps.businessLogin ?? businessApi.businessLogin;
  const useVpn = deps.useVpn ?? urlConfig.useVpn;
  const vpn = deps.vpn ?? createVpn(store);
  const registerUrl = () => store.getters.storeRegisterUrl;
  // The VPN road runs (network check, tunnel): a second tap waits for it.
  let vpnRoadRunning = false;

  function reportFailure(err: unknown): void {
    const text = errorSummaryText(err);
    void showModal({ content: `发生了未知错误${text}`, showCancel: false });
    logger.tag('loginerror', text);
    // At the top, so that it does not cover the dialog's "确定".
    showToast({ title: checkLoginError(err), icon: 'none', position: 'top' });
  }

  /** The sign-in. Answers whether it signed in; a second tap while one runs does nothing. */
  async function startLogin(): Promise<boolean> {
    if (!validateForm(state)) return false;
    const release = gate.begin('screen');
    if (!release) return false;
    state.loading = true;
    const { account, password, areaCode } = state.loginInfo;
    saveLoginMemory(
      { account, password, areaCode, rememberPassword: state.rememberPassword, autoLogin: state.autoLogin },
      registerUrl(),
      vault,
    );
    try {
      const answer = await login({
        account,
        areaCode: `+${areaCode}`,
        password,
        platform: platformNumber(),
        deviceBrand: deviceBrand(),
      });
      await imCall(IMMethods.Login, { userID: answer.userID, token: answer.imToken });
      saveLoginProfile(answer);
      store.commit('user/SET_AUTH_DATA', answer);
      const session = gate.signedIn();
      const live = () => gate.isLive(session);
      // A session that ended during the loads has been reported by the load that ended it.
      if (!(await loadSignedInData(store, { reloadConversations: false, live }))) return false;
      // A failed tab switch is a failed sign-in: it goes to the failure dialog.
      await openConversationTab();
      if (!live()) return false;
      bindPushAlias(answer.userID);
      state.loginInfo.password = '';
      return true;
    } catch (err) {
      reportFailure(err);
      return false;
    } finally {
      state.loading = false;
      release();
    }
  }

  /**
   * Whether the account server can be reached without the tunnel, and otherwise the tunnel brought
   * up ("vpn连接中"). Resolves true when the sign-in may go on; a tunnel that stays down is said in a
   * toast.
   */
  function throughVpn(): Promise<boolean> {
    return new Promise((resolve) => {
      void checkServerNetwork(
        () => resolve(true),
        () => {
          showLoading({ title: 'vpn连接中' });
          vpn.connectVpn().then(
            () => {
              hideLoading();
              resolve(true);
            },
            (err: unknown) => {
              hideLoading();
              showToast({ title: vpnFailureText(err), icon: 'none' });
              resolve(false);
            },
          );
        },
      );
    });
  }

  /**
   * The sign-in entry of the button and of the auto sign-in. With `useVpn` on, the VPN user name
   * is set from the account first and the tunnel comes up when the account server does not answer;
   * a tunnel that stays down ends the attempt on the screen.
   */
  async function useVpnLogin(): Promise<boolean> {
    if (!useVpn) return startLogin();
    // A form that fails its rules says so before any tunnel is asked for.
    if (vpnRoadRunning || !validateForm(state)) return false;
    vpnRoadRunning = true;
    try {
      store.commit('vpn/SET_VPNUSERNAME', vpnUserName(state.loginInfo.account));
      if (!(await throughVpn())) return false;
    } finally {
      vpnRoadRunning = false;
    }
    return startLogin();
  }

  /**
   * Each time the screen is created: nothing while the SDK is signed in; otherwise restore the
   * form, and at a cold start with auto sign-in on, sign in by itself once start-up's own
   * sign-in has ended without signing in.
   */
  async function init(): Promise<'signedIn' | 'restored' | 'autoLogin'> {
    const coldStart = gate.takeColdStartAutoLogin();
    if ((await loginStatus()) === LoginStatus.Logged) return 'signedIn';
    const memory = await restoreLoginMemory(registerUrl(), vault);
    state.loginInfo.areaCode = memory.areaCode;
    state.loginInfo.account = memory.account;
    state.loginInfo.password = memory.password;
    state.autoLogin = memory.autoLogin;
    state.rememberPassword = memory.rememberPassword;
    if (!memory.autoLogin || !coldStart) return 'restored';
    state.checked = true;
    if (await gate.whenStartupSettled()) return 'signedIn';
    if ((await loginStatus()) === LoginStatus.Logged) return 'signedIn';
    await useVpnLogin();
    return 'autoLogin';
  }

  return { init, startLogin, useVpnLogin };
}

