/*
 * Drives the contacts side of the app end to end on phones signed in as demo accounts: the
 * organisation tree, the user card, remarks, QR cards, searches and the recipient chooser. A tap
 * is usually followed by a wait for the route or test id it leads to, so that assertions read a
 * settled screen. Results are checked on screen and also in the app's store, reached through the
 * mounted Vue app, and on a second phone where the flow has one. The accounts and their server
 * data are shared between tests, so the remark set in the first test is cleared before that test
 * ends.
 */
import type { Page } from 'playwright-core';
import { expect, screenshot, test, untilDrawn, untilStill, type Phone } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, CONVERSATION_TAB, demoAccounts, openChatFromList, typeAndSend, waitForTopRoute } from './session';
import { conversationRow, listTakesTouches, messageRow, pageErrors, pressForMenu, rowInView, secondDevice, signedInPhone, storeValue } from './steps';

/**
 * Both accounts are taken by position, so the tests depend on the order of demoAccounts. The
 * non-null assertions only quiet the compiler: if an entry were missing, the first use of its
 * account would throw.
 */
const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
const CONTACT_TAB = 'pages/contact/index/index';
/**
 * The path has to match the app's route letter for letter, this spelling included; with any other
 * spelling waitForTopRoute would not see the screen arrive.
 */
const ORGANIZATION = 'pages/contact/orgnization/index';
const USER_CARD = 'pages/common/userCard/index';
const CARD_MORE = 'pages/common/userCardMore/index';
const REMARK = 'pages/common/markOrIDPage/index';
const CHOOSER = 'pages/common/contactChoose/index';
const QR_CARD = 'pages/common/userOrGroupQrCode/index';

/**
 * Messages, friends and conversations come out of the page as loose data, so the compiler does not
 * check their fields. A misspelt field reads as undefined and shows up only as a failed
 * expectation.
 */
type Msg = Record<string, any>;


/**
 * Waits for the route and then for the organisation rows, since a route can be on top before its
 * content is drawn. The tab bar has to be reachable, so callers leave any open chat or card first.
 */
async function toContactTab(page: Page): Promise<void> {
  await page.locator('.rt-tab', { hasText: '通讯录' }).tap();
  await waitForTopRoute(page, CONTACT_TAB);
  await page.getByTestId('org-rows').waitFor();
}

/** A row of the organisation's list (a member or a sub-department) whose text starts with `text`. */
async function tapOrgRow(page: Page, testid: 'org-member' | 'org-department', text: string): Promise<void> {
  // Opening a department loads another set of rows, and a tap made too early could land on the
  // level being left. An element that is not in the document already counts as detached, so this
  // passes at once when nothing is loading.
  await page.getByTestId('org-loading').waitFor({ state: 'detached', timeout: 15_000 });
  // hasText matches a substring anywhere in the row, and first() settles several matches by
  // document order, so callers pass text specific enough to single out one row.
  await page.locator(`[data-testid="${testid}"]`, { hasText: text }).first().tap();
}

/**
 * Takes the last back button in document order, which belongs to the top screen when covered
 * screens stay mounted beneath it. It does not wait for the screen to change; a caller that needs
 * the arrival waits for the route itself.
 */
async function back(page: Page): Promise<void> {
  await page.locator('.custom-nav-bar__back').last().tap();
}

test('contacts: A browses the organisation to a colleague, opens the card and chats with her; she receives it; a remark A sets becomes the chat title', async () => {
  await getServer();
  // Each phone has its own browser context, closed at the end, so the two sign-ins share no
  // storage and can run side by side.
  const [a, b] = await Promise.all([signedInPhone(chen.account), signedInPhone(lin.account)]);

  // The contacts tab: the organisation first, then A's own department.
  await toContactTab(a.page);
  const orgRows = await a.page.getByTestId('org-rows').innerText();
  expect(orgRows.includes('Orvanta') && orgRows.includes('前端组'), `the organisation rows: ${orgRows}`);
  await screenshot(a.page, 'contacts-tab');

  // Down the tree to 林悦: Orvanta › 产品设计部 › 产品组.
  await a.page.getByTestId('org-rows').getByText('Orvanta', { exact: true }).tap();
  await waitForTopRoute(a.page, ORGANIZATION);
  // The opening bracket is part of the match because it follows the department's name in the row.
  // It ties the match to the end of the name, so a longer name that merely contains these
  // characters further forward is not taken.
  await tapOrgRow(a.page, 'org-department', '产品设计部（');
  await tapOrgRow(a.page, 'org-department', '产品组（');
  // tapOrgRow waits before its tap, not after it, so the level opened by the last tap needs a wait
  // of its own before the breadcrumbs are read.
  await a.page.getByTestId('org-loading').waitFor({ state: 'detached', timeout: 15_000 });
  const crumbs = await a.page.getByTestId('org-crumbs').innerText();
  // innerText may put spaces or line breaks between the crumbs. With all white space removed, the
  // three names must join to exactly this text, which checks their order and that no further crumb
  // is there.
  expect(crumbs.replace(/\s+/g, '') === 'Orvanta产品设计部产品组', `the breadcrumbs: ${crumbs}`);
  await screenshot(a.page, 'contacts-organization');
  // A parent's crumb goes back up.
  await a.page.getByTestId('org-crumbs').getByText('产品设计部', { exact: true }).tap();
  // Finding this department's row again proves that the crumb really went up one level: the row is
  // listed under 产品设计部, not inside 产品组.
  await tapOrgRow(a.page, 'org-department', '产品组（');
  await tapOrgRow(a.page, 'org-member', lin.nickname);

  // Her card: name, organisation, and the chat.
  await waitForTopRoute(a.page, USER_CARD);
  // The route is on top before the card's data has arrived, so the name and organisation are read
  // only once the loading mark is gone.
  await a.page.getByTestId('user-card-loading').waitFor({ state: 'detached', timeout: 15_000 });
  expect((await a.page.getByTestId('user-card-name').innerText()) === lin.nickname, 'the card names her');
  const org = await a.page.getByTestId('user-card-org').innerText();
  expect(org.includes('产品组') && org.includes('产品经理'), `her department and position: ${org}`);
  // count() looks once and does not retry, so a zero says something only after the card has
  // finished loading, as it has here.
  expect((await a.page.getByTestId('user-card-add').count()) === 0, 'no add button on a friend');
  await screenshot(a.page, 'contacts-user-card');
  await a.page.getByTestId('user-card-chat').tap();
  await waitForTopRoute(a.page, CHAT_SCREEN);
  await a.page.getByTestId('chat-loading').waitFor({ state: 'detached', timeout: 15_000 });
  const text = '从通讯录找到你了，下午的评审见';
  const sent = await typeAndSend(a.page, text);
  expect(sent.status === 2, `A's message was sent: ${sent.status}`);

  // The other phone receives it.
  await conversationRow(b.page, chen.nickname).waitFor({ timeout: 15_000 });
  // Waits on the store until a conversation's latest message contains the text; the typeof guard
  // skips conversations that hold no text there. The function runs inside the page, where the
  // test's variables do not exist, so the text is passed as an argument and arrives as `wanted`.
  await b.page.waitForFunction(
    (wanted) => {
      // Vue 3 leaves the app instance on the element it is mounted on, and the store is among its
      // global properties, so page code can reach it from the DOM.
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      return store.getters.storeConversationList.some((c: Msg) => typeof c.latestMsg === 'string' && c.latestMsg.includes(wanted));
    },
    text,
    { timeout: 15_000 },
  );
  await openChatFromList(b.page, chen.nickname);
  // The list's preview and the chat's rows are separate views of the message, so its arrival in
  // the opened chat is checked as well.
  await b.page.locator('.message-row', { hasText: text }).first().waitFor({ timeout: 15_000 });

  // The chat leaves to the conversation tab; through the friend list to her card again, her friend settings, the remark.
  await a.page.getByTestId('chat-back').tap();
  await waitForTopRoute(a.page, CONVERSATION_TAB);
  await toContactTab(a.page);
  await a.page.getByTestId('contact-menu-MyFriend').tap();
  await a.page.getByTestId('friend-list').locator('.user-item', { hasText: lin.nickname }).first().tap();
  await waitForTopRoute(a.page, USER_CARD);
  await a.page.getByTestId('user-card-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await a.page.getByTestId('user-card-more').tap();
  await waitForTopRoute(a.page, CARD_MORE);
  await screenshot(a.page, 'contacts-friend-settings');
  await a.page.getByTestId('settings-remark').tap();
  await waitForTopRoute(a.page, REMARK);
  const input = a.page.getByTestId('remark-input').locator('input');
  await input.tap();
  // This is 4 + 10 + 3 = 17 characters, one more than the field may keep, so a field without the
  // limit would show 17 and fail the check below.
  await a.page.keyboard.type('产品林悦一二三四五六七八九十甲乙丙');
  const typed = await input.inputValue();
  // Spreading the string splits it by code point, so a character made of two UTF-16 units would
  // count once, where typed.length would count it twice.
  expect([...typed].length === 16, `a remark stops at 16 characters: ${typed}`);
  // The field is cleared and keeps the focus, so the keyboard goes on typing into it. Without this
  // the real remark would be added to the 16 characters already there.
  await input.fill('');
  await a.page.keyboard.type('产品林悦');
  await screenshot(a.page, 'contacts-remark');
  await a.page.getByTestId('remark-save').tap();
  // The checks sit inside the try so that a failed one still reaches the reset below; its error
  // goes on to fail the test after the cleanup has run.
  try {
    await remarkSeen(a, b);
  } finally {
    // The servers serve the whole run: the later tests know her by her nickname.
    const device = await secondDevice(chen.userID, { platformID: 3 });
    // The reset goes through a second device signed in as A, not through A's phone, so it does not
    // matter which screen the phone was left on when a check failed.
    await device.call('setFriendRemark', { toUserID: lin.userID, remark: '' });
    await device.close();
  }
  await Promise.all([a.context.close(), b.context.close()]);
});

/** After "保存": the toast, the card, the store and the chat all show the remark; B's names stay hers. */
async function remarkSeen(a: Phone, b: Phone): Promise<void> {
  await a.page.getByText('设置成功', { exact: true }).waitFor({ timeout: 10_000 });
  // Saving leaves the remark screen without a back tap and lands on the friend settings. The user
  // card lies one step below, so a single back reaches it.
  await waitForTopRoute(a.page, CARD_MORE);
  await back(a.page);
  await waitForTopRoute(a.page, USER_CARD);
  // The card follows the SDK's friend event.
  await a.page.waitForFunction(() => document.querySelector('[data-testid="user-card-name"]')?.textContent?.trim() === '林悦(产品林悦)', undefined, { timeout: 10_000 });
  const friends: Msg[] = await storeValue(a.page, 'storeFriendList');
  // find gives undefined when she is not in the list; the optional chaining turns that into a
  // failed expectation with its message instead of a TypeError.
  expect(friends.find((f) => f.userID === lin.userID)?.remark === '产品林悦', 'the store holds the new remark');

  // The chat is titled with the remark.
  await a.page.getByTestId('user-card-chat').tap();
  await waitForTopRoute(a.page, CHAT_SCREEN);
  // The title may be filled in after the route is on top, so it is polled. It has to equal the
  // remark alone, whereas the card showed nickname and remark together as 林悦(产品林悦).
  await a.page.waitForFunction(() => document.querySelector('[data-testid="chat-title"]')?.textContent?.trim() === '产品林悦', undefined, { timeout: 10_000 });
  await a.page.getByTestId('chat-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await a.page.getByText('设置成功', { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 }); // the toast of the remark fades
  await untilDrawn(a.page);
  await screenshot(a.page, 'contacts-chat-remark-title');
  // B's own names are B's: her view of A is unchanged.
  const bConversations: Msg[] = await storeValue(b.page, 'storeConversationList');
  expect(bConversations.some((c) => c.userID === chen.userID && c.showName === chen.nickname), 'B still sees A by his nickname');

  expect(pageErrors(a).length === 0, `no page errors on A: ${pageErrors(a).join('\n')}`);
  expect(pageErrors(b).length === 0, `no page errors on B: ${pageErrors(b).join('\n')}`);
}

test("contacts: A shows his QR card from the me tab, B scans a picture of it and A's card opens; B finds a friend and a group through the searches", async () => {
  await getServer();
  const [a, b] = await Promise.all([signedInPhone(chen.account), signedInPhone(lin.account)]);

  // A's own card: his avatar, name, the tip and the code, drawn on the screen's canvas.
  await a.page.locator('.rt-tab', { hasText: '我的' }).tap();
  await a.page.getByRole('button', { name: '我的二维码' }).tap();
  await waitForTopRoute(a.page, QR_CARD);
  const qrCard = await a.page.getByTestId('qr-card').innerText();
  expect(qrCard.includes(chen.nickname) && qrCard.includes('扫一扫下面的二维码，添加我为好友'), `A's QR card: ${qrCard}`);
  await a.page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="qr-canvas"]');
    return !!canvas && canvas.width > 160;
  });
  await screenshot(a.page, 'contacts-qr-card');
  const dataUrl = await a.page.locator('[data-testid="qr-canvas"]').evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL('image/png'));
  // A data URL is a header, a comma and the base64 text of the picture. The part after the comma
  // is decoded to bytes, so B scans the very picture that A's canvas holds, with no file on disk.
  const picture = Buffer.from(dataUrl.split(',')[1]!, 'base64');

  await b.page.getByRole('button', { name: '更多' }).tap();
  // The wait is set up before the tap that opens the chooser, because the event could be missed if
  // listening began afterwards. It is not awaited here, since it can settle only after that tap.
  const chooser = b.page.waitForEvent('filechooser');
  await b.page.getByTestId('header-menu').getByText('扫一扫', { exact: true }).tap();
  await (await chooser).setFiles({ name: 'qrcode.png', mimeType: 'image/png', buffer: picture });
  await waitForTopRoute(b.page, USER_CARD);
  // The last entry of the runtime's stack is the screen on top. Its options are strings, like the
  // parameters of a URL, so isScan is compared with the text 'true' and not with a boolean.
  const stack: { route: string; options: Record<string, string> }[] = await b.page.evaluate(() => (window as any).__orvantaRuntime.stack());
  expect(stack.at(-1)!.options.sourceID === chen.userID && stack.at(-1)!.options.isScan === 'true', `A's card, as scanned: ${JSON.stringify(stack.at(-1))}`);
  await b.page.getByTestId('user-card-loading').waitFor({ state: 'detached', timeout: 15_000 });
  expect((await b.page.getByTestId('user-card-name').innerText()) === chen.nickname, "the scanned card is A's");
  await back(b.page);
  // A single back from the card has to land on the conversation tab, which shows that scanning
  // left no screen of its own in between.
  await waitForTopRoute(b.page, CONVERSATION_TAB);

  // Her friends: the list by letters, the search by remark ("静姐" is her remark of 李静).
  await toContactTab(b.page);
  await b.page.getByTestId('contact-menu-MyFriend').tap();
  await b.page.getByTestId('friend-list').locator('.user-item').first().waitFor({ timeout: 10_000 });
  await screenshot(b.page, 'contacts-friend-list');
  await b.page.getByTestId('friend-list-search').tap();
  await b.page.getByTestId('friend-search-input').locator('input').fill('静姐');
  // fill sets the value without pressing keys, so Enter is sent separately to submit the search.
  await b.page.getByTestId('friend-search-input').locator('input').press('Enter');
  // The match is confined to the search results because the friend list uses the same row class
  // and may still be mounted under the search screen.
  const hit = b.page.getByTestId('search-added-friend').locator('.user-item', { hasText: '静姐' });
  await hit.waitFor({ timeout: 10_000 });
  await screenshot(b.page, 'contacts-friend-search');
  await hit.tap();
  await waitForTopRoute(b.page, USER_CARD);
  await b.page.getByTestId('user-card-loading').waitFor({ state: 'detached', timeout: 15_000 });
  expect((await b.page.getByTestId('user-card-name').innerText()) === '李静(静姐)', 'the card shows the nickname with her remark');
  // Three screens lie above the contacts tab: the card, the search and the friend list. Each tap
  // closes one of them, and only the arrival at the tab is waited for.
  await back(b.page);
  await back(b.page);
  await back(b.page);
  await waitForTopRoute(b.page, CONTACT_TAB);

  // Her groups: "我创建的" holds the group she owns, the search finds one she joined.
  await b.page.getByTestId('contact-menu-MyGroup').tap();
  await b.page.getByTestId('group-list-rows').getByText('市场推广群').waitFor({ timeout: 10_000 });
  await b.page.getByTestId('group-list-search').tap();
  await b.page.getByTestId('group-search-input').locator('input').fill('午餐');
  await b.page.getByTestId('group-search-input').locator('input').press('Enter');
  await b.page.getByTestId('search-joined-group').getByText('午餐约饭小分队').waitFor({ timeout: 10_000 });
  await screenshot(b.page, 'contacts-group-search');

  expect(pageErrors(a).length === 0, `no page errors on A: ${pageErrors(a).join('\n')}`);
  expect(pageErrors(b).length === 0, `no page errors on B: ${pageErrors(b).join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});

test("contacts: the chooser's 组织架构 sends a colleague's card into the chat, and hands people ticked in the tree back to the chooser", async () => {
  await getServer();
  const a = await signedInPhone(chen.account);
  await openChatFromList(a.page, lin.nickname);

  // A card from the tree: the card chooser, its organisation entry, a member of 总经办.
  await a.page.getByTestId('footer-add').tap();
  await a.page.getByTestId('action-Card').tap();
  await waitForTopRoute(a.page, CHOOSER);
  await a.page.getByTestId('chooser-organization').tap();
  await waitForTopRoute(a.page, ORGANIZATION);
  // The same organisation screen serves two purposes: here a tap on a member leads to sending a
  // card, while in the forward further down org-select-all ticks people. This check keeps the two
  // modes apart.
  expect((await a.page.getByTestId('org-select-all').count()) === 0, 'no check boxes when sending a card');
  await tapOrgRow(a.page, 'org-department', '总经办（');
  await tapOrgRow(a.page, 'org-member', '王建国');
  const dialog = a.page.getByRole('dialog');
  await dialog.waitFor();
  expect((await dialog.innerText()).includes('确定要发送王建国的名片吗？'), `the confirmation: ${await dialog.innerText()}`);
  await untilStill(a.page); // the dialog fades in
  await screenshot(a.page, 'contacts-organization-card');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await a.page.getByText('发送成功', { exact: true }).waitFor({ timeout: 15_000 });
  await waitForTopRoute(a.page, CHAT_SCREEN);
  const history: Msg[] = await storeValue(a.page, 'storeHistoryMessageList');
  // The history can hold earlier cards, so the last message of this type is taken as the one just
  // sent. With no match `card` is undefined, and the expectation below fails instead of throwing.
  const card = history.filter((m) => m.contentType === 108).at(-1);
  // The person on the card and the person who receives it are different: cardElem names 王建国, while
  // recvID has to be the partner of this chat.
  expect(card?.status === 2 && card.cardElem?.nickname === '王建国' && card.recvID === lin.userID, `the card is in the chat, sent: ${JSON.stringify(card?.cardElem)}`);
  // The chat lay under the chooser while the card was sent: back on top, it shows the card.
  await rowInView(a.page, String(card?.clientMsgID));

  // Forwarding a message: people ticked in the tree are ticked in the chooser.
  const forwarded = await typeAndSend(a.page, '这份周报请大家看一下');
  // tap() presses and releases at once, so a long press needs raw touch events sent through a
  // DevTools session, which Playwright offers for Chromium only.
  const cdp = await a.page.context().newCDPSession(a.page);
  await listTakesTouches(a.page);
  await pressForMenu(cdp, a.page, `${messageRow(String(forwarded.clientMsgID))} .message-row__bubble`);
  await a.page.getByTestId('message-menu').locator('[data-menu="Forward"]').tap();
  await cdp.detach();
  await waitForTopRoute(a.page, CHOOSER);
  await a.page.getByTestId('chooser-organization').tap();
  await waitForTopRoute(a.page, ORGANIZATION);
  await tapOrgRow(a.page, 'org-department', '财务部（');
  // Select all should act on the loaded members of 财务部, so the tap waits for the level to finish
  // loading. The number on the button counts the people ticked: three members give 确定(3).
  await a.page.getByTestId('org-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await a.page.getByTestId('org-select-all').tap();
  await a.page.getByRole('button', { name: '确定(3)' }).waitFor();
  await screenshot(a.page, 'contacts-organization-choose');
  await a.page.getByRole('button', { name: '确定(3)' }).tap();
  await waitForTopRoute(a.page, CHOOSER);
  // The button has the same label on both screens. The first tap handed the choice back to the
  // chooser, this one sends the message, and the chooser still counting 3 proves that the ticks
  // came over.
  await a.page.getByRole('button', { name: '确定(3)' }).tap();
  await a.page.getByText('转发成功', { exact: true }).waitFor({ timeout: 15_000 });
  await waitForTopRoute(a.page, CHAT_SCREEN);
  const conversations: Msg[] = await storeValue(a.page, 'storeConversationList');
  // A name is kept when its conversation's latest message contains the text, and String() covers a
  // conversation without one. If 姚远 had received nothing, `reached` would hold 苏航 and 卢倩, its
  // length would be 2, and the failure message would show who was reached.
  const reached = ['苏航', '卢倩', '姚远'].filter((name) => conversations.some((c) => c.showName === name && String(c.latestMsg).includes('这份周报')));
  expect(reached.length === 3, `the forward reached the three people of 财务部: ${reached.join(',')}`);

  expect(pageErrors(a).length === 0, `no page errors: ${pageErrors(a).join('\n')}`);
  await a.context.close();
});
