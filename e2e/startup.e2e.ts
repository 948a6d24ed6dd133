/*
 * Drives the web client's first start twice, once accepting the privacy prompt and once refusing
 * it. The outcome is read from the screen stack that the runtime exposes on window: accepting must
 * put the sign-in screen at its bottom, refusing must leave it empty. The accepting test then
 * reloads the same page, so the second start finds the stored consent.
 */
import { expect, openPhone, screenshot, test, waitForRuntime } from './harness';
import { getServer } from './server';

test('the app starts with the privacy prompt on first start, and after 同意 the sign-in screen is the entry screen', async () => {
  const server = await getServer();
  const phone = await openPhone(server.urls.web);
  const { page } = phone;
  await page.getByTestId('privacy-prompt').waitFor();
  const text = await page.getByTestId('privacy-prompt').innerText();
  expect(text.includes('服务协议和隐私政策'), 'privacy title shown');
  expect(text.includes('《服务协议》') && text.includes('《隐私政策》'), 'agreement links shown');
  await screenshot(page, 'privacy-prompt');
  await page.getByRole('button', { name: '同意', exact: true }).tap();
  // Until the runtime exists the expression compares undefined with 0, which is false, so the wait
  // simply goes on.
  await waitForRuntime(page, `window.__orvantaRuntime?.stack().length > 0`);
  const stack = await page.evaluate(() => (window as any).__orvantaRuntime.stack());
  expect(stack[0].route === 'pages/login/index', `entry route first, got ${JSON.stringify(stack)}`);
  // Nothing is stored yet, so start-up's failure path closes the splash over the sign-in screen.
  await page.getByTestId('splash').waitFor({ state: 'hidden' });
  await page.getByText('欢迎使用Orvanta').waitFor();
  await screenshot(page, 'sign-in');

  // Accepted once: the next start asks no more.
  await page.reload();
  // Without waiting for a screen first, the prompt's absence could merely mean that nothing was
  // drawn yet.
  await waitForRuntime(page, `window.__orvantaRuntime && window.__orvantaRuntime.stack().length > 0`);
  expect(!(await page.getByTestId('privacy-prompt').isVisible()), 'no prompt after acceptance');
  expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('refusing the privacy prompt ends the app before any screen', async () => {
  const server = await getServer();
  const phone = await openPhone(server.urls.web);
  await phone.page.getByRole('button', { name: '暂不同意' }).tap();
  await phone.page.getByTestId('app-closed').waitFor();
  // Read only after the closed notice shows, so an empty stack is the final result and not a slow
  // start.
  const stack = await phone.page.evaluate(() => (window as any).__orvantaRuntime.stack());
  expect(stack.length === 0, 'no screen opened');
  await phone.context.close();
});
