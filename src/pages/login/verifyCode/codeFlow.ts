/**
 * The code screen: six digits checked with the account server as soon as the sixth is typed,
 * the count-down to a resend, and the resend. A wrong code stays in the cells for correction; the
 * check runs again once a digit was removed and the sixth typed again.
 */
import { showToast } from '@platform/runtime/feedback';
import { buildUrl, navigateTo } from '@platform/runtime/navigation';
import { businessApi } from '@/api';
import type { SmsParams, VerifyCodeParams } from '@/api/business';
import { checkLoginError } from '@/util/loginError';
import { PASSWORD_SCREEN, PROFILE_SCREEN, usedForOf, withPlus, type SignupUserInfo } from '../signupRoad';
import { deadlineFor, restartCount, secondsLeft, type SmsKey } from '../smsCountdown';

export const CODE_LENGTH = 6;

export interface CodeScreenState {
  userInfo: SignupUserInfo;
  isRegister: boolean;
  codeValue: string;
  /** Seconds until a resend is allowed. */
  count: number;
  checking: boolean;
  resending: boolean;
}

export interface CodeFlowDeps {
  verifyCode?: (params: VerifyCodeParams) => Promise<unknown>;
  sendSms?: (params: SmsParams) => Promise<unknown>;
  now?: () => number;
}

/** Only digits, at most six. */
export const cleanCode = (value: unknown): string => String(value ?? '').replace(/\D/g, '').slice(0, CODE_LENGTH);

export function createCodeFlow(state: CodeScreenState, deps: CodeFlowDeps = {}) {
  const now = deps.now ?? Date.now;
  const key = (): SmsKey => ({ phoneNumber: state.userInfo.phoneNumber, areaCode: state.userInfo.areaCode, usedFor: usedForOf(state.isRegister) });
  /** The number and purpose every call of this screen names. */
  const smsBody = () => ({ phoneNumber: state.userInfo.phoneNumber, areaCode: withPlus(state.userInfo.areaCode), usedFor: usedForOf(state.isRegister) });
  let deadline = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopCount(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** One timer at a time: the count follows the deadline kept for this number. */
  function startCount(): void {
    stopCount();
    state.count = secondsLeft(deadline, now());
    if (state.count <= 0) return;
    timer = setInterval(() => {
      state.count = secondsLeft(deadline, now());
      if (state.count <= 0) stopCount();
    }, 1000);
  }

  async function checkCode(code: string): Promise<boolean> {
    state.checking = true;
    try {
      await (deps.verifyCode ?? businessApi.businessVerifyCode)({ ...smsBody(), verifyCode: code });
    } catch (err) {
      showToast({ title: checkLoginError(err), icon: 'none' });
      return false;
    } finally {
      state.checking = false;
    }
    const next = state.isRegister ? PROFILE_SCREEN : PASSWORD_SCREEN;
    await navigateTo({ url: buildUrl(next, { userInfo: state.userInfo, codeValue: code }) });
    return true;
  }

  return {
    /** The screen shows: pick up the count of this number's code. */
    show(): void {
      deadline = deadlineFor(key(), now());
      startCount();
    },
    hide: stopCount,
    startCount,

    /** What the cells hold now; the sixth digit starts the check. */
    onInput(value: unknown): Promise<boolean> | undefined {
      const before = state.codeValue;
      state.codeValue = cleanCode(value);
      if (state.codeValue.length === CODE_LENGTH && before.length < CODE_LENGTH && !state.checking) {
        return checkCode(state.codeValue);
      }
      return undefined;
    },
    checkCode,

    /** "重发验证码": only once the count is at 0. */
    async getSmsAgain(): Promise<boolean> {
      if (state.count > 0 || state.resending) return false;
      state.resending = true;
      try {
        await (deps.sendSms ?? businessApi.businessSendSms)(smsBody());
      } catch {
        showToast({ title: '验证码发送失败', icon: 'none' });
        return false;
      } finally {
        state.resending = false;
      }
      deadline = restartCount(key(), now());
      startCount();
      showToast({ title: '验证码已发送！', icon: 'none' });
      return true;
    },
  };
}
