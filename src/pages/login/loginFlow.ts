/**
 * The password sign-in: the form and its rules, restoring the remembered account, the sign-in
 * itself (business login, the SDK's sign-in, the login profile, the loads, the tab switch) and
 * the auto sign-in, which runs only for the screen of a cold start and only once start-up's own
 * stored-token sign-in has ended without signing in.
 */
import { getSystemInfoSync } from '@platform/runtime/app';
import { showModal, showToast } from '@platform/runtime/feedback';
import type { AppStore } from '@/store';
import type { LoginAnswer } from '@/api';
import { businessApi } from '@/api';
import type { LoginParams } from '@/api/business';
import IMSDK, { IMMethods, LoginStatus } from '@/util/IMBridge';
import { checkLoginError } from '@/util/loginError';
import logger from '@/util/logger';
import { errorSummaryText } from '@/util/errorSummary';
import type { SignInGate } from '@/util/signInGate';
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
  store: Pick<AppStore, 'commit' | 'dispatch' | 'getters'>;
  gate: SignInGate;
  vault?: PasswordVault;
  businessLogin?: (params: LoginParams) => Promise<LoginAnswer>;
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
    return Number(await IMSDK.asyncApi(IMMethods.GetLoginStatus, IMSDK.uuid()));
  } catch {
    return undefined;
  }
}

export function createLoginFlow(state: LoginScreenState, deps: LoginFlowDeps) {
  const { store, gate } = deps;
  const vault = deps.vault ?? passwordVault;
  const login = deps.businessLogin ?? businessApi.businessLogin;
  const registerUrl = () => store.getters.storeRegisterUrl;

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
      await IMSDK.asyncApi(IMMethods.Login, IMSDK.uuid(), { userID: answer.userID, token: answer.imToken });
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

  /** The sign-in entry of the button and of the auto sign-in (the tunnel road is off in this build). */
  function useVpnLogin(): Promise<boolean> {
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

