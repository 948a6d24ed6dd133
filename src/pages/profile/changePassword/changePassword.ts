/**
 * The password change of a signed-in user: the three fields checked in order, then the request.
 * A success also updates the password remembered for this account server (when remember is on),
 * so the next sign-in does not offer the old one. No password is ever written to a log.
 */
import type { ToastOptions } from '@platform/runtime/feedback';
import type { ModifyParams } from '@/api/business';
import { reportFailure } from '@/util/reportFailure';

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** 6 to 20 characters without line breaks, at least one digit and one Latin letter. */
export function followsPasswordRule(password: string): boolean {
  return /^[^\r\n]{6,20}$/u.test(password) && /[0-9]/.test(password) && /[A-Za-z]/.test(password);
}

export const RULE_TEXT = '新密码6～20位，至少包含数字、字母';

/** The first failing check's message, or undefined when the form may be sent. */
export function formError(form: PasswordForm): string | undefined {
  if (!form.oldPassword) return '请输入密码';
  if (!followsPasswordRule(form.newPassword)) return RULE_TEXT;
  if (form.confirmPassword !== form.newPassword) return '两次密码不一致';
  return undefined;
}

export interface ChangePasswordDeps {
  currentUserID(): string;
  businessModify(params: ModifyParams): Promise<unknown>;
  rememberPassword(): boolean;
  /** Seal the new password as the remembered one of the current account server. */
  rememberNewPassword(password: string): Promise<void>;
  showToast(opts: ToastOptions): void;
  back(): void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export const BACK_DELAY = 500;

/** Answers whether the password was changed. */
export async function comfirmReset(form: PasswordForm, deps: ChangePasswordDeps): Promise<boolean> {
  const error = formError(form);
  if (error) {
    deps.showToast({ title: error, icon: 'none' });
    return false;
  }
  try {
    await deps.businessModify({ userID: deps.currentUserID(), currentPassword: form.oldPassword, newPassword: form.newPassword });
  } catch (err) {
    reportFailure('password change failed', err, 'error');
    deps.showToast({ title: '密码重置失败', icon: 'none' });
    return false;
  }
  if (deps.rememberPassword()) {
    await deps.rememberNewPassword(form.newPassword).catch((err: unknown) =>
      reportFailure('keeping the new password failed', err),
    );
  }
  deps.showToast({ title: '密码修改成功！', icon: 'none' });
  (deps.setTimeout ?? setTimeout)(() => deps.back(), BACK_DELAY);
  return true;
}
