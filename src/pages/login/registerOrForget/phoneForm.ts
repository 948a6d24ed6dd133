/**
 * The phone-number screen of registration and password reset: the 11-digit rule, and sending the
 * first code before the code screen opens. A code still within its 60 s is not sent again: the
 * code screen opens on it.
 */
import { showToast } from '@platform/runtime/feedback';
import { buildUrl, navigateTo } from '@platform/runtime/navigation';
import { reportFailure } from '@/util/reportFailure';
import { businessApi } from '@/api';
import type { SmsParams } from '@/api/business';
import { checkLoginError } from '@/util/loginError';
import { CODE_SCREEN, emptyUserInfo, usedForOf, withPlus, type SignupUserInfo } from '../signupRoad';
import { isCounting, markSent } from '../smsCountdown';

export const PHONE_MESSAGE = '请输入手机号码';
export const NEXT_STEP_DELAY_MS = 1000;

export interface PhoneFormState {
  userInfo: SignupUserInfo;
  /** The agreement tick (registration only). */
  checked: boolean;
  isRegister: boolean;
  /** A send is under way. */
  sending: boolean;
  error: string;
}

export function createPhoneForm(isRegister: boolean): PhoneFormState {
  return { userInfo: emptyUserInfo(), checked: true, isRegister, sending: false, error: '' };
}

/** Exactly 11 digits, nothing else, whatever the calling code. */
export const phoneNumberValid = (value: unknown): boolean => /^\d{11}$/.test(String(value ?? ''));

export function validatePhone(state: PhoneFormState): boolean {
  const ok = phoneNumberValid(state.userInfo.phoneNumber);
  state.error = ok ? '' : PHONE_MESSAGE;
  return ok;
}

/** Registration needs the agreement ticked; a reset never asks for it. */
export const canSend = (state: PhoneFormState): boolean => !state.isRegister || state.checked;

export interface PhoneFormDeps {
  sendSms?: (params: SmsParams) => Promise<unknown>;
  now?: () => number;
  /** How the code screen is opened, 1 s after the toast. */
  later?: (fn: () => void, ms: number) => void;
}

function openCodeScreen(state: PhoneFormState): Promise<void> {
  return navigateTo({ url: buildUrl(CODE_SCREEN, { userInfo: state.userInfo, isRegister: state.isRegister }) });
}

/**
 * "下一步" / "获取验证码": validate, send the first code, say so, and open the code screen a
 * second later. Answers whether a code went out.
 */
export async function sendSms(state: PhoneFormState, deps: PhoneFormDeps = {}): Promise<boolean> {
  if (state.sending || !canSend(state) || !validatePhone(state)) return false;
  const now = deps.now ?? Date.now;
  const key = { phoneNumber: state.userInfo.phoneNumber, areaCode: state.userInfo.areaCode, usedFor: usedForOf(state.isRegister) };
  if (isCounting(key, now())) {
    await openCodeScreen(state);
    return false;
  }
  state.sending = true;
  try {
    await (deps.sendSms ?? businessApi.businessSendSms)({
      phoneNumber: state.userInfo.phoneNumber,
      areaCode: withPlus(state.userInfo.areaCode),
      usedFor: key.usedFor,
      invitationCode: null,
    });
  } catch (err) {
    state.sending = false;
    showToast({ title: checkLoginError(err), icon: 'none' });
    return false;
  }
  markSent(key);
  showToast({ title: '验证码已发送！', icon: 'none' });
  (deps.later ?? setTimeout)(() => {
    state.sending = false;
    openCodeScreen(state).catch((err: unknown) => reportFailure('opening the code screen failed', err));
  }, NEXT_STEP_DELAY_MS);
  return true;
}
