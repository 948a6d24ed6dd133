/*
 * Plays one long forwarding scenario on two phones: A writes three texts to B, forwards them one
 * by one to B, forwards them merged to a group, and finally sends a contact card that B opens.
 * Each stage feeds the next, because the message ids collected while A types are later ticked for
 * both forwards and used to tell copies from originals. What a person sees is checked in the DOM,
 * while message order and send status are read from the page's store. The two phones run in step,
 * so a stage on B starts with a wait for what A has just sent.
 */
import type { Page } from 'playwright-core';
import { expect, screenshot, test, untilStill } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, demoAccounts, openChatFromList, typeAndSend, waitForTopRoute } from './session';
import { conversationRow, listTakesTouches, messageRow, pageErrors, pressForMenu, signedInPhone, storeValue } from './steps';

const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
/**
 * The batch, merge and card flows all land on this route, so reaching it does not show which flow
 * is active; the flows differ in what the screen offers and in how it is confirmed.
 */
const CHOOSER = 'pages/common/contactChoose/index';
/**
 * The scenario does not create this group: A must already find it among the groups, and B must
 * receive its messages.
 */
const GROUP = '市场推广群';
const CARD_PERSON = '王建国';

/**
 * Kept loose because the store mixes kinds of message: a text has `textElem`, a card has
 * `cardElem`, hence the optional chaining wherever the kind is not yet known.
 */
type Msg = Record<string, any>;

/** Page errors, less the resources that did not load. */

/** Multi-select with these messages ticked: a long press on the first, "多选", then a tap on each other one. */
async function tickMessages(page: Page, ids: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await listTakesTouches(page);
  await pressForMenu(cdp, page, `${messageRow(ids[0]!)} .message-row__bubble`);
  const menu = page.getByTestId('message-menu');
  await menu.waitFor();
  await menu.locator('[data-menu="Multiple"]').tap();
  await page.getByTestId('multi-select-bar').waitFor();
  // The first id is left out because choosing the menu entry has already ticked it; the wait below
  // still requires its tick along with the others.
  for (const id of ids.slice(1)) {
    await listTakesTouches(page);
    await page.locator(messageRow(id)).tap();
  }
  // Holds until every id shows its tick, so that the action tapped next works on the full
  // selection. The ids are passed as an argument because the function runs in the page and cannot
  // see this scope.
  await page.waitForFunction(
    (wanted) => wanted.every((id) => document.querySelector(`#qwertyuiop_${id} .message-row__check--on`)),
    ids,
  );
  await cdp.detach();
}

/** The texts of the open chat's loaded history that are among `texts`, in history order. */
async function historyTexts(page: Page, texts: string[]): Promise<{ text: string; status: number; id: string }[]> {
  const history: Msg[] = await storeValue(page, 'storeHistoryMessageList');
  // Filtering keeps the store's order, not that of `texts`, and keeps repeats: three texts and
  // their three copies give six entries. Messages without `textElem` yield undefined and drop out.
  return history.filter((m) => texts.includes(m.textElem?.content)).map((m) => ({ text: m.textElem.content, status: m.status, id: m.clientMsgID }));
}

/**
 * Counts only matches with status 2, so a message still on its way does not end the wait. Reaching
 * more than `count` also ends it; the exact number is settled by the comparison the test makes
 * afterwards.
 */
async function waitForHistoryTexts(page: Page, texts: string[], count: number): Promise<void> {
  await page.waitForFunction(
    ([wanted, n]) => {
      // The function runs in the browser, so it gets the store from the mounted Vue app rather
      // than from an import.
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      const hits = store.getters.storeHistoryMessageList.filter((m: Msg) => (wanted as string[]).includes(m.textElem?.content) && m.status === 2);
      return hits.length >= (n as number);
    },
    [texts, count] as const,
    { timeout: 20_000 },
  );
}

/** The chooser's footer confirm, and the toast that follows it. */
async function confirmChooser(page: Page, count: number, toast: string): Promise<void> {
  // The button's label carries the number of chosen targets, so a selection of another size leaves
  // nothing to tap and the step times out.
  await page.getByRole('button', { name: `确定(${count})` }).tap();
  await page.getByText(toast, { exact: true }).waitFor({ timeout: 15_000 });
}

async function leaveChat(page: Page): Promise<void> {
  await page.getByTestId('chat-back').tap();
  await waitForTopRoute(page, 'pages/conversation/conversationList/index');
}

test('forwarding: A forwards three messages one by one to B and merged to a group, B reads the merged record, A sends a contact card that B opens', async () => {
  await getServer();
  const [a, b] = await Promise.all([signedInPhone(chen.account), signedInPhone(lin.account)]);
  await Promise.all([openChatFromList(a.page, lin.nickname), openChatFromList(b.page, chen.nickname)]);

  // A writes three messages; B has them.
  const stamp = String(Date.now()).slice(-6);
  // The stamp keeps these texts apart from those of earlier runs, which matters because history is
  // matched by whole text. The percent sign has to come through both kinds of forward unchanged.
  const texts = [`逐条一 ${stamp}`, `逐条二 100% 到场 ${stamp}`, `逐条三 ${stamp}`];
  const originals: Msg[] = [];
  // Sent one after another, not in parallel, because the later checks depend on this order.
  for (const text of texts) originals.push(await typeAndSend(a.page, text));
  const ids = originals.map((m) => String(m.clientMsgID));
  await waitForHistoryTexts(b.page, texts, 3);

  // 逐条转发 to B, chosen in the recent conversations.
  await tickMessages(a.page, ids);
  await a.page.getByTestId('multi-select-bar').locator('[data-action="batch"]').tap();
  await waitForTopRoute(a.page, CHOOSER);
  const recentB = a.page.locator('[data-testid="chooser-recent"] .user-item', { hasText: lin.nickname }).first();
  await recentB.tap();
  expect((await recentB.locator('[role="checkbox"]').getAttribute('aria-checked')) === 'true', 'B is ticked in the recent list');
  await screenshot(a.page, 'chooser-batch-forward');
  // The 1 is the single recipient, not the three messages being forwarded.
  await confirmChooser(a.page, 1, '转发成功');
  await waitForTopRoute(a.page, CHAT_SCREEN);
  await a.page.getByTestId('multi-select-bar').waitFor({ state: 'detached', timeout: 10_000 });
  expect((await a.page.locator('.message-row__check').count()) === 0, 'multi-select is off after the forward');

  // Both phones show the originals and then the three copies, in order, all sent.
  await waitForHistoryTexts(a.page, texts, 6);
  // Six is three originals plus three copies, as both go through the same chat and have identical
  // texts.
  await waitForHistoryTexts(b.page, texts, 6);
  for (const [who, page] of [['A', a.page], ['B', b.page]] as const) {
    const seen = await historyTexts(page, texts);
    // Comparing the serialised lists checks number and order together: one, two, three, one, two,
    // three passes, while a missing, extra or swapped copy fails.
    expect(JSON.stringify(seen.map((s) => s.text)) === JSON.stringify([...texts, ...texts]), `${who} has the three and their copies in order: ${JSON.stringify(seen)}`);
    // The first three entries are the originals, so the rest must carry ids outside `ids`;
    // otherwise the originals would merely be listed twice.
    expect(seen.slice(3).every((s) => !ids.includes(s.id) && s.status === 2), `${who}'s copies are new messages, sent`);
  }

  // 合并转发 to the group, chosen in the groups list: confirming there returns to the main view, a second confirm sends.
  await tickMessages(a.page, ids);
  await a.page.getByTestId('multi-select-bar').locator('[data-action="merge"]').tap();
  await waitForTopRoute(a.page, CHOOSER);
  await a.page.getByTestId('chooser-groups').tap();
  await a.page.locator('[data-testid="chooser-group-list"] .user-item', { hasText: GROUP }).first().tap();
  await screenshot(a.page, 'chooser-merge-groups');
  // Tapped directly instead of through `confirmChooser`, since this first confirm only closes the
  // group list and brings no success toast.
  await a.page.getByRole('button', { name: '确定(1)' }).tap();
  await a.page.getByTestId('chooser-recent').waitFor();
  expect((await a.page.locator('.user-item', { hasText: GROUP }).first().getAttribute('class'))?.includes('user-item'), 'back on the main view');
  await confirmChooser(a.page, 1, '转发成功');
  await waitForTopRoute(a.page, CHAT_SCREEN);
  await a.page.getByTestId('multi-select-bar').waitFor({ state: 'detached', timeout: 10_000 });

  // B opens the group and the merged record, and reads the three messages.
  await leaveChat(b.page);
  await conversationRow(b.page, GROUP).waitFor();
  // Both strings must be in the same row, so B opens the group only once its preview shows a
  // merged record.
  await b.page.waitForFunction(
    ([name, wanted]) => [...document.querySelectorAll('.conversation-item')].some((row) => row.textContent?.includes(name as string) && row.textContent?.includes(wanted as string)),
    [GROUP, '[聊天记录]'] as const,
    { timeout: 20_000 },
  );
  await openChatFromList(b.page, GROUP);
  // The group may hold merged records from before, so the last one is taken; the stamped text
  // checked below ties it to this run.
  const merge = b.page.locator('[data-testid="merge-message"]').last();
  await merge.waitFor({ timeout: 15_000 });
  const card = await merge.innerText();
  expect(card.includes(`${chen.nickname}和${lin.nickname}的聊天记录`) && card.includes(texts[0]!), `the merged card in the group: ${card}`);
  await screenshot(b.page, 'forwarding-merged-in-group');
  await merge.tap();
  await waitForTopRoute(b.page, 'pages/conversation/previewMerge/index');
  // `nth` counts from zero, so this waits for the third message before the text is read.
  await b.page.locator('.preview-merge [id^="qwertyuiop_"]').nth(2).waitFor();
  const inside = await b.page.getByTestId('preview-merge').innerText();
  // A missing text gives -1, which the check below rejects before it requires the positions to
  // rise.
  const at = texts.map((t) => inside.indexOf(t));
  expect(at.every((i) => i >= 0) && at[0]! < at[1]! && at[1]! < at[2]!, `B reads the three messages in order: ${inside}`);
  await screenshot(b.page, 'forwarding-merged-preview');
  await b.page.keyboard.press('Escape');
  await waitForTopRoute(b.page, CHAT_SCREEN);
  await leaveChat(b.page);

  // A sends a friend's card from the action bar; it is reported once it was sent.
  await a.page.getByTestId('footer-add').tap();
  await a.page.getByTestId('action-Card').tap();
  await waitForTopRoute(a.page, CHOOSER);
  expect((await a.page.getByTestId('chooser-search').count()) === 0 && (await a.page.getByTestId('chooser-groups').count()) === 0, 'the card chooser has no search and no groups');
  await a.page.getByTestId('chooser-friends').tap();
  await a.page.locator('[data-testid="chooser-friend-list"] .user-item', { hasText: CARD_PERSON }).first().tap();
  const dialog = a.page.getByRole('dialog');
  await dialog.waitFor();
  expect((await dialog.innerText()).includes(`确定要发送${CARD_PERSON}的名片吗？`), `the confirmation names the card: ${await dialog.innerText()}`);
  await untilStill(a.page); // the dialog fades in
  await screenshot(a.page, 'chooser-card-confirm');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await a.page.getByText('发送成功', { exact: true }).waitFor({ timeout: 15_000 });
  await waitForTopRoute(a.page, CHAT_SCREEN);
  const history: Msg[] = await storeValue(a.page, 'storeHistoryMessageList');
  // Takes the latest such message, in case the chat already held an older one.
  const sentCard = history.filter((m) => m.contentType === 108).at(-1);
  expect(sentCard?.status === 2 && sentCard.cardElem?.nickname === CARD_PERSON, `A's chat holds the sent card: ${JSON.stringify(sentCard?.cardElem)}`);

  // B opens the chat with A and taps the card: the card's user's card opens.
  await openChatFromList(b.page, chen.nickname);
  // The row on B is found by the client id read from A's store, so both phones must know the
  // message under the same id.
  const cardRow = b.page.locator(`${messageRow(String(sentCard!.clientMsgID))} [data-testid="card-message"]`);
  await cardRow.waitFor({ timeout: 15_000 });
  expect((await cardRow.innerText()).includes(CARD_PERSON), 'B sees whose card it is');
  await screenshot(b.page, 'forwarding-card-received');
  await listTakesTouches(b.page);
  await cardRow.tap();
  await waitForTopRoute(b.page, 'pages/common/userCard/index');
  // The last entry of the stack is the screen on top; its options show which user it was opened
  // for, independently of the name it displays.
  const stack: { route: string; options: Record<string, string> }[] = await b.page.evaluate(() => (window as any).__orvantaRuntime.stack());
  expect(stack.at(-1)!.options.sourceID === sentCard!.cardElem.userID, `the user card of ${CARD_PERSON}: ${JSON.stringify(stack.at(-1)!.options)}`);
  // The name is read only after the loading element has gone, so the check sees the finished card.
  await b.page.getByTestId('user-card-loading').waitFor({ state: 'detached', timeout: 15_000 });
  expect((await b.page.getByTestId('user-card-name').innerText()) === CARD_PERSON, 'the card shows the person of the card message');

  expect(pageErrors(a).length === 0, `no page errors on A: ${pageErrors(a).join('\n')}`);
  expect(pageErrors(b).length === 0, `no page errors on B: ${pageErrors(b).join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});
