/**
 * The first profile: a nickname and a default avatar (its key is the account's face address),
 * the registration with the accepted code, the IM SDK's sign-in with its answer, the login profile,
 * the loads and the conversation tab.
 *
 * Each step that succeeded is kept, so a retry goes on where the last attempt stopped instead of
 * registering the phone number a second time (which the server refuses): an account that was
 * created but whose sign-in failed only signs in again. A nickname or avatar changed after the
 * account was created is saved through the SDK and the business server; when the SDK took it
 * and the business server did not, the user is told the profile was only partly saved, and the
 * form keeps what was typed for the next tap.
 */
import { showToast } from '@platform/runtime/feedback';
import { setStorageSync } from '@platform/runtime/storage';
import type { ActionName } from '@/store/names';
import { reportFailure } from '@/util/reportFailure';
import type { AppStore } from '@/store';
import { businessApi, type LoginAnswer } from '@/api';
import type { InfoUpdateParams, RegisterParams } from '@/api/business';
import { imCall, IMMethods } from '@/util/IMBridge';
import { checkLoginError } from '@/util/loginError';
import type { SignInGate } from '@/util/signInGate';
import { AFTER_LOGIN_LOADS, bindPushAlias, openConversationTab } from '@/app/startup';
import { saveLoginProfile } from '../loginMemory';
import { platformNumber, withPlus, type SignupUserInfo } from '../signupRoad';

export const NICKNAME_MESSAGE = '请填写真实姓名';
export const PARTLY_SAVED_TEXT = '资料仅部分保存，请重试';
const PARTLY = Symbol('partly saved');

/** The loads after a registration, in this order, none awaited (no unread count: the SDK's events fill it). */
export const REGISTER_LOADS: readonly ActionName[] = [
  'user/getSelfInfo',
  'conversation/getConversationList',
  ...AFTER_LOGIN_LOADS.filter((name) => name !== 'conversation/getUnReadCount'),
];

export interface ProfileFormState {
  userInfo: SignupUserInfo & { nickname: string; faceURL: string };
  codeValue: string;
  loading: boolean;
  error: string;
}

export function createProfileForm(userInfo: SignupUserInfo, codeValue: string): ProfileFormState {
  return { userInfo: { ...userInfo, nickname: '', faceURL: '' }, codeValue, loading: false, error: '' };
}

export function validateNickname(state: ProfileFormState): boolean {
  const ok = state.userInfo.nickname.trim() !== '';
  state.error = ok ? '' : NICKNAME_MESSAGE;
  return ok;
}

export interface RegisterDeps {
  store: Pick<AppStore, 'commit' | 'dispatch'>;
  gate: SignInGate;
  register?: (params: RegisterParams) => Promise<LoginAnswer>;
  updateInfo?: (params: InfoUpdateParams) => Promise<unknown>;
}

/** What the account server holds of the profile, once it was created. */
interface Saved {
  answer: LoginAnswer;
  nickname: string;
  faceURL: string;
  signedIn: boolean;
}

export function createRegisterFlow(state: ProfileFormState, deps: RegisterDeps) {
  const register = deps.register ?? businessApi.businessRegister;
  const updateInfo = deps.updateInfo ?? businessApi.businessInfoUpdate;
  let saved: Saved | null = null;

  function body(): RegisterParams {
    const u = state.userInfo;
    return {
      verifyCode: state.codeValue,
      platform: platformNumber(),
      autoLogin: true,
      user: {
        phoneNumber: u.phoneNumber,
        areaCode: withPlus(u.areaCode),
        nickname: u.nickname.trim(),
        faceURL: u.faceURL,
        email: '',
        invitationCode: null,
      },
    };
  }

  async function signIn(s: Saved): Promise<void> {
    await imCall(IMMethods.Login, { userID: s.answer.userID, token: s.answer.imToken });
    saveLoginProfile(s.answer);
    setStorageSync('lastAreaCode', state.userInfo.areaCode);
    deps.store.commit('user/SET_AUTH_DATA', s.answer);
    s.signedIn = true;
  }

  /** Save a nickname or avatar changed since the account was created. Throws 'partly' when only the SDK took it. */
  async function saveChanges(s: Saved): Promise<void> {
    const nickname = state.userInfo.nickname.trim();
    const { faceURL } = state.userInfo;
    const changes: { nickname?: string; faceURL?: string } = {};
    if (nickname !== s.nickname) changes.nickname = nickname;
    if (faceURL !== s.faceURL) changes.faceURL = faceURL;
    if (!Object.keys(changes).length) return;
    await imCall(IMMethods.SetSelfInfo, changes);
    try {
      await updateInfo({ userID: s.answer.userID, ...changes });
    } catch (err) {
      reportFailure('the business profile was not updated', err);
      throw PARTLY;
    }
    s.nickname = nickname;
    s.faceURL = faceURL;
  }

  async function doRegister(): Promise<boolean> {
    state.loading = true;
    try {
      if (!saved) {
        const sent = body();
        const answer = await register(sent);
        saved = { answer, nickname: sent.user.nickname, faceURL: sent.user.faceURL, signedIn: false };
      }
      if (!saved.signedIn) await signIn(saved);
      await saveChanges(saved);
      deps.gate.signedIn();
      for (const name of REGISTER_LOADS) void deps.store.dispatch(name);
      await openConversationTab();
      bindPushAlias(saved.answer.userID);
      return true;
    } catch (err) {
      showToast({ title: err === PARTLY ? PARTLY_SAVED_TEXT : checkLoginError(err), icon: 'none' });
      return false;
    } finally {
      state.loading = false;
    }
  }

  return {
    /** "进入Orvanta": an avatar first, then a nickname, then the registration. */
    async doNext(): Promise<boolean> {
      if (state.loading) return false;
      if (!state.userInfo.faceURL) {
        showToast({ title: '请先选择头像！', icon: 'none' });
        return false;
      }
      if (!validateNickname(state)) return false;
      return doRegister();
    },
    doRegister,
    /** The avatar screen's choice: the key of a default avatar. */
    getDefaultAvatar(key: string): void {
      state.userInfo.faceURL = key;
    },
    get registered(): boolean {
      return saved !== null;
    },
  };
}
