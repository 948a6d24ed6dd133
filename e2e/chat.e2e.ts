/*
 * Plays chats between two signed-in phone pages and checks what each side shows: live texts, read
 * states, revoking, deleting, scrolling and paging. Some history is written beforehand from Node
 * through the IM SDK, so a phone finds it on opening the chat. Checks read either the DOM, where a
 * row is found by its message ID, or the app's Vuex store, which also knows messages whose rows
 * are not drawn. A step usually waits for the list to rest before it measures or touches, because
 * rows move while they load. The tests use the same two demo accounts, so history from one test
 * can still be there in the next.
 */
import WebSocket from 'ws';
import type { CDPSession, Page } from 'playwright-core';
import { createImSdk, type ImSdk } from '../platform/im-sdk/index';
import type { CallResult } from '../platform/im-sdk/session';
import { expect, openPhone, screenshot, test, untilStill, type Phone } from './harness';
import { getServer } from './server';
import { demoAccounts, demoPassword, openChatFromList, signIn, typeAndSend, waitForTopRoute } from './session';
import { holdAt, listAtRest, listTakesTouches, settledBox } from './steps';

const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
/**
 * Goes out as the offline push info with each text a Node device sends.
 */
const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

/** The rows of the open chat that are in the DOM, top to bottom. */
async function rowsInView(page: Page): Promise<{ id: string; text: string; own: boolean; read: string }[]> {
  // Rows are sorted by their place on screen, not by DOM order, so the last entry is the lowest
  // row drawn. A row without a read-state element gives an empty `read`.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[id^="qwertyuiop_"]')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => ({
        id: row.id.slice('qwertyuiop_'.length),
        text: row.textContent?.trim() ?? '',
        own: row.classList.contains('message-row--own'),
        read: row.querySelector('[data-testid="read-state"]')?.textContent?.trim() ?? '',
      })),
  );
}

/**
 * A message is addressed by `recvID` for a single chat or by `groupID` for a group; the one left
 * out is sent as an empty string.
 */
interface Device {
  sendText(text: string, to: { recvID?: string; groupID?: string }): Promise<Record<string, any>>;
  close(): Promise<void>;
}

/** A second device of a user, signed in through the same SDK the app uses (from Node). */
async function device(userID: string): Promise<Device> {
  const server = await getServer();
  // The event channel drops what the SDK emits, so this device learns of results only through the
  // callbacks of its own calls.
  const sdk = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: { emit: () => undefined } });
  // Turns a callback operation into a promise. Operations without arguments take the callback in
  // second place, so `args` must be left out, not passed as undefined. A failed operation resolves
  // too, with its `errCode` set, so callers have to check that themselves.
  const call = (op: string, args?: unknown) =>
    new Promise<CallResult>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
  // The server addresses are handed over here, so this comes before the login.
  sdk.initSDK('op', { platformID: 3, apiAddr: server.urls.imHttp, wsAddr: server.urls.imWs, dataDir: 'user', logLevel: 6 });
  // The token comes straight from the test server, so no password or sign-in screen is involved.
  const login = await call('login', { userID, token: server.im.issueToken(userID) });
  expect(login.errCode === 0, `${userID} signed in on a second device: ${login.errMsg}`);
  return {
    async sendText(text, to) {
      // `createTextMessage` returns its message at once as JSON text, unlike the operations that
      // go through `call`; it is parsed because `sendMessage` is given an object.
      const message = JSON.parse((sdk as ImSdk).createTextMessage('op', text));
      const sent = await call('sendMessage', { recvID: to.recvID ?? '', groupID: to.groupID ?? '', message, offlinePushInfo: PUSH });
      expect(sent.errCode === 0, `message sent: ${sent.errCode} ${sent.errMsg}`);
      // The answer may be JSON text or an object already; both end up as the sent message object.
      return typeof sent.data === 'string' ? JSON.parse(sent.data) : sent.data;
    },
    async close() {
      await call('logout');
    },
  };
}

/**
 * Page errors, less the pictures of the seeded history that point at the IM file server's default
 * port (the test server listens on ports of its own, so those pictures cannot load).
 */
function pageErrors(phone: Phone): string[] {
  return phone.errors.filter((e) => !e.includes('net::ERR_CONNECTION_REFUSED'));
}

/**
 * Signs in through the app's own screens with the shared demo password. The caller owns the phone
 * and closes its context.
 */
async function signedIn(account: string): Promise<Phone> {
  const server = await getServer();
  const phone = await openPhone(server.urls.web);
  await signIn(phone.page, account, demoPassword);
  return phone;
}

/** A long press with touch events, as a finger would make it, held until the message menu shows. */
async function longPress(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  // Wait until the row has stopped moving (rows above it may just have changed their height).
  const box = await settledBox(page, selector);
  // Without a box there is no point to press, so this fails here with the selector instead of
  // timing out on the menu.
  if (!box) throw new Error(`${selector} is not on screen`);
  // The virtual list ignores touches for a moment after it scrolled or re-measured its rows.
  await listTakesTouches(page);
  // Presses at half height and at most 40 px in from the left edge. A bubble at x 100 that is 200
  // px wide is pressed at x 140; one 60 px wide is pressed at its middle, x 130.
  const point = { x: box.x + Math.min(box.width / 2, 40), y: box.y + box.height / 2 };
  await holdAt(cdp, point, () => page.getByTestId('message-menu').waitFor({ timeout: 10_000 }));
}

const bubble = (id: string) => `#qwertyuiop_${id} .message-row__bubble`;

/**
 * Waits until the row is in the DOM and passes `check`. The check travels to the browser as source
 * text, so it must stand on its own: a variable from the surrounding test would be undefined
 * there. A row that is missing or not ready is simply looked at again until the timeout.
 */
async function waitForRow(page: Page, id: string, check: (row: HTMLElement) => boolean = () => true, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ([rowId, body]) => {
      const row = document.getElementById(`qwertyuiop_${rowId}`);
      // Rebuilds the check from its source inside the page and applies it to the row.
      return !!row && new Function('row', `return (${body})(row)`)(row);
    },
    [id, check.toString()] as const,
    { timeout },
  );
}

/** How far the list stands from its newest end, in px. */
const distanceFromNewest = (page: Page) =>
  page.evaluate(() => {
    // Zero means the very end: with 2000 px of content, a 600 px window and a scrollTop of 1400,
    // nothing is left below.
    const el = document.getElementById('scroll_view')!;
    return el.scrollHeight - el.scrollTop - el.clientHeight;
  });

/** Wait until the list stands at its newest end, as it should after `why`. */
async function atNewestEnd(page: Page, why: string): Promise<void> {
  // The plain timeout would not tell where the list stopped, so it is replaced by an error with
  // the remaining distance. The formula is written out again because code run in the page cannot
  // call `distanceFromNewest`.
  await page
    .waitForFunction(() => {
      const el = document.getElementById('scroll_view')!;
      return el.scrollHeight - el.scrollTop - el.clientHeight < 30;
    }, undefined, { timeout: 10_000 })
    .catch(async () => {
      throw new Error(`${why}: the list stays ${await distanceFromNewest(page)} px from its newest end`);
    });
  // Being near the end for a moment is not enough; callers measure rows next, so the list must
  // also have stopped moving.
  await listAtRest(page);
}

// The steps build on each other: the three texts sent first are the ones later revoked, written
// again and deleted.
test('chat: texts arrive live, are read, revoked and deleted in multi-select, between two phones', async () => {
  await getServer(); // started once, before the two phones ask for it at the same time
  const [a, b] = await Promise.all([signedIn(chen.account), signedIn(lin.account)]);
  await Promise.all([openChatFromList(a.page, lin.nickname), openChatFromList(b.page, chen.nickname)]);
  await screenshot(a.page, 'chat-single');

  // A types three texts in the input bar and sends each (the second over two lines).
  const texts = ['第一条：下午三点开会', '第二条：带上 <b>电脑</b> &amp; a<b>c\n和充电器', '第三条 <img src=x onerror="window.hacked=1">'];
  // Texts go out one after another, so `sent` keeps the order in which they should stand in the
  // chat.
  const sent = [];
  for (const text of texts) {
    const message = await typeAndSend(a.page, text);
    expect(message.status === 2 && message.recvID === lin.userID, `A sent ${JSON.stringify(text)}: ${message.status} ${message.recvID}`);
    expect((await a.page.locator('#editor2').innerText()).trim() === '', 'the input bar is empty after the send');
    sent.push(message);
  }
  // Later steps rely on these positions: 0 and 2 are deleted in multi-select, 1 is revoked, and 2
  // is the newest row until the re-edited text is sent.
  const ids = sent.map((m) => String(m.clientMsgID));
  await atNewestEnd(a.page, "A's own sends keep A at the newest end");
  const aRows = await rowsInView(a.page);
  expect(
    ids.every((id) => aRows.find((r) => r.id === id)?.own),
    `A shows its texts as its own: ${JSON.stringify(aRows.slice(-3).map((r) => [r.id, r.own]))}`,
  );
  expect(aRows[aRows.length - 1]?.id === ids[2], 'the newest text is the last row A sees');
  // The third text holds an image tag whose error handler would set `window.hacked`. No `img`
  // element in the bubble shows that it was not parsed as markup, and the unset flag shows that
  // the handler did not run.
  expect((await a.page.locator(`#qwertyuiop_${ids[2]} .message-row__bubble img`).count()) === 0, 'markup typed by A stays text on A');
  expect(!(await a.page.evaluate(() => (window as any).hacked)), 'no script ran on A');

  // B sees them live and is scrolled to the newest.
  for (const id of ids) await waitForRow(b.page, id);
  await atNewestEnd(b.page, 'B is at the newest end');
  const bRows = await rowsInView(b.page);
  expect(bRows[bRows.length - 1]?.id === ids[2], 'the newest text is the last row B sees');
  // The second text has one line feed, so exactly one `br` is expected; its other markup-like
  // parts must not add any.
  const lineBreak = await b.page.locator(`#qwertyuiop_${ids[1]} .rich-text br`).count();
  expect(lineBreak === 1, 'a line feed shows as a line break');
  expect((await b.page.locator(`#qwertyuiop_${ids[2]} .message-row__bubble img`).count()) === 0, 'markup in a text stays text');
  expect((await b.page.locator(`#qwertyuiop_${ids[2]}`).innerText()).includes('<img src=x'), 'the markup shows as written');
  expect(!(await b.page.evaluate(() => (window as any).hacked)), 'no script of a peer ran');

  // A sees its texts, and "已读" once B (with the chat open) has read them.
  for (const id of ids) await waitForRow(a.page, id);
  // The read state has to travel from B's phone back to A, so this wait gets longer than the
  // default 15 seconds.
  await waitForRow(a.page, ids[2]!, (row) => row.querySelector('[data-testid="read-state"]')?.textContent?.trim() === '已读', 20_000);
  await screenshot(a.page, 'chat-single-read');

  // A revokes the second text through the menu; B sees the notice.
  const cdpA = await a.page.context().newCDPSession(a.page);
  await longPress(cdpA, a.page, bubble(ids[1]!));
  const menu = a.page.getByTestId('message-menu');
  const entries = await menu.locator('button').allInnerTexts();
  // Compares the whole menu including its order, so adding, removing or moving an entry changes
  // this expectation.
  expect(entries.join(',') === '复制,转发,回复,撤回,多选,删除,收藏', `the menu of an own text: ${entries.join(',')}`);
  await untilStill(a.page); // the menu fades in
  await screenshot(a.page, 'chat-menu');
  await menu.locator('[data-menu="Revoke"]').tap();
  // A revoked message keeps its row ID and turns into a notice, so the same ID is awaited on both
  // phones.
  await waitForRow(a.page, ids[1]!, (row) => row.classList.contains('message-notice'));
  const notice = await a.page.locator(`#qwertyuiop_${ids[1]}`).innerText();
  expect(notice.includes('你撤回了一条消息') && notice.includes('重新编辑'), `A's notice: ${notice}`);
  await waitForRow(b.page, ids[1]!, (row) => row.classList.contains('message-notice'));
  const bNotice = await b.page.locator(`#qwertyuiop_${ids[1]}`).innerText();
  // B's notice names the sender by nickname and lacks the re-edit entry, which only A is offered.
  expect(bNotice.includes(`${chen.nickname}撤回了一条消息`) && !bNotice.includes('重新编辑'), `B's notice: ${bNotice}`);

  // "重新编辑" gives A back exactly what was written, markup-like text and line feed included; sent again, it arrives so.
  await a.page.locator(`#qwertyuiop_${ids[1]} [data-testid="re-edit"]`).tap();
  await a.page.waitForFunction(() => (document.getElementById('editor2')?.textContent ?? '').includes('和充电器'));
  // Remembers the known IDs before the tap, so that the message sent next can be told apart from
  // the older ones. `storeValue` is declared further down, which works because the test body runs
  // after the module has loaded.
  const before = (await storeValue(a.page, 'storeHistoryMessageList')).map((m: { clientMsgID: string }) => m.clientMsgID);
  await a.page.getByTestId('footer-send').tap();
  // False keeps the wait going until a new message has been sent. Then the result is true for
  // equal content, or a string with the content found; that string is truthy, so a wrong text ends
  // the wait at once and shows up in the failure message.
  const again = await a.page.waitForFunction(
    ([known, wanted]) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      const m = store.getters.storeHistoryMessageList.find((x: any) => !known.includes(x.clientMsgID) && x.status === 2);
      return m ? m.textElem?.content === wanted || `sent ${JSON.stringify(m.textElem?.content)}` : false;
    },
    [before, texts[1]!] as const,
  );
  expect((await again.jsonValue()) === true, `the re-edited text is sent as written: ${await again.jsonValue()}`);

  // A long-presses the first text, chooses 多选, ticks the third too and deletes both.
  await longPress(cdpA, a.page, bubble(ids[0]!));
  await menu.locator('[data-menu="Multiple"]').tap();
  await a.page.getByTestId('multi-select-bar').waitFor();
  // The row that was long-pressed is ticked without a further tap; only the third text needs one.
  await waitForRow(a.page, ids[0]!, (row) => row.querySelector('.message-row__check--on') !== null);
  await a.page.locator(`#qwertyuiop_${ids[2]}`).tap();
  await waitForRow(a.page, ids[2]!, (row) => row.querySelector('.message-row__check--on') !== null);
  await screenshot(a.page, 'chat-multi-select');
  await a.page.getByTestId('multi-select-bar').locator('[data-action="remove"]').tap();
  // The bar goes away when multi-select is left, and only after that are the two rows checked for
  // being gone.
  await a.page.getByTestId('multi-select-bar').waitFor({ state: 'detached', timeout: 10_000 });
  await a.page.waitForFunction((gone) => gone.every((id) => !document.getElementById(`qwertyuiop_${id}`)), [ids[0]!, ids[2]!]);
  expect((await a.page.locator('.message-row__check').count()) === 0, 'no check boxes after leaving multi-select');

  expect(pageErrors(a).length === 0, `no page errors on A: ${pageErrors(a).join('\n')}`);
  expect(pageErrors(b).length === 0, `no page errors on B: ${pageErrors(b).join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});

/**
 * Reads a store getter through the mounted Vue app. The JSON round trip makes a plain copy that
 * can leave the page; a getter that yields undefined makes `JSON.parse` throw.
 */
const storeValue = (page: Page, getter: string) =>
  page.evaluate((name) => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    return JSON.parse(JSON.stringify(store.getters[name]));
  }, getter);

test('chat: in a group the unread count of an own message falls when a member reads it, and the read-state screen lists the reader', async () => {
  await getServer();
  const [a, b] = await Promise.all([signedIn(chen.account), signedIn(lin.account)]);
  const groupName = '市场推广群';
  await openChatFromList(a.page, groupName);
  const conversation = await storeValue(a.page, 'storeCurrentConversation');
  // The group's details may arrive after the chat has opened. The title and the unread counts
  // below are worked out from `memberCount`, so it has to be filled in first.
  await a.page.waitForFunction(() => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    return store.getters.storeCurrentGroup.memberCount > 0;
  });
  const group = await storeValue(a.page, 'storeCurrentGroup');
  // Takes the text of the title's parent, which also holds the member count, and drops white space
  // so that layout does not affect the comparison.
  const title = (await a.page.getByTestId('chat-title').locator('..').innerText()).replace(/\s+/g, '');
  expect(title.includes(`${groupName}(${group.memberCount})`), `the header names the group with its member count: ${title}`);
  expect((await a.page.getByTestId('chat-online').count()) === 0, 'a group shows no online state');

  // A writes in the group's input bar.
  const sent = await typeAndSend(a.page, '周五的推广方案请大家过目');
  expect(sent.status === 2 && sent.groupID === conversation.groupID, `sent to the group: ${sent.status} ${sent.groupID}`);
  const id = String(sent.clientMsgID);
  await waitForRow(a.page, id);
  await screenshot(a.page, 'chat-group');

  // B opens the group; the message comes into view and B's phone sends its read receipt.
  await openChatFromList(b.page, groupName);
  await waitForRow(b.page, id);
  // Everyone but the sender and B is still unread: a group of 5 members gives "3未读".
  const expected = `${Math.max(0, group.memberCount - 2)}未读`;
  await waitForRow(a.page, id, (row) => /^\d+未读$|^全部已读$/.test(row.querySelector('[data-testid="read-state"]')?.textContent?.trim() ?? ''));
  // The expected text is passed in as an argument, which is why `waitForRow` is not used here: its
  // check cannot see `expected`.
  await a.page.waitForFunction(
    ([rowId, text]) => document.querySelector(`#qwertyuiop_${rowId} [data-testid="read-state"]`)?.textContent?.trim() === text,
    [id, expected] as const,
    { timeout: 20_000 },
  );

  // The read-state screen lists B among the readers.
  await a.page.locator(`#qwertyuiop_${id} [data-testid="read-state"]`).tap();
  await waitForTopRoute(a.page, 'pages/conversation/groupMessageReadState/index');
  await a.page.getByTestId('reader-list-0').waitFor();
  const tabs = await a.page.locator('.van-tab').allInnerTexts();
  // The tabs follow the same count: one reader, and the members other than A and B as unread.
  expect(tabs[0]?.includes('已读 1') && tabs[1]?.includes(`未读 ${Math.max(0, group.memberCount - 2)}`), `tab labels: ${tabs.join(' | ')}`);
  expect((await a.page.getByTestId('reader-list-0').innerText()).includes(lin.nickname), 'B is listed as a reader');
  await screenshot(a.page, 'group-read-state');

  expect(pageErrors(a).length === 0, `no page errors on A: ${pageErrors(a).join('\n')}`);
  expect(pageErrors(b).length === 0, `no page errors on B: ${pageErrors(b).join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});

test('chat: a message that arrives while reading far up leaves the view put and raises the badge; an own send always scrolls', async () => {
  await getServer();
  const chenPhone = await device(chen.userID);
  // Sent before either phone signs in, so these texts are history when the chat opens. The
  // sentence is repeated one to three times (i = 1 gives two, 2 gives three, 3 gives one), so the
  // rows differ in length.
  for (let i = 1; i <= 40; i++) await chenPhone.sendText(`历史消息 ${i}：${'今天的进度同步一下。'.repeat(1 + (i % 3))}`, { recvID: lin.userID });
  await chenPhone.close();
  const [a, b] = await Promise.all([signedIn(chen.account), signedIn(lin.account)]);
  await Promise.all([openChatFromList(a.page, lin.nickname), openChatFromList(b.page, chen.nickname)]);
  await screenshot(b.page, 'chat-long-history');

  // B scrolls far up into the history.
  await b.page.evaluate(() => {
    const el = document.getElementById('scroll_view')!;
    el.scrollTop = 300;
  });
  // The anchor's position is compared later to within 2 px, so the list must be at rest before it
  // is taken.
  await listAtRest(b.page);
  // Picks a row that starts at least 80 px below the list's upper edge: with the list at 50, the
  // first one found at 130 or lower. Its `id` is the full DOM id with the prefix, so it can be
  // looked up directly afterwards.
  const anchor = await b.page.evaluate(() => {
    const el = document.getElementById('scroll_view')!;
    const top = el.getBoundingClientRect().top + 80;
    const row = [...el.querySelectorAll<HTMLElement>('[id^="qwertyuiop_"]')].find((r) => r.getBoundingClientRect().top >= top)!;
    return { id: row.id, top: row.getBoundingClientRect().top };
  });

  const arrived = await typeAndSend(a.page, '这条消息在你看历史时到达');
  expect(arrived.status === 2, `A sent it: ${arrived.status}`);
  // Looks in the store, not the DOM: B is far from the newest end, so the new row need not be
  // drawn.
  await b.page.waitForFunction(
    (id) =>
      (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeHistoryMessageList.some(
        (m: { clientMsgID: string }) => m.clientMsgID === id,
      ),
    String(arrived.clientMsgID),
  );
  const badge = b.page.getByTestId('new-message-badge');
  await badge.waitFor();
  expect((await badge.innerText()).includes('1条新消息'), `the badge counts one: ${await badge.innerText()}`);
  const stayed = await b.page.evaluate((id) => document.getElementById(id)!.getBoundingClientRect().top, anchor.id);
  expect(Math.abs(stayed - anchor.top) < 2, `the view stayed put: ${anchor.top} → ${stayed}`);
  // Makes sure the unmoved view means something: B must still be well away from the end where the
  // message arrived.
  expect((await distanceFromNewest(b.page)) > 500, 'still far from the newest end');
  await screenshot(b.page, 'chat-new-message-badge');

  // Tapping the badge takes B to the newest end, and the badge itself goes away.
  await badge.tap();
  await badge.waitFor({ state: 'detached', timeout: 10_000 });
  await b.page.waitForFunction(() => {
    const el = document.getElementById('scroll_view')!;
    return el.scrollHeight - el.scrollTop - el.clientHeight < 30;
  });

  // Far up again, B sends a text of its own: the list goes to the newest end.
  await b.page.evaluate(() => {
    const el = document.getElementById('scroll_view')!;
    el.scrollTop = 300;
  });
  await listAtRest(b.page);
  const own = await typeAndSend(b.page, '好的，马上到');
  expect(own.status === 2, `B sent it: ${own.status}`);
  // All conditions have to hold in the same look: the list is at its end, the lowest row is B's
  // own message, and its text is drawn. Checked separately, the list could move between them.
  await b.page.waitForFunction(
    (id) => {
      const el = document.getElementById('scroll_view')!;
      const rows = [...el.querySelectorAll<HTMLElement>('[id^="qwertyuiop_"]')];
      const last = rows.sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top).pop();
      return el.scrollHeight - el.scrollTop - el.clientHeight < 30 && last?.id === `qwertyuiop_${id}` && !!last.textContent?.includes('好的，马上到');
    },
    String(own.clientMsgID),
    { timeout: 10_000 },
  );
  // A, with the chat open, gets it live.
  await waitForRow(a.page, String(own.clientMsgID));

  expect(pageErrors(a).length === 0, `no page errors on A: ${pageErrors(a).join('\n')}`);
  expect(pageErrors(b).length === 0, `no page errors on B: ${pageErrors(b).join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});

test('chat: a newest page of short notice lines that does not fill the list pages on by itself until it does', async () => {
  const server = await getServer();
  // A group whose history ends in 45 notice lines (the whole group muted and unmuted in turn).
  const owner = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: { emit: () => undefined } });
  // The same callback wrapper as in `device`, repeated because this session makes and mutes a
  // group, which `Device` does not offer.
  const call = (op: string, args?: unknown) =>
    new Promise<CallResult>((resolve) => (args === undefined ? owner[op]('op', resolve) : owner[op]('op', args, resolve)));
  owner.initSDK('op', { platformID: 3, apiAddr: server.urls.imHttp, wsAddr: server.urls.imWs, dataDir: 'user', logLevel: 6 });
  expect((await call('login', { userID: chen.userID, token: server.im.issueToken(chen.userID) })).errCode === 0, 'the owner signed in');
  const created = await call('createGroup', { adminUserIDs: [], memberUserIDs: [lin.userID], groupInfo: { groupType: 2, groupName: '值班通知群' } });
  expect(created.errCode === 0, `the group was made: ${created.errMsg}`);
  const groupID = String((typeof created.data === 'string' ? JSON.parse(created.data) : created.data).groupID);
  // Even turns mute and odd turns unmute, so each call changes the state left by the one before.
  // The last turn, i = 44, leaves the group muted.
  for (let i = 0; i < 45; i++) {
    const muted = await call('changeGroupMute', { groupID, isMute: i % 2 === 0 });
    expect(muted.errCode === 0, `mute ${i}: ${muted.errMsg}`);
  }
  await call('logout');

  const b = await signedIn(lin.account);
  await openChatFromList(b.page, '值班通知群');
  const history = () =>
    b.page.evaluate(() => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeHistoryMessageList.length as number);
  // Nothing scrolls, yet an older page comes, and the paging stops once the rows overflow.
  await b.page.waitForFunction(() => {
    // More than 40 px of overflow shows that the list has been filled and can be scrolled.
    const el = document.getElementById('scroll_view')!;
    return el.scrollHeight > el.clientHeight + 40;
  }, undefined, { timeout: 10_000 });
  // An older page came by itself; then the paging stops.
  await b.page.waitForFunction(
    () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeHistoryMessageList.length > 20,
    undefined,
    { timeout: 10_000 },
  );
  await listAtRest(b.page);
  const loaded = await history();
  // Above 20 means that more than the newest page was loaded; below 46 means that paging stopped
  // before the whole history, the creation notice plus 45 mute lines, was in.
  expect(loaded > 20 && loaded < 46, `older pages came by themselves and stopped once the list overflowed: ${loaded} loaded`);
  await screenshot(b.page, 'chat-notice-lines-paged');
  // Scrolling to the top then reaches the rest of the history (the group's creation and the 45 lines).
  const hasMore = () => storeValue(b.page, 'storeHasMoreMessage');
  // This wait also does the scrolling: every 200 ms it goes back to the top while older messages
  // remain, which brings in the next page, and it ends once the store reports no more.
  await b.page
    .waitForFunction(
      () => {
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
        if (!store.getters.storeHasMoreMessage) return true;
        document.getElementById('scroll_view')!.scrollTop = 0; // to the top again, once the last page is drawn
        return false;
      },
      undefined,
      { timeout: 20_000, polling: 200 },
    )
    .catch(() => undefined); // told below, with the count
  // Decides the outcome whether the wait above finished or timed out, and reports how many
  // messages were loaded.
  expect(!(await hasMore()) && (await history()) >= 46, `the whole history is within reach: ${await history()}`);
  expect(pageErrors(b).length === 0, `no page errors: ${pageErrors(b).join('\n')}`);
  await b.context.close();
});
