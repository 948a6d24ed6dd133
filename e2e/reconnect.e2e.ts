import type { Page } from 'playwright-core';
import { expect, screenshot, test } from './harness';
import { getServer } from './server';
import { demoAccounts, openChatFromList, typeAndSend, typeAndTapSend } from './session';
import { signedInPhone } from './steps';

const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;

/** The texts of the open chat's rows in the DOM, top to bottom. */
function rowTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[id^="qwertyuiop_"] .message-row__bubble')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => row.textContent?.trim() ?? ''),
  );
}

async function waitForText(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('[id^="qwertyuiop_"] .message-row__bubble')].some((row) => row.textContent?.includes(wanted)),
    text,
    { timeout },
  );
}

test('reconnect: the open chat shows the message the peer sent while the phone was offline and its user replied', async () => {
  const server = await getServer();
  const [a, b] = await Promise.all([signedInPhone(chen.account), signedInPhone(lin.account)]);
  await Promise.all([openChatFromList(a.page, lin.nickname), openChatFromList(b.page, chen.nickname)]);

  // Lin's phone loses its network; the service notices the connection gone.
  await b.context.setOffline(true);
  server.im.faults.apply({ type: 'cut', userID: lin.userID });

  const meanwhile = '你在吗？刚才发的方案看了没';
  await typeAndSend(a.page, meanwhile);
  // Lin answers before the phone knows what came: the send waits for the connection.
  const reply = '我这边网络不好，稍后回复';
  await typeAndTapSend(b.page, reply);
  // The reply shows in the chat at once, while the send waits for the connection.
  await waitForText(b.page, reply);
  expect(!(await rowTexts(b.page)).some((t) => t.includes(meanwhile)), 'nothing arrives while offline');

  await b.context.setOffline(false);
  await waitForText(b.page, meanwhile);
  await waitForText(a.page, reply);
  // The sync's "同步中" cover is gone again.
  await b.page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 15_000 });
  const rows = await rowTexts(b.page);
  expect(rows.filter((t) => t.includes(meanwhile)).length === 1, `the peer's message shows once: ${rows.join(' | ')}`);
  expect(rows.filter((t) => t.includes(reply)).length === 1, `the reply shows once: ${rows.join(' | ')}`);
  await screenshot(b.page, 'reconnect-caught-up');
  // The failed attempts while offline are the only errors (and pictures of the seeded history, which point at another port).
  const errors = [...a.errors, ...b.errors].filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/.test(e));
  expect(errors.length === 0, `no page errors: ${errors.join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});
