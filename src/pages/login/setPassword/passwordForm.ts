/**
 * The new password of a reset: its rules, and the reset itself, which ends on the sign-in screen.
 */
import { showToast } from '@platform/runtime/feedback';
import { reLaunch } from '@platform/runtime/navigation';
import { reportFailure } from '@/util/reportFailure';
import { businessApi } from '@/api';
import type { ResetParams } from '@/api/business';
import { platformNumber, SIGN_IN, withPlus, type SignupUserInfo } from '../signupRoad';

export interface PasswordFormState {
  formData: { password: string; confirmPassword: string };
  passwordEying: boolean;
  comfirmEying: boolean;
  errors: Partial<Record<'password' | 'confirmPassword', string>>;
  loading: boolean;
}

export function createPasswordForm(): PasswordFormState {
  return { formData: { password: '', confirmPassword: '' }, passwordEying: false, comfirmEying: false, errors: {}, loading: false };
}

/** 6 to 20 characters in all, with at least one digit and one letter A–Z or a–z. */
const PASSWORD_PATTERN = /^(?=.*\d)(?=.*[A-Za-z])[\s\S]{6,20}$/;

type Field = keyof PasswordFormState['formData'];

/** The message of the first failing rule of a field, or '' when it passes. */
export function passwordRuleMessage(form: PasswordFormState['formData'], field: Field): string {
  const value = form[field];
  if (field === 'password') {
    if (!PASSWORD_PATTERN.test(value)) return '请输入密码';
    if (value.length < 6) return '密码太短';
    return '';
  }
  if (!PASSWORD_PATTERN.test(value)) return '请输入确认密码';
  if (value !== form.password) return '两次密码不一致';
  return '';
}

export function validatePasswordField(state: PasswordFormState, field: Field): boolean {
  const message = passwordRuleMessage(state.formData, field);
  if (message) state.errors[field] = message;
  else delete state.errors[field];
  return !message;
}

export function validatePasswordForm(state: PasswordFormState): boolean {
  const first = validatePasswordField(state, 'password');
  const second = validatePasswordField(state, 'confirmPassword');
  return first && second;
}

export const RESET_DONE_DELAY_MS = 1000;

/** "确认修改": reset the password with the accepted code, then the sign-in screen a second later. */
export async function doReset(
  state: PasswordFormState,
  userInfo: SignupUserInfo,
  codeValue: string,
  deps: { reset?: (params: ResetParams) => Promise<unknown>; later?: (fn: () => void, ms: number) => void } = {},
): Promise<boolean> {
  if (state.loading || !validatePasswordForm(state)) return false;
  state.loading = true;
  try {
    await (deps.reset ?? businessApi.businessReset)({
      phoneNumber: userInfo.phoneNumber,
      areaCode: withPlus(userInfo.areaCode),
      VerifyCode: codeValue,
      password: state.formData.password,
      platform: platformNumber(),
      operationID: String(Date.now()),
    });
  } catch {
    state.loading = false;
    showToast({ title: '密码重置失败', icon: 'none' });
    return false;
  }
  showToast({ title: '密码重置成功，请前往登录！', icon: 'none' });
  (deps.later ?? setTimeout)(() => {
    state.loading = false;
    reLaunch({ url: SIGN_IN }).catch((err: unknown) => reportFailure('opening the sign-in screen failed', err));
  }, RESET_DONE_DELAY_MS);
  return true;
}
