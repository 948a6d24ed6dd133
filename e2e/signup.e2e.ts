/**
 * Other ways in: a new user registers with a code and lands on the conversation tab; a signed-in
 * user approves another client's sign-in by scanning its QR picture, and by an app link; the server
 * settings change and the app restarts against them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from '../server/demo/people';
import { expect, openPhone, screenshot, test } from './harness';
import { getServer } from './server';
import { CONVERSATION_TAB, SIGN_IN_SCREEN, demoAccounts, demoPassword, signIn, topRoute, waitForTopRoute } from './session';
import { signedInPhone, storeValue } from './steps';

/**
 * These are compared whole against the top route (one check below uses ===), so they carry no
 * leading slash and a partial path would not match.
 */
const PHONE_SCREEN = 'pages/login/registerOrForget/index';
const CODE_SCREEN = 'pages/login/verifyCode/index';
const PROFILE_SCREEN = 'pages/login/setSelfInfo/index';
const AVATAR_SCREEN = 'pages/login/chooseDefaultAvatar/index';
const SCAN_SCREEN = 'pages/login/scanLogin';
const APP_LOGIN_SCREEN = 'pages/login/appLogin';
/** The scan-login prefix of a desktop client's QR code (the app's build default). */
const SCAN_LOGIN_PREFIX = 'im.orvanta/scanLogin/';

/**
 * Talks to the test server directly, behind the app's back. Without a body it sends a GET; any
 * body, even an empty object, makes it a JSON POST. A nonzero errCode fails the test with the path
 * and the server's message, so callers use the returned data without checking it. T is the
 * caller's word for the shape; nothing verifies it.
 */
async function admin<T = any>(path: string, body?: unknown): Promise<T> {
  const server = await getServer();
  const res = await fetch(server.urls.admin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { errCode: number; errMsg: string; data: T };
  expect(answer.errCode === 0, `admin ${path}: ${answer.errMsg}`);
  return answer.data;
}

/**
 * Stored keys carry the prefix "orvanta:" and values are JSON, so the text 86 is kept with its
 * quotes and comes back as the string '86'. A missing key gives undefined, which keeps it apart
 * from a stored null.
 */
const storage = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`orvanta:${k}`);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);

/** Once no toast or loading shows (before a screenshot). */
async function quiet(page: Page): Promise<void> {
  // The wait ends at once when there is no toast. A timeout is swallowed, so a lingering toast
  // costs up to 10 s and may appear in the picture, but does not fail the test.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined);
}

/**
 * hasText matches part of the toast's text, so a longer message containing it passes too. Call
 * this right after the action, since a toast may soon be gone.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** The sign-in screen of a fresh phone, once start-up has let go of it. */
async function signInScreen(page: Page): Promise<void> {
  const prompt = page.getByTestId('privacy-prompt');
  // Either screen can come first, depending on whether the privacy prompt was accepted before. The
  // wait that loses may still time out later; the race has settled by then, so its rejection is
  // harmless.
  await Promise.race([prompt.waitFor({ timeout: 20_000 }), page.getByTestId('login-screen').waitFor({ timeout: 20_000 })]);
  // The match must be exact: the refusing button, 暂不同意, contains 同意 as well.
  if (await prompt.isVisible()) await page.getByRole('button', { name: '同意', exact: true }).tap();
  await waitForTopRoute(page, SIGN_IN_SCREEN);
  // The route alone is not enough, because the splash can still cover the sign-in screen after it
  // has become the top route.
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 20_000 });
}

/**
 * Types through the keyboard instead of filling the field, so the digits arrive one by one. Focus
 * stays in the field afterwards, and the sign-up test relies on that to correct a digit.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('code-input').focus();
  await page.keyboard.type(code);
}

test('signup: a new user registers with a code, picks a default avatar and lands on the conversation tab', async () => {
  const server = await getServer();
  // Registration is offered on iOS.
  const phone = await openPhone(`${server.urls.web}/?platform=ios`);
  const { page } = phone;
  await signInScreen(page);
  await page.getByText('新用户注册').tap();
  await waitForTopRoute(page, PHONE_SCREEN);
  await page.getByTestId('signup-agreement').waitFor();
  await screenshot(page, 'signup-phone');

  // The prefix and the last eight digits of the millisecond clock make 11 digits: a clock of
  // 1700012345678 gives 13912345678. Runs thus get different numbers; the eight digits repeat only
  // after 10^8 ms, nearly 28 hours.
  const number = `139${String(Date.now()).slice(-8)}`;
  const input = page.getByPlaceholder('请输入手机号码');
  await input.fill(number.slice(0, 10));
  await page.getByRole('button', { name: '下一步' }).tap();
  // The error has the same wording as the field's placeholder. getByText looks at element text,
  // not at the placeholder attribute, so the empty hint cannot satisfy this wait.
  await page.getByText('请输入手机号码', { exact: true }).last().waitFor();
  expect((await topRoute(page)) === PHONE_SCREEN, 'a 10-digit number sends nothing');

  await input.fill(number);
  await page.getByRole('button', { name: '下一步' }).tap();
  // The toast is awaited before the route, as it could have vanished by the time the new screen is
  // confirmed.
  await toastSays(page, '验证码已发送！');
  await waitForTopRoute(page, CODE_SCREEN);
  await page.getByTestId('code-resend').getByText('60s').waitFor();
  expect((await page.getByTestId('code-phone').innerText()).includes(`+86 ${number}`), 'the number the code went to');
  await screenshot(page, 'signup-code');
  // Besides the code itself, sentAt is kept as the mark of this sending, to be compared after the
  // return to this screen.
  const sent = await admin<{ code: string; sentAt: number }>(`/admin/sms/last?phoneNumber=${number}&usedFor=1`);

  // Leaving and coming back keeps the count and sends no second code.
  await page.waitForFunction(() => /^[1-5]\ds$/.test(document.querySelector('[data-testid="code-resend"] .code__count')?.textContent?.trim() ?? ''), undefined, { timeout: 10_000 });
  await page.keyboard.press('Escape');
  await waitForTopRoute(page, PHONE_SCREEN);
  await page.getByRole('button', { name: '下一步' }).tap();
  await waitForTopRoute(page, CODE_SCREEN);
  // With whitespace removed, the label must count 50 to 59: 57s后重发验证码 passes, while 60s后重发验证码
  // would mean a restarted count. The trip back therefore has to finish within about ten seconds
  // of the sending.
  const resend = await page.getByTestId('code-resend').innerText();
  expect(/^(5\d)s后重发验证码$/.test(resend.replace(/\s/g, '')), `the count went on: ${resend}`);
  const again = await admin<{ sentAt: number }>(`/admin/sms/last?phoneNumber=${number}&usedFor=1`);
  expect(again.sentAt === sent.sentAt, 'no second code inside the 60 s');

  // A wrong code stays in the cells; correcting its last digit checks again.
  const wrong = sent.code.slice(0, 5) + String((Number(sent.code[5]) + 1) % 10);
  // No button is tapped; the sixth digit alone starts the check. If the code sent is 123459, the
  // wrong one is 123450: the modulo keeps the last place a single digit that always differs from
  // the right one.
  await typeCode(page, wrong);
  await toastSays(page, '验证码错误');
  expect((await page.getByTestId('code-input').inputValue()) === wrong, 'the wrong code is still there');
  // One Backspace is enough because the first five digits were right all along.
  await page.keyboard.press('Backspace');
  await page.keyboard.type(sent.code[5]!);
  await waitForTopRoute(page, PROFILE_SCREEN);
  await quiet(page);
  await screenshot(page, 'signup-profile');

  // Neither avatar nor nickname is set at this point, and the avatar is the one the app must ask
  // for.
  await page.getByRole('button', { name: '进入Orvanta' }).tap();
  await toastSays(page, '请先选择头像！');
  await page.getByTestId('profile-avatar').tap();
  await waitForTopRoute(page, AVATAR_SCREEN);
  await page.getByTestId('avatar-ic_avatar_06').waitFor();
  await quiet(page);
  await screenshot(page, 'signup-avatars');
  await page.getByTestId('avatar-ic_avatar_03').tap();
  await waitForTopRoute(page, PROFILE_SCREEN);
  await page.getByPlaceholder('请输入您的昵称').fill('  周新  ');
  await quiet(page);
  await screenshot(page, 'signup-profile-filled');
  await page.getByRole('button', { name: '进入Orvanta' }).tap();
  await waitForTopRoute(page, CONVERSATION_TAB);

  // The tab can be on top before the profile has reached the store, so the nickname is polled. The
  // comparison is strict, so the spaces typed around the name must have been trimmed.
  await page.waitForFunction(() => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    return store.getters.storeSelfInfo.nickname === '周新';
  });
  const self = await storeValue(page, 'storeSelfInfo');
  expect(self.faceURL === 'ic_avatar_03', `the avatar key is the face address: ${self.faceURL}`);
  expect((await storage(page, 'IMUserID')) === self.userID && !!(await storage(page, 'BusinessToken')), 'the login profile is stored');
  expect((await storage(page, 'lastAreaCode')) === '86', 'the calling code is remembered');
  await page.locator('.chat-header__name', { hasText: '周新' }).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'hidden' });
  await screenshot(page, 'signup-done');
  // Checked last, so that errors raised during any of the steps above count.
  expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('signup: a forgotten password is reset with a code, and the back key leaves the password screen', async () => {
  const server = await getServer();
  // A colleague no other test signs in as.
  const third = DEMO_PEOPLE.find((p) => p.account === 'xuqing');
  const phone = await openPhone(`${server.urls.web}/?platform=ios`);
  const { page } = phone;
  await signInScreen(page);
  await page.getByText('忘记密码').tap();
  await waitForTopRoute(page, PHONE_SCREEN);
  expect((await page.getByTestId('signup-agreement').count()) === 0, 'a reset shows no agreement');
  // Should the account disappear from DEMO_PEOPLE, find returns undefined and the test stops here
  // with a TypeError.
  await page.getByPlaceholder('请输入手机号码').fill(third!.phoneNumber);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await waitForTopRoute(page, CODE_SCREEN);
  const sms = await admin<{ code: string }>(`/admin/sms/last?phoneNumber=${third!.phoneNumber}&usedFor=2`);
  await typeCode(page, sms.code);
  await waitForTopRoute(page, 'pages/login/setPassword/index');
  await quiet(page);
  await screenshot(page, 'reset-password');

  // The back key leaves for the sign-in screen instead of keeping the user here.
  await page.keyboard.press('Escape');
  await waitForTopRoute(page, SIGN_IN_SCREEN);

  await page.getByText('忘记密码').tap();
  await page.getByPlaceholder('请输入手机号码').fill(third!.phoneNumber);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await waitForTopRoute(page, CODE_SCREEN);
  // The code read on the first pass is typed again. This needs it to be still accepted after one
  // successful check, and no newer code to have replaced it.
  await typeCode(page, sms.code);
  await waitForTopRoute(page, 'pages/login/setPassword/index');
  // Both fields hold the same text, so the refusal cannot come from a mismatch: six letters
  // without a digit are turned down, while newpass42 below goes through.
  await page.getByPlaceholder('请输入密码').first().fill('abcdef');
  await page.getByPlaceholder('请输入密码').nth(1).fill('abcdef');
  await page.getByRole('button', { name: '确认修改' }).tap();
  await page.getByText('请输入密码', { exact: true }).first().waitFor();
  await page.getByPlaceholder('请输入密码').first().fill('newpass42');
  await page.getByPlaceholder('请输入密码').nth(1).fill('newpass42');
  await page.getByRole('button', { name: '确认修改' }).tap();
  await toastSays(page, '密码重置成功，请前往登录！');
  await waitForTopRoute(page, SIGN_IN_SCREEN);
  // Signing in with the new password proves that the server took the change, which the toast alone
  // would not.
  await signIn(page, third!.account, 'newpass42');
  await phone.context.close();
});

test("scan-to-login: another client's sign-in request is approved by scanning its QR picture", async () => {
  const [chen] = demoAccounts;
  const phone = await signedInPhone(chen!.account);
  const { page } = phone;
  // Pictures are named by bizId, so an already settled request can be scanned a second time later.
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-qr-'));

  // Starts on the conversation tab and stops on the scan screen with the client's name showing,
  // before any decision. The caller taps approve or cancel, then uses the returned bizId to ask
  // the server what became of the request.
  async function scanRequest(clientName: string): Promise<string> {
    const request = await admin<{ bizId: string }>('/admin/sso', { clientName });
    const picture = join(dir, `${request.bizId}.png`);
    await QRCode.toFile(picture, SCAN_LOGIN_PREFIX + request.bizId, { width: 360, margin: 2 });
    await page.getByRole('button', { name: '更多' }).tap();
    // The wait for the file chooser is set up together with the tap; started after it, it could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('扫一扫').tap()]);
    await chooser.setFiles(picture);
    await waitForTopRoute(page, SCAN_SCREEN);
    await page.getByTestId('sso-client').getByText(clientName).waitFor();
    return request.bizId;
  }

  const approved = await scanRequest('Orvanta 电脑版');
  await quiet(page);
  await screenshot(page, 'scan-login');
  await page.getByRole('button', { name: '登录' }).tap();
  await waitForTopRoute(page, CONVERSATION_TAB);
  const settled = await admin<{ state: number; userID: string }>(`/admin/sso/${approved}`);
  expect(settled.state === 1 && settled.userID === chen!.userID, `approved for the signed-in user: ${JSON.stringify(settled)}`);

  const refused = await scanRequest('会议室大屏');
  // Armed before the tap and awaited after the screen has gone back, since the app may return to
  // the tab before the server has answered. Only then is the request's state worth reading.
  const cancelled = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/sso/cancelScanQr'), { timeout: 15_000 });
  await page.getByRole('button', { name: '取消' }).tap();
  await waitForTopRoute(page, CONVERSATION_TAB);
  await cancelled;
  expect((await admin<{ state: number }>(`/admin/sso/${refused}`)).state === 2, 'the refused request is cancelled');

  // The same code again: the platform server's refusal shows, with "确定" to go back.
  await page.getByRole('button', { name: '更多' }).tap();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('扫一扫').tap()]);
  await chooser.setFiles(join(dir, `${approved}.png`));
  await waitForTopRoute(page, SCAN_SCREEN);
  await page.getByTestId('sso-error').getByText('该登录请求已确认').waitFor();
  await quiet(page);
  await screenshot(page, 'scan-login-refused');
  await page.getByRole('button', { name: '确定' }).tap();
  await waitForTopRoute(page, CONVERSATION_TAB);
  expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('app link: the sign-in of an app link is approved in the confirmation page', async () => {
  const [, lin] = demoAccounts;
  const phone = await signedInPhone(lin!.account);
  const { page } = phone;
  // Changing only the hash does not reload the page, so the signed-in session carries on. Waiting
  // for the client's name ensures the request's details have arrived before a button is tapped.
  const open = async (bizId: string) => {
    // The app is brought up again by the link (the runtime reads it from the page's address).
    await page.evaluate((link) => (location.hash = `launch=${encodeURIComponent(link)}`), `orvanta://oauth2Login/${bizId}`);
    await waitForTopRoute(page, APP_LOGIN_SCREEN);
    await page.getByTestId('sso-client').waitFor();
  };

  const refused = await admin<{ bizId: string }>('/admin/sso', { clientName: '财务报销系统' });
  await open(refused.bizId);
  await page.getByRole('button', { name: '取消' }).tap();
  await waitForTopRoute(page, CONVERSATION_TAB);
  // State 0 is a request left untouched, unlike cancelling on the scan screen, which moves it to
  // 2.
  expect((await admin<{ state: number }>(`/admin/sso/${refused.bizId}`)).state === 0, '"取消" sends nothing');

  const request = await admin<{ bizId: string; clientId: string }>('/admin/sso', { clientName: '财务报销系统' });
  await open(request.bizId);
  await quiet(page);
  await screenshot(page, 'app-login');
  await page.getByRole('button', { name: '登录' }).tap();
  await waitForTopRoute(page, 'pages/thirdApp/index');
  // The confirmation page lives in an iframe, which ordinary page locators do not look into.
  const frame = page.frameLocator('iframe').first();
  await frame.getByText('授权成功，可以返回了').waitFor({ timeout: 15_000 });
  await screenshot(page, 'app-login-confirmed');
  const settled = await admin<{ state: number; userID: string }>(`/admin/sso/${request.bizId}`);
  expect(settled.state === 1 && settled.userID === lin!.userID, `approved in the page: ${JSON.stringify(settled)}`);
  expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('server settings: changed addresses are checked, saved, and the app restarts against them', async () => {
  const server = await getServer();
  const phone = await openPhone(server.urls.web);
  const { page } = phone;
  await signInScreen(page);
  await page.getByRole('button', { name: '服务器设置' }).tap();
  await waitForTopRoute(page, 'pages/localSetting/localSetting');
  const field = (name: string) => page.getByTestId(`setting-${name}`).locator('input');
  expect((await field('register').inputValue()) === server.urls.account, 'the form shows the addresses in use');
  await screenshot(page, 'local-setting');

  await field('ws').fill('127.0.0.1:10001');
  await page.getByRole('button', { name: '确定' }).tap();
  await page.getByText('不是有效的服务端口').waitFor();
  // Emptying the field brings up its message without another tap on 确定.
  await field('api').fill('');
  await page.getByText('请填写api服务端口').waitFor();
  await screenshot(page, 'local-setting-errors');

  const local = (url: string) => url.replace('127.0.0.1', 'localhost');
  await field('ws').fill(local(server.urls.imWs));
  await field('api').fill(local(server.urls.imHttp));
  await field('register').fill(local(server.urls.account));
  // Saving reloads the page, so the load event must be awaited from before the tap.
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '确定' }).tap()]);
  await signInScreen(page);
  expect((await storage(page, 'registerUrl')) === local(server.urls.account), 'the new address is stored');
  const [chen] = demoAccounts;
  // Watched from before the sign-in that sends it. The address prefix shows that the new setting
  // is really used, not merely stored.
  const login = page.waitForRequest((r) => r.url().startsWith(local(server.urls.account)) && r.url().endsWith('/account/login'));
  await signIn(page, chen!.account, demoPassword);
  await login;
  expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});
