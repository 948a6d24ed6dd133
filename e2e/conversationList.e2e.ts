/*
 * Checks the conversation list as one signed-in user sees it: pinned rows first, a row moving up
 * when a message arrives, and the long-press menu that pins and deletes. Other demo people write
 * from second devices, so the list changes through incoming messages. A snapshot of the rows does
 * not wait for anything, so the tests first wait for a summary or a class to appear and then take
 * one. The tests write to the same account, so each uses senders of its own.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, screenshot, test } from './harness';
import { DEMO_PEOPLE } from '../server/demo/people';
import { CHAT_SCREEN, demoAccounts, waitForTopRoute } from './session';
import { holdAt, secondDevice, settledBox, signedInPhone, tapAndSettle } from './steps';

const chen = demoAccounts[0]!;
/** People whose chats with the demo user no other test touches. */
const person = (account: string) => DEMO_PEOPLE.find((p) => p.account === account)!;
const toChen = { recvID: chen.userID };

/**
 * One row as it is drawn. Texts are trimmed, and a missing element gives the fallback text, so a
 * row without a badge needs no null check. The badge is the text on screen, not a number, and is
 * compared as such.
 */
interface RowInfo {
  id: string;
  name: string;
  pinned: boolean;
  badge: string;
  summary: string;
}

/**
 * Sorts by position on screen because a virtual list need not keep its elements in the order in
 * which they are drawn. Only rows in the document at that moment are included, so a conversation
 * scrolled far out of view can be missing.
 */
async function rows(page: Page): Promise<RowInfo[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.conversation-item')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => ({
        id: row.dataset.conversationId ?? '',
        name: row.querySelector('.conversation-item__name')?.textContent?.trim() ?? '',
        pinned: row.classList.contains('conversation-item--pinned'),
        badge: row.querySelector('.conversation-item__badge')?.textContent?.trim() ?? '',
        summary: row.querySelector('.conversation-item__summary')?.textContent?.trim() ?? '',
      })),
  );
}

/**
 * Waits for a first row and then for the loading mark to go, so the snapshot is not of a
 * half-loaded list. The account needs at least one conversation: with an empty list the first wait
 * times out.
 */
async function waitForRows(page: Page): Promise<RowInfo[]> {
  await page.locator('.conversation-item').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('conversation-loading').waitFor({ state: 'detached', timeout: 10_000 });
  return rows(page);
}

/**
 * Looks up the first unpinned row and requires that no pinned row follows it. Pinned, plain, plain
 * passes; pinned, plain, pinned fails, because the slice from index 1 still holds a pinned row. A
 * list that is empty or wholly pinned gives -1 and passes.
 */
function pinnedFirst(list: RowInfo[]): boolean {
  const firstUnpinned = list.findIndex((r) => !r.pinned);
  return firstUnpinned === -1 || list.slice(firstUnpinned).every((r) => !r.pinned);
}

/** A long press with touch events, as a finger would make it, held until the row's menu shows. */
async function longPress(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  // The virtual list draws the rows of a new scroll position a frame later.
  const box = await settledBox(page, selector);
  if (!box) throw new Error(`${selector} is not on screen`);
  // The menu is looked up inside the pressed row, so a menu open on another row cannot end the
  // hold too early.
  const menu = page.locator(`${selector} [data-testid="conversation-menu"]`);
  await holdAt(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, () => menu.waitFor({ timeout: 10_000 }));
}

/** Another person, writing to the demo user from a second device (the web platform). */
const sender = (userID: string) => secondDevice(userID, { platformID: 5 });

/**
 * Accepts the text in any row and says nothing about where that row is, so the tests check the
 * order afterwards with rows(). A row that already shows the same text satisfies it at once.
 */
async function waitForSummary(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('.conversation-item__summary')].some((el) => el.textContent?.includes(wanted)),
    text,
    { timeout: 15_000 },
  );
}

test('conversation list: after sign-in it shows the demo user\'s conversations, pinned first, and a new message moves its row to the top', async () => {
  const phone = await signedInPhone(chen.account);
  const { page } = phone;
  const before = await waitForRows(page);
  expect(before.length > 0, 'the demo user has conversations');
  expect(pinnedFirst(before), `pinned rows first: ${JSON.stringify(before)}`);
  expect(!(await page.evaluate(() => (window as any).__orvantaRuntime.splashVisible())), 'the list closed the splash');
  await screenshot(page, 'conversation-list');

  // Two people write; then the first writes again and their row moves back to the top.
  const jin = person('jinjing');
  const ren = person('renzhong');
  const [a, b] = [await sender(jin.userID), await sender(ren.userID)];
  await a.sendText('下午的评审改到三点', toChen);
  await waitForSummary(page, '下午的评审改到三点');
  await b.sendText('收到', toChen);
  await waitForSummary(page, '收到');
  const middle = await rows(page);
  // Pinned rows stay above whatever arrives, so the place to look for the latest writer is the
  // first unpinned row, not index 0.
  expect(middle.find((r) => !r.pinned)?.name === ren.nickname, `the latest writer leads: ${JSON.stringify(middle.slice(0, 4))}`);

  // The clock value makes the text unique to this run, so the wait below cannot end on an older
  // message.
  const text = `午饭一起吗？${Date.now()}`;
  await a.sendText(text, toChen);
  await waitForSummary(page, text);
  const after = await rows(page);
  const firstUnpinned = after.find((r) => !r.pinned);
  expect(firstUnpinned?.name === jin.nickname, `the sender's row moved to the top of the unpinned rows: ${JSON.stringify(after.slice(0, 4))}`);
  expect(firstUnpinned?.summary.includes(text), 'its summary is the new message');
  // This sender has written twice and the chat has not been opened in between, so 1 + 1 = 2 are
  // unread. The figure holds only while the conversation starts with nothing unread.
  expect(firstUnpinned?.badge === '2', `it carries the unread badge 2: ${firstUnpinned?.badge}`);
  expect(pinnedFirst(after), 'pinned rows stay first');
  await screenshot(page, 'conversation-list-new-message');
  await Promise.all([a.close(), b.close()]);
  expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('conversation list: long press opens the row menu; pin and delete work with touch', async () => {
  const phone = await signedInPhone(chen.account);
  const { page } = phone;
  await waitForRows(page);
  const cdp = await page.context().newCDPSession(page);

  // A conversation of its own: someone writes; the row appears under the pinned ones.
  const fang = person('fangyuan');
  const writer = await sender(fang.userID);
  await writer.sendText('周报我已经发到邮箱了', toChen);
  await waitForSummary(page, '周报我已经发到邮箱了');
  await writer.close();
  // find gives undefined when the row is missing, and the assertion only hides that from the
  // compiler. The expectation on the next line has to come before the first use of target.id.
  const target = (await rows(page)).find((r) => r.name === fang.nickname)!;
  expect(!!target && !target.pinned, 'the new conversation is listed, not pinned');
  await longPress(cdp, page, `[data-conversation-id="${target.id}"]`);
  const menu = page.locator(`[data-conversation-id="${target.id}"] [data-testid="conversation-menu"]`);
  await menu.waitFor();
  await screenshot(page, 'conversation-list-menu');
  // The name is matched exactly, so a longer label that contains 置顶 is not taken for it.
  await menu.getByRole('menuitem', { name: '置顶', exact: true }).tap();
  await menu.waitFor({ state: 'detached' });
  // The menu closing does not prove that the conversation is pinned; the class changes when the
  // row is redrawn. A snapshot taken before that could still show the old order.
  await page.waitForFunction(
    (id) => document.querySelector(`[data-conversation-id="${id}"]`)?.classList.contains('conversation-item--pinned'),
    target.id,
    { timeout: 10_000 },
  );
  const pinned = await rows(page);
  expect(pinnedFirst(pinned), `pinned rows first after pinning: ${JSON.stringify(pinned.map((r) => [r.name, r.pinned]))}`);

  // The first tap after using the menu only clears the menu state; nothing opens.
  await tapAndSettle(page, page.locator(`[data-conversation-id="${pinned.find((r) => !r.pinned)!.id}"]`));
  const stack = await page.evaluate(() => (window as any).__orvantaRuntime.stack().map((p: { route: string }) => p.route));
  expect(stack[stack.length - 1] === 'pages/conversation/conversationList/index', `nothing opened: ${stack.join(' > ')}`);
  // The next tap opens its chat, straight over the list (a chat the first tap had opened late would lie between).
  await page.waitForFunction(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.showMenuConversationID === '');
  // The first tap went to an unpinned row and this one goes to the pinned target. If the first had
  // opened its chat late, the stack below would hold three screens instead of two, or the current
  // conversation would have another id.
  await page.locator(`[data-conversation-id="${target.id}"]`).tap();
  await waitForTopRoute(page, CHAT_SCREEN);
  const opened = await page.evaluate(() => (window as any).__orvantaRuntime.stack().map((p: { route: string }) => p.route));
  const current = await page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeCurrentConversation.conversationID);
  expect(opened.length === 2 && current === target.id, `the second tap opened its own chat over the list: ${opened.join(' > ')} (${current})`);
  await page.getByTestId('chat-back').tap();
  await waitForTopRoute(page, 'pages/conversation/conversationList/index');

  // Delete it again through the menu.
  await longPress(cdp, page, `[data-conversation-id="${target.id}"]`);
  // `menu` is a locator and is resolved afresh at each use, so it finds the menu opened now,
  // although the earlier one was detached.
  await menu.waitFor();
  await menu.getByRole('menuitem', { name: '删除' }).tap();
  // The deletion also takes the row pinned above out of the list, so it does not stay there for
  // later tests.
  await page.locator(`[data-conversation-id="${target.id}"]`).waitFor({ state: 'detached', timeout: 10_000 });
  const left = await rows(page);
  expect(!left.some((r) => r.id === target.id), 'the deleted row is gone');
  await screenshot(page, 'conversation-list-after-delete');
  expect(phone.errors.length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});
