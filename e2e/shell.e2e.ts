import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import { createImSdk } from '../platform/im-sdk/index';
import type { CallResult } from '../platform/im-sdk/session';
import { expect, openPhone, screenshot, test, type Phone } from './harness';
import { getServer } from './server';
import {
  CHAT_SCREEN,
  CONVERSATION_TAB,
  SIGN_IN_SCREEN,
  demoAccounts,
  demoPassword,
  openChatFromList,
  routeStack,
  signIn,
  topRoute,
  typeAndSend,
  waitForTopRoute,
} from './session';

/**
 * The cast to a pair lets both names be typed as present after destructuring. It holds while at
 * least two demo accounts are seeded.
 */
const [chen, lin] = demoAccounts as unknown as [(typeof demoAccounts)[number], (typeof demoAccounts)[number]];

/**
 * Gives the app icon's count as a plain number, unlike the tab badge, which is text and capped.
 */
const appBadge = (page: Page) => page.evaluate(() => (window as any).__orvantaRuntime.appBadge() as number);

/** The unread total the IM service keeps for a user, read through a second device of theirs (the web platform). */
async function webDevice(userID: string) {
  // Signs in with a token issued directly by the server, so no password screen or account request
  // is involved. The phone of the same user stays signed in beside it. The caller has to log the
  // device out when done.
  const server = await getServer();
  const sdk = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: { emit: () => undefined } });
  // Turns the SDK's callback style into a promise. Operations without arguments take the callback
  // one place earlier: `call('logout')` runs `sdk.logout('op', resolve)`, while `call('login',
  // {…})` puts the object before it. Failures resolve too, so callers have to look at `errCode`.
  const call = (op: string, args?: unknown) =>
    new Promise<CallResult>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
  expect(sdk.initSDK('op', { platformID: 5, apiAddr: server.urls.imHttp, wsAddr: server.urls.imWs, dataDir: 'user', logLevel: 6 }), 'web SDK initialised');
  const login = await call('login', { userID, token: server.im.issueToken(userID) });
  expect(login.errCode === 0, `web device signed in: ${login.errMsg}`);
  return { sdk, call };
}

/**
 * Mirrors the tab badge's text: 0 gives null for no badge, 98 gives "98", and 99 already gives
 * "99+". The waits turn a missing badge into null so that the two compare equal.
 */
function badgeText(count: number): string | null {
  return count > 0 ? (count < 99 ? String(count) : '99+') : null;
}

/**
 * The sign-in screen restores the remembered form, and an auto sign-in would tick the agreement
 * and start signing in in the same step: once the password shows again, an unticked agreement, an
 * idle "登录" and no sign-in request show that the screen leaves signing in to the person.
 */
async function formLeftToThePerson(phone: Phone, when: string): Promise<void> {
  // The wait for the password must come first. The checks after it are all about things not
  // happening, and they would pass trivially on a form that hasn't been restored yet.
  const { page } = phone;
  await page.waitForFunction(
    (pw) => (document.querySelector('input[placeholder="请输入您的密码"]') as HTMLInputElement | null)?.value === pw,
    demoPassword,
    { timeout: 15_000 },
  );
  expect((await page.getByTestId('login-agreement').getAttribute('aria-checked')) !== 'true', `${when}: the agreement is left unticked`);
  expect((await page.locator('.van-button--loading').count()) === 0, `${when}: "登录" is not signing in`);
  expect(signInRequests(phone) === 0, `${when}: no sign-in was sent`);
}

/** Sign-in requests a phone sent since `watchSignIns`. */
const signInCounts = new WeakMap<Phone, number>();
/**
 * A phone that isn't being watched also reads as 0, so `watchSignIns` has to be called before
 * `formLeftToThePerson` for its last check to mean anything.
 */
const signInRequests = (phone: Phone) => signInCounts.get(phone) ?? 0;
/**
 * The listener sits on the page object and not on the document, so it keeps counting across a
 * reload. Calling this again resets the count but adds a second listener, which would count each
 * request twice.
 */
function watchSignIns(phone: Phone): void {
  signInCounts.set(phone, 0);
  phone.page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/account/login')) signInCounts.set(phone, signInRequests(phone) + 1);
  });
}

/**
 * Covers the same ground as the start of `signIn` but stops with the form empty, so a test can
 * tick the remember and auto sign-in options first. `signIn` can follow it: with the prompt gone,
 * the visible form satisfies its opening wait.
 */
async function showSignInForm(page: Page): Promise<void> {
  const prompt = page.getByTestId('privacy-prompt');
  await Promise.race([prompt.waitFor({ timeout: 20_000 }), page.getByTestId('login-screen').waitFor({ timeout: 20_000 })]);
  if (await prompt.isVisible()) await page.getByRole('button', { name: '同意', exact: true }).tap();
  await waitForTopRoute(page, SIGN_IN_SCREEN);
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 20_000 });
}

test('shell: a cold start shows the sign-in screen under the splash; signing in lands on the conversation tab with its badge', async () => {
  const server = await getServer();
  const phone = await openPhone(server.urls.web);
  const { page } = phone;
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  // Waits for the form to be attached, not visible, since the splash may still be covering it at
  // this point.
  await page.getByTestId('login-screen').waitFor({ state: 'attached' });
  const stack = await routeStack(page);
  expect(stack.length === 1 && stack[0]!.route === SIGN_IN_SCREEN, `the sign-in screen is the entry: ${JSON.stringify(stack)}`);
  // Nothing is stored: start-up closes the splash and leaves the sign-in screen.
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
  expect(await page.getByRole('button', { name: '登录' }).isDisabled(), '登录 waits for account, password and the agreement');
  await screenshot(page, 'shell-sign-in');

  await signIn(page, chen.account, demoPassword);
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
  const web = await webDevice(chen.userID);
  const unread = Number((await web.call('getTotalUnreadMsgCount')).data);
  await web.call('logout');
  // The badge follows the sign-in with some delay, so it is polled. The app icon is read once
  // afterwards and compared with the full number, even where the tab would show "99+".
  await page.waitForFunction(
    (wanted) => ((window as any).__orvantaRuntime.badges()[0] ?? null) === wanted,
    badgeText(unread),
    { timeout: 10_000 },
  );
  expect((await appBadge(page)) === unread, 'the app icon follows the unread total');
  await screenshot(page, 'shell-conversation-tab');
  expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('shell: a message from a second person changes the conversation tab badge without a reload', async () => {
  const server = await getServer();
  const first: Phone = await openPhone(server.urls.web);
  const second: Phone = await openPhone(server.urls.web);
  await signIn(first.page, chen.account, demoPassword);
  await signIn(second.page, lin.account, demoPassword);

  const web = await webDevice(chen.userID);
  // Takes the total before anything is sent, and the next wait lets the first phone reach it.
  // Without that, a badge still catching up could be mistaken for the new message arriving.
  const before = Number((await web.call('getTotalUnreadMsgCount')).data);
  await web.call('logout');
  await first.page.waitForFunction((wanted) => ((window as any).__orvantaRuntime.badges()[0] ?? null) === wanted, badgeText(before), {
    timeout: 10_000,
  });

  // Reads the row as drawn, matching the whole trimmed name. A row without a badge gives an empty
  // string and a missing row gives null, so the two cases stay apart.
  const rowOf = (name: string) =>
    first.page.evaluate((wanted) => {
      const rows = [...document.querySelectorAll<HTMLElement>('.conversation-item')];
      const row = rows.find((r) => r.querySelector('.conversation-item__name')?.textContent?.trim() === wanted);
      return row
        ? {
            badge: row.querySelector('.conversation-item__badge')?.textContent?.trim() ?? '',
            summary: row.querySelector('.conversation-item__summary')?.textContent?.trim() ?? '',
          }
        : null;
    }, name);
  await first.page.locator('.conversation-item').first().waitFor({ timeout: 20_000 });
  // A reload would lose this mark.
  await first.page.evaluate(() => ((window as any).__sameDocument = true));
  const rowBefore = await rowOf(lin.nickname);
  expect(rowBefore, `the first person has a conversation with ${lin.nickname}`);

  // The second person opens the chat from their conversation list and writes in the input bar.
  await openChatFromList(second.page, chen.nickname);
  // The timestamp makes the text unique, so the later search through the page can't hit a message
  // from an earlier run or the seeded history.
  const text = `下午三点开会 ${Date.now()}`;
  const sent = await typeAndSend(second.page, text);
  // `typeAndSend` also returns once a send has failed, so the status has to be checked here. The
  // recipient shows that the right chat was opened.
  expect(sent.status === 2 && sent.recvID === chen.userID, `message sent to ${chen.userID}: ${sent.status} ${sent.recvID}`);
  expect((await second.page.locator('#editor2').innerText()).trim() === '', 'the input bar is empty after the send');

  await first.page.waitForFunction((wanted) => ((window as any).__orvantaRuntime.badges()[0] ?? null) === wanted, badgeText(before + 1), {
    timeout: 15_000,
  });
  // `rowOf` doesn't wait, so the new text must be on the page before the row is read again.
  await first.page.waitForFunction(
    (wanted) => document.body.innerText.includes(wanted),
    text,
    { timeout: 10_000 },
  );
  const rowAfter = await rowOf(lin.nickname);
  expect(rowAfter?.summary.includes(text), `the row shows the new text: ${rowAfter?.summary}`);
  // An empty badge counts as 0, so a first unread message goes from "" to "1" and still measures
  // as one more.
  const rowUnread = (row: { badge: string } | null) => Number(row?.badge || 0);
  expect(rowUnread(rowAfter) === rowUnread(rowBefore) + 1, `the row's badge counts one more: ${rowBefore!.badge} → ${rowAfter?.badge}`);
  expect(await first.page.evaluate(() => (window as any).__sameDocument === true), 'the first page was never reloaded');
  expect((await topRoute(first.page)) === CONVERSATION_TAB, 'still on the conversation tab');
  expect((await topRoute(second.page)) === CHAT_SCREEN, 'the second person stays signed in, in the chat');
  await screenshot(first.page, 'shell-badge-after-message');
  for (const phone of [first, second]) {
    expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
    await phone.context.close();
  }
});

test('shell: signing in elsewhere returns the first phone to the sign-in screen, and it does not sign itself back in', async () => {
  const server = await getServer();
  const first = await openPhone(server.urls.web);
  await showSignInForm(first.page);
  // Remember the password and sign in automatically: the worst case for a kick-out loop.
  await first.page.getByText('记住密码').tap();
  await first.page.getByText('自动登录').tap();
  await signIn(first.page, chen.account, demoPassword);

  const elsewhere = await openPhone(server.urls.web);
  // The same account signs in on a second phone, which is what pushes the first one out.
  await signIn(elsewhere.page, chen.account, demoPassword);

  // Counting starts only after the first phone's own sign-in, so that request isn't included and
  // any later one must be the screen acting by itself.
  watchSignIns(first);
  await first.page.getByText('您的账号在其他设备登录，请重新登陆！').waitFor({ timeout: 15_000 });
  await waitForTopRoute(first.page, SIGN_IN_SCREEN, 15_000);
  const stack = await routeStack(first.page);
  // With a single entry left, no signed-in screen remains underneath for the back key to return
  // to.
  expect(stack.length === 1, `the stack was cleared: ${JSON.stringify(stack.map((s) => s.route))}`);
  await screenshot(first.page, 'shell-kicked-out');

  // The sign-in screen has made up its mind: the form is restored, and left to the person.
  await formLeftToThePerson(first, 'after the kick-out');
  expect((await topRoute(first.page)) === SIGN_IN_SCREEN, 'the kicked phone stays on the sign-in screen');
  expect((await topRoute(elsewhere.page)) === CONVERSATION_TAB, 'the other phone stays signed in');
  const password = await first.page.getByPlaceholder('请输入您的密码').inputValue();
  expect(password === demoPassword, 'the remembered password is offered, not used');

  // Not after a restart either.
  await first.page.reload();
  await first.page.getByTestId('login-screen').waitFor();
  await first.page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 15_000 });
  // The count still runs from before the reload, so this covers the whole time since the kick-out
  // and not only the restart.
  await formLeftToThePerson(first, 'after a restart');
  expect((await topRoute(first.page)) === SIGN_IN_SCREEN, 'no auto sign-in after a restart');
  const kept = await first.page.getByPlaceholder('请输入您的密码').inputValue();
  expect(kept === demoPassword, 'the remembered password survives the restart');
  // Searches the value of every localStorage key for the password as a substring. Only key names
  // are returned, so a failure names the place without printing the value.
  const plain = await first.page.evaluate((pw) => Object.keys(localStorage).filter((k) => (localStorage.getItem(k) ?? '').includes(pw)), demoPassword);
  expect(plain.length === 0, `the password is nowhere in plain storage: ${plain.join(', ')}`);
  expect((await topRoute(elsewhere.page)) === CONVERSATION_TAB, 'the other phone is still signed in');

  for (const phone of [first, elsewhere]) {
    expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
    await phone.context.close();
  }
});
