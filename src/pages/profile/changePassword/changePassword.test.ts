/*
 * Covers the password rule and the order of the form checks as plain functions, then runs
 * `comfirmReset` against fake dependencies. The fakes collect toast titles and the scheduled
 * callbacks, so a test decides when the delayed step back runs and can tell "scheduled" from
 * "done". Everything is rebuilt before each test, so a test may replace a dependency without
 * affecting the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_DELAY, comfirmReset, followsPasswordRule, formError, type ChangePasswordDeps } from './changePassword';

describe('the new password rule', () => {
  // The length limits sit at both edges: `'a1'.repeat(10)` is 20 characters and passes, one more
  // fails, and "abc12" has 5 and fails. Other characters count towards the length but not as
  // letters, so "密码很安全ab12" passes with 9. "abc\n123" has a valid length and fails only for its
  // line break.
  it.each([
    ['abc123', true],
    ['a1'.repeat(10), true],
    ['a1'.repeat(10) + 'x', false],
    ['ab12', false],
    ['abc12', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['密码很安全ab12', true],
    ['abc 12!', true],
    ['abc\n123', false],
  ])('%j follows it: %s', (password, yes) => expect(followsPasswordRule(password)).toBe(yes));

  it('checks the old password first, then the rule, then the confirmation', () => {
    // All three fields are wrong here, so the message shows which check comes first.
    expect(formError({ oldPassword: '', newPassword: 'x', confirmPassword: 'y' })).toBe('请输入密码');
    expect(formError({ oldPassword: 'old', newPassword: 'letters', confirmPassword: 'z' })).toBe('新密码6～20位，至少包含数字、字母');
    // The trailing space makes the two differ: the confirmation is compared untrimmed.
    expect(formError({ oldPassword: 'old', newPassword: 'abc123', confirmPassword: 'abc123 ' })).toBe('两次密码不一致');
    expect(formError({ oldPassword: 'old', newPassword: 'abc123', confirmPassword: 'abc123' })).toBeUndefined();
  });
});

describe('changing the password', () => {
  let deps: ChangePasswordDeps & { toasts: string[]; timers: Array<() => void> };
  const form = { oldPassword: 'orvanta123', newPassword: 'fresh456', confirmPassword: 'fresh456' };

  beforeEach(() => {
    const toasts: string[] = [];
    const timers: Array<() => void> = [];
    deps = {
      toasts,
      timers,
      currentUserID: () => 'u1',
      businessModify: vi.fn(async () => undefined),
      rememberPassword: () => true,
      rememberNewPassword: vi.fn(async () => undefined),
      showToast: ({ title }) => void toasts.push(title),
      back: vi.fn(),
      // The comma expression checks the delay, then queues the callback instead of waiting for it.
      setTimeout: (fn, ms) => (expect(ms).toBe(BACK_DELAY), timers.push(fn)),
    };
  });

  it('sends the form, seals the new password as the remembered one, and goes back 500 ms later', async () => {
    const log = vi.spyOn(console, 'log');
    expect(await comfirmReset(form, deps)).toBe(true);
    expect(deps.businessModify).toHaveBeenCalledWith({ userID: 'u1', currentPassword: 'orvanta123', newPassword: 'fresh456' });
    expect(deps.rememberNewPassword).toHaveBeenCalledWith('fresh456');
    expect(deps.toasts).toEqual(['密码修改成功！']);
    expect(deps.back).not.toHaveBeenCalled();
    // Runs the queued callback by hand; until here `back` must not have been called.
    deps.timers.forEach((fn) => fn());
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps no password when remember is off', async () => {
    deps.rememberPassword = () => false;
    await comfirmReset(form, deps);
    expect(deps.rememberNewPassword).not.toHaveBeenCalled();
  });

  it('says "密码重置失败" for a wrong old password, keeps the screen and the remembered password', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(deps.businessModify).mockRejectedValueOnce({ errCode: 20001, errMsg: '密码错误' });
    expect(await comfirmReset(form, deps)).toBe(false);
    expect(deps.toasts).toEqual(['密码重置失败']);
    expect(deps.rememberNewPassword).not.toHaveBeenCalled();
    // An empty queue means that no step back was even scheduled.
    expect(deps.timers).toEqual([]);
    // Searches everything passed to `console.error` for both the old and the new password.
    expect(JSON.stringify(error.mock.calls)).not.toMatch(/orvanta123|fresh456/);
    error.mockRestore();
  });

  it('sends nothing while a check fails', async () => {
    expect(await comfirmReset({ ...form, confirmPassword: 'other456' }, deps)).toBe(false);
    expect(deps.businessModify).not.toHaveBeenCalled();
    expect(deps.toasts).toEqual(['两次密码不一致']);
  });
});
