/*
 * Drives the forms and flows of registration and password reset directly, without mounting a
 * screen, from the phone number through the code to the new password and back to the sign-in
 * screen. Server calls are passed in as functions, so a test sees what was sent and picks the
 * answer, while the outcome is read from the toast log, the form state and the page stack.
 * Countdowns outlive a single flow object, so they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { feedbackLog } from '@platform/runtime/feedback';
import { parseUrl } from '@platform/runtime/url';
import { getCurrentPages, navigateTo } from '@platform/runtime/navigation';
import { setUpShellTest, settle, stackRoutes } from '@/app/testSupport';
import { createPhoneForm, phoneNumberValid, sendSms } from './registerOrForget/phoneForm';
import { createCodeFlow, type CodeScreenState } from './verifyCode/codeFlow';
import { passwordRuleMessage } from './setPassword/passwordForm';
import { backToSignIn, readUserInfo, returnTo } from './signupRoad';
import { resetCountdowns } from './smsCountdown';

/**
 * The message text is sorted by errCode: 20004 comes out as 'IP已被限制' below, while a plain Error
 * without a code falls back to '操作失败'.
 */
const refusal = (errCode: number) => Object.assign(new Error('refused'), { errCode });
const toasts = () => feedbackLog.toasts.map((t) => t.title);
/**
 * Stands in for the one-second timer: the callback runs before sendSms returns, so sending is
 * already false again and navigation has begun, though not finished.
 */
const run = (fn: () => void) => fn();

beforeEach(() => {
  setUpShellTest();
  // Several tests share 13912345678. A count left from one of them would send sendSms down its
  // isCounting branch, which opens the code screen and returns false without sending.
  resetCountdowns();
});
// Restores the real clock even when the countdown test fails halfway.
afterEach(() => vi.useRealTimers());

describe('the phone number', () => {
  // '+8613800000' and '1380000000a' are both 11 characters long, yet fail because one character is
  // no digit; length alone does not decide.
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['138 0000 000', false],
    ['+8613800000', false],
    ['1380000000a', false],
    ['', false],
  ])('%s passes the 11-digit rule: %s', (value, ok) => {
    expect(phoneNumberValid(value)).toBe(ok);
  });

  it('holds the 11-digit rule whatever the calling code, and registers only with the agreement ticked', async () => {
    const sent: unknown[] = [];
    const form = reactive(createPhoneForm(true));
    form.userInfo.areaCode = '852';
    form.userInfo.phoneNumber = '91234567';
    expect(await sendSms(form, { sendSms: async (p) => sent.push(p), later: run })).toBe(false);
    expect(form.error).toBe('请输入手机号码');

    form.userInfo.phoneNumber = '13912345678';
    // The number is valid by now, so only the unticked agreement can stop this send; canSend is
    // asked before validatePhone.
    form.checked = false;
    expect(await sendSms(form, { sendSms: async (p) => sent.push(p), later: run })).toBe(false);
    form.checked = true;
    expect(await sendSms(form, { sendSms: async (p) => sent.push(p), later: run })).toBe(true);
    // One entry after three attempts: the two refused ones never reached the server. The plus is
    // added only for the request; the query read below still carries '852'.
    expect(sent).toEqual([{ phoneNumber: '13912345678', areaCode: '+852', usedFor: 1, invitationCode: null }]);
    expect(toasts()).toEqual(['验证码已发送！']);
    // sendSms does not await the navigation it starts from the timer callback, so the stack can be
    // read only after settling.
    await settle();
    expect(stackRoutes().at(-1)).toBe('pages/login/verifyCode/index');
    const query = getCurrentPages().at(-1)!.options;
    expect(readUserInfo(query.userInfo)).toMatchObject({ phoneNumber: '13912345678', areaCode: '852' });
    expect(query.isRegister).toBe('true');
  });

  it('resets without the agreement, and shows the server\'s refusal', async () => {
    const form = reactive(createPhoneForm(false));
    form.checked = false;
    form.userInfo.phoneNumber = '13912345678';
    expect(await sendSms(form, { sendSms: () => Promise.reject(refusal(20004)), later: run })).toBe(false);
    expect(toasts()).toEqual(['IP已被限制']);
    // The failed send before this one cleared sending and never reached markSent, so the same
    // number goes to the server again instead of skipping to the code screen.
    expect(await sendSms(form, { sendSms: () => Promise.reject(new Error('offline')), later: run })).toBe(false);
    expect(toasts().at(-1)).toBe('操作失败');
  });
});

describe('the code screen', () => {
  const userInfo = { phoneNumber: '13912345678', email: '', areaCode: '86', invitationCode: null };
  function screen(deps: Parameters<typeof createCodeFlow>[1]) {
    const state = reactive<CodeScreenState>({ userInfo, isRegister: true, codeValue: '', count: 60, checking: false, resending: false });
    return { state, flow: createCodeFlow(state, deps) };
  }

  it('keeps a wrong code in the cells and checks again only once the sixth digit is typed anew', async () => {
    const checked: string[] = [];
    const { state, flow } = screen({
      verifyCode: async ({ verifyCode }) => {
        checked.push(verifyCode);
        if (verifyCode !== '123456') throw refusal(30001);
      },
    });
    await flow.onInput('12345');
    await flow.onInput('123450');
    expect(toasts()).toEqual(['验证码错误']);
    expect(state.codeValue).toBe('123450');
    // Neither the same six digits again nor a longer input with a letter in it triggers a second
    // check; dropping to five digits and typing a sixth does.
    await flow.onInput('123450');
    await flow.onInput('1234a5067');
    expect(checked).toEqual(['123450']);
    await flow.onInput('12345');
    await flow.onInput('123456');
    expect(checked).toEqual(['123450', '123456']);
    await settle();
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/login/setSelfInfo/index');
    expect(top.options.codeValue).toBe('123456');
  });

  it('goes on to the new password when resetting, and says when a code has expired', async () => {
    const { state, flow } = screen({ verifyCode: () => Promise.reject(refusal(30002)) });
    // Set after the flow was created, so the flow has to read isRegister from the state when the
    // code is checked.
    state.isRegister = false;
    await flow.onInput('111111');
    expect(toasts()).toEqual(['验证码已过期']);
    const ok = screen({ verifyCode: async () => undefined });
    ok.state.isRegister = false;
    await ok.flow.onInput('222222');
    await settle();
    expect(parseUrl(`/${getCurrentPages().at(-1)!.route}`).route).toBe('pages/login/setPassword/index');
  });

  // Traced on the fake clock: 60 at the start, 40 after 20 s, 30 after 10 s more with the screen
  // left, 0 after another 30 s.
  it('counts down from 60 s, resends only at 0, and keeps its count when the screen is left and opened again', async () => {
    vi.useFakeTimers();
    const sends: unknown[] = [];
    const first = screen({ sendSms: async (p) => sends.push(p) });
    first.flow.show();
    expect(first.state.count).toBe(60);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(first.state.count).toBe(40);
    expect(await first.flow.getSmsAgain()).toBe(false);
    first.flow.hide();

    // A new screen for the same number picks the count up where it is.
    await vi.advanceTimersByTimeAsync(10_000);
    // The new state starts with count 60, so the 30 seen after show() can only come from the
    // countdown kept outside the screen.
    const again = screen({ sendSms: async (p) => sends.push(p) });
    again.flow.show();
    expect(again.state.count).toBe(30);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(again.state.count).toBe(0);
    expect(await again.flow.getSmsAgain()).toBe(true);
    expect(sends).toEqual([{ phoneNumber: '13912345678', areaCode: '+86', usedFor: 1 }]);
    expect(again.state.count).toBe(60);
    expect(toasts()).toEqual(['验证码已发送！']);
    again.flow.hide();
  });

  it('says "验证码发送失败" for any failed resend', async () => {
    const { state, flow } = screen({ sendSms: () => Promise.reject(refusal(20004)) });
    // Set by hand, since a resend is turned down while the count is above 0.
    state.count = 0;
    // The same 20004 that names its cause on the first send gets the general text on a resend.
    expect(await flow.getSmsAgain()).toBe(false);
    expect(toasts()).toEqual(['验证码发送失败']);
  });

  it('opens the code screen on a code still counting, without sending a second one', async () => {
    const sent: unknown[] = [];
    const form = reactive(createPhoneForm(true));
    form.userInfo.phoneNumber = '13912345678';
    await sendSms(form, { sendSms: async (p) => sent.push(p), later: run });
    screen({}).flow.show();
    // Because run has already cleared sending, this call gets past the first guard and is stopped
    // by isCounting, the branch under test.
    await sendSms(form, { sendSms: async (p) => sent.push(p), later: run });
    expect(sent).toHaveLength(1);
  });
});

describe('the new password', () => {
  const form = (password: string, confirmPassword = password) => ({ password, confirmPassword });
  // The pattern checks length along with content, so 5 characters ('abc12') and 21 (twenty plus
  // 'x') get the same message as a missing digit or letter. Exactly 20 passes, and so do other
  // characters beside the required ones.
  it.each([
    ['abc123', ''],
    ['a1'.repeat(10), ''],
    ['密码abc123', ''],
    ['abcdef', '请输入密码'],
    ['123456', '请输入密码'],
    ['abc12', '请输入密码'],
    ['a1'.repeat(10) + 'x', '请输入密码'],
  ])('"%s": %s', (password, message) => {
    expect(passwordRuleMessage(form(password), 'password')).toBe(message);
  });

  it('asks for a confirmation that follows the rule and matches', () => {
    expect(passwordRuleMessage(form('abc123', ''), 'confirmPassword')).toBe('请输入确认密码');
    // 'abc124' satisfies the pattern, so the comparison decides; the empty confirmation above
    // fails before it is compared.
    expect(passwordRuleMessage(form('abc123', 'abc124'), 'confirmPassword')).toBe('两次密码不一致');
    expect(passwordRuleMessage(form('abc123'), 'confirmPassword')).toBe('');
  });
});

describe('leaving the road', () => {
  it('goes back to the screen below when it is the one wanted, else opens it in place', async () => {
    await navigateTo({ url: '/pages/login/index' });
    await navigateTo({ url: '/pages/login/registerOrForget/index?isRegister=true' });
    await navigateTo({ url: '/pages/login/verifyCode/index?isRegister=true' });
    await returnTo('/pages/login/registerOrForget/index', { isRegister: true });
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/login/registerOrForget/index']);

    await navigateTo({ url: '/pages/login/verifyCode/index?isRegister=false' });
    // The screen below has the right route but was opened with isRegister=true, so it does not
    // count as the one wanted: the code screen is replaced, leaving two entries of the same route.
    await returnTo('/pages/login/registerOrForget/index', { isRegister: false });
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/login/registerOrForget/index', 'pages/login/registerOrForget/index']);
  });

  it('returns to the sign-in screen from deep in the road, or opens a fresh one', async () => {
    await navigateTo({ url: '/pages/login/index' });
    // Each step is awaited so that the stack is four deep, in this order, before the return.
    for (const url of ['/pages/login/registerOrForget/index', '/pages/login/verifyCode/index', '/pages/login/setPassword/index']) {
      await navigateTo({ url });
    }
    await backToSignIn();
    expect(stackRoutes()).toEqual(['pages/login/index']);
    await navigateTo({ url: '/pages/login/setSelfInfo/index' });
    await backToSignIn();
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });
});
