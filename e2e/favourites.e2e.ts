/*
 * Follows favourites from the message menu to the favourites screen with its tabs, forwarding and
 * deletion, then checks the font size and the background of a single chat. Cards are identified by
 * their data-renderer attribute, which names what draws them. Some screens are opened by storing a
 * route in localStorage and reloading the page; the store held in memory is rebuilt at that point,
 * while localStorage stays. The appearance test depends on this: settings must survive the reload,
 * but the current conversation has to be put into the store again.
 */
import type { Page } from 'playwright-core';
import { expect, screenshot, test, untilDrawn, type Phone } from './harness';
import { getServer } from './server';
import { CONVERSATION_TAB, demoAccounts, openChatFromList, typeAndSend, waitForTopRoute } from './session';
import { listTakesTouches, messageRow, pngPicture, pressForMenu, secondDevice, signedInPhone, touchHold } from './steps';

const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
const COLLECTION = 'pages/collection/index';
const CHOOSER = 'pages/common/contactChoose/index';

type Msg = Record<string, any>;

/**
 * Leaves out failed resource loads and refused connections, which the browser reports about the
 * network and not about the app's code. An entry that matches either pattern anywhere in its text
 * is dropped; the rest fail the test.
 */
const pageErrors = (phone: Phone) => phone.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e));

/** A long press on a message, then "收藏" in its menu. */
async function collect(page: Page, clientMsgID: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Raw touches go to fixed viewport coordinates and do not scroll the page as tap() does, so the
  // row has to be in view before the press.
  await page.locator(messageRow(clientMsgID)).scrollIntoViewIfNeeded();
  await listTakesTouches(page);
  await pressForMenu(cdp, page, `${messageRow(clientMsgID)} .message-row__bubble`);
  await page.getByTestId('message-menu').locator('[data-menu="Collection"]').tap();
  await page.getByText('收藏成功！', { exact: true }).waitFor({ timeout: 10_000 });
  // The toast has to be gone before returning. Messages are collected one after another, and the
  // next call would otherwise take this toast for its own and pass without proof.
  await page.getByText('收藏成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
  await cdp.detach();
}

/** The favourites screen's cards: what draws each. */
const cards = (page: Page) => page.getByTestId('collection-item');
/**
 * A card without the attribute still gives an entry, so positions in the result match positions on
 * screen. evaluateAll takes what is there without waiting, so callers first wait for the cards
 * they need.
 */
async function cardRenderers(page: Page): Promise<string[]> {
  return page.getByTestId('collection-item').evaluateAll((els) => els.map((el) => el.getAttribute('data-renderer') ?? ''));
}

/**
 * `count` is the exact number of cards expected, not a minimum. The count and the loading mark are
 * tested in the same call because the number alone can be right by chance: an empty tab expects 0,
 * which is also true while its cards are still loading.
 */
async function chooseTab(page: Page, name: string, count: number): Promise<void> {
  await page.locator('.collection__tabs .van-tab', { hasText: name }).tap();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="collection-item"]').length === n && !document.querySelector('.collection .van-list__loading'), count, { timeout: 10_000 });
}

/** A long press on a favourite card, then an action of its sheet. */
async function cardAction(page: Page, index: number, action: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Closed action sheets can stay in the document hidden, so only the visible one is addressed.
  // The locator is resolved on use, which lets it be made before the sheet opens.
  const sheet = page.locator('.van-action-sheet:visible');
  // `index` counts from 0 and nth-child from 1, so card 0 is nth-child(1). This relies on the
  // cards being the leading children of their parent, with no other element before them. The touch
  // is held until the sheet's title shows.
  await touchHold(cdp, page, `[data-testid="collection-item"]:nth-child(${index + 1}) .collection-item__time`, () => sheet.getByText('操作').waitFor({ timeout: 10_000 }));
  await sheet.locator('.van-action-sheet__item', { hasText: action }).tap();
  await cdp.detach();
}

/** The app's own way back to a screen: the back key. */
async function back(page: Page, from: string): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until `from` is no longer on top and names no target, so it serves whatever screen lies
  // beneath.
  await page.waitForFunction((route) => (window as any).__orvantaRuntime.stack().at(-1)?.route !== route, from);
}

/** Open a screen as an app link does: the route the conversation tab opens at start, then a restart. */
async function openByShareUrl(page: Page, route: string): Promise<void> {
  // The route is stored as JSON text, the same form in which the app keeps its font size under
  // RootFontSize.
  await page.evaluate((r) => localStorage.setItem('orvanta:shareUrl', JSON.stringify(r)), route);
  await page.reload();
  // The stack lists routes without the leading slash and the query, so '/pages/collection/index'
  // is awaited as 'pages/collection/index'.
  await waitForTopRoute(page, route.slice(1).split('?')[0]!);
}

test('favourites: B collects a text and a picture from the chat with A, finds them under their tabs, forwards the picture to A and deletes the text', async () => {
  await getServer();
  const [a, b] = await Promise.all([signedInPhone(chen.account), signedInPhone(lin.account)]);
  // Both chats are open before anything is sent, so the messages arrive in lists that are already
  // on screen.
  await Promise.all([openChatFromList(a.page, lin.nickname), openChatFromList(b.page, chen.nickname)]);

  // A sends a picture (from a second device of A's) and writes a text; B keeps both.
  const device = await secondDevice(chen.userID, { platformID: 3, files: new Map([['/local/board.png', new Uint8Array(pngPicture(96, [0x7b, 0x61, 0xff]))]]) });
  // The path is a key of the `files` map given to the device, not a file on disk. The message that
  // comes back supplies the id used for collecting and the picture's URL used to recognise the
  // forwarded copy.
  const picture = await device.send(device.create('createImageMessageFromFullPath', '/local/board.png'), { recvID: lin.userID });
  await device.close();
  // The percent sign and the <b> tags would come out changed if the text were URL-decoded or
  // inserted as HTML on the way. The last five digits of the clock tell this run's text from an
  // earlier one.
  const text = `明天九点 100% 到场 <b>带电脑</b> ${String(Date.now()).slice(-5)}`;
  const sent = await typeAndSend(a.page, text);
  for (const id of [picture.clientMsgID, sent.clientMsgID]) {
    // A row's element id is a fixed prefix followed by the client message id. It goes into the
    // selector unescaped, so it must hold no characters with a meaning in CSS.
    await b.page.waitForFunction((row) => !!document.querySelector(`#qwertyuiop_${row}`), String(id), { timeout: 20_000 });
  }
  // The text is collected before the picture, and this order matters later: with the newest first,
  // the picture is card 0 and the text is card 1.
  await collect(b.page, String(sent.clientMsgID));
  await collect(b.page, String(picture.clientMsgID));

  // B's favourites: the me tab's "我的收藏".
  await b.page.getByTestId('chat-back').tap();
  await waitForTopRoute(b.page, CONVERSATION_TAB);
  await b.page.locator('.rt-tab', { hasText: '我的' }).first().tap();
  await b.page.getByTestId('profile-menu-8').tap();
  await waitForTopRoute(b.page, COLLECTION);
  await cards(b.page).nth(1).waitFor({ timeout: 15_000 });
  // Comparing the JSON texts checks number, order and kind at once. It expects these two cards and
  // no others, so B's account must start without favourites.
  expect(JSON.stringify(await cardRenderers(b.page)) === JSON.stringify(['MediaMessageRender', 'TextMessageRender']), `newest first: ${await cardRenderers(b.page)}`);
  const shown = await cards(b.page).nth(1).innerText();
  expect(shown.includes(text), `the text is drawn as text, markup and all: ${shown}`);
  expect(/\d{2}:\d{2}/.test(await cards(b.page).nth(1).locator('.collection-item__time').innerText()), 'kept today: the time in hours and minutes');
  await b.page.locator('[data-testid="collection-item"] img').first().waitFor();
  await untilDrawn(b.page);
  await screenshot(b.page, 'favourites-all');

  // The empty tab is visited between two tabs that hold one card each, so a tab that kept the
  // cards of the previous one would miss its count.
  await chooseTab(b.page, '文本', 1);
  await chooseTab(b.page, '链接', 0);
  await b.page.getByTestId('collection-empty').waitFor();
  await screenshot(b.page, 'favourites-empty-tab');
  await chooseTab(b.page, '图片', 1);
  expect(JSON.stringify(await cardRenderers(b.page)) === '["MediaMessageRender"]', 'the picture under "图片"');

  // The picture is forwarded to A through the chooser.
  await cardAction(b.page, 0, '转发');
  await waitForTopRoute(b.page, CHOOSER);
  await b.page.locator('[data-testid="chooser-recent"] .user-item', { hasText: chen.nickname }).first().tap();
  await b.page.getByRole('button', { name: '确定(1)' }).tap();
  await b.page.getByText('转发成功', { exact: true }).waitFor({ timeout: 15_000 });
  await waitForTopRoute(b.page, COLLECTION);
  const url = String(picture.pictureElem.sourcePicture.url);
  // A's chat now holds the picture twice with the same URL. A's original has A as its sender, so
  // the check on sendID is what singles out the copy forwarded by B.
  await a.page.waitForFunction(
    ([from, src]) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      return store.getters.storeHistoryMessageList.some((m: Msg) => m.contentType === 102 && m.sendID === from && m.pictureElem?.sourcePicture?.url === src);
    },
    [lin.userID, url] as const,
    { timeout: 20_000 },
  );

  // The text is deleted under "文本": the tab reloads to an empty list.
  await chooseTab(b.page, '文本', 1);
  // Index 0 is the text only because this tab filters the list. Under 全部 the picture is card 0,
  // and the same call would delete that instead.
  await cardAction(b.page, 0, '删除');
  await b.page.getByText('删除成功', { exact: true }).waitFor({ timeout: 10_000 });
  await b.page.getByTestId('collection-empty').waitFor({ timeout: 10_000 });
  // Two favourites were collected and one was deleted, so one card has to be left.
  await chooseTab(b.page, '全部', 1);

  expect(pageErrors(a).length === 0, `no page errors on A: ${pageErrors(a).join('\n')}`);
  expect(pageErrors(b).length === 0, `no page errors on B: ${pageErrors(b).join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});

test("favourites: the demo account's favourites of every kind are drawn, the link card under its tab", async () => {
  const phone = await signedInPhone(chen.account);
  const { page } = phone;
  await openByShareUrl(page, '/pages/collection/index');
  // nth counts from 0, so this waits for a seventh card; the demo account needs at least seven
  // favourites.
  await cards(page).nth(6).waitFor({ timeout: 15_000 });
  const renderers = await cardRenderers(page);
  // Each kind only has to occur somewhere. Several favourites may share a renderer, and the order
  // is not checked here.
  for (const kind of ['TextMessageRender', 'MediaMessageRender', 'FileMessageRender', 'LocationMessageRender', 'CustomMessageLinkRender']) {
    expect(renderers.includes(kind), `a ${kind} favourite is drawn: ${renderers.join(',')}`);
  }
  expect(!renderers.includes('ErrorMessageRender'), 'no demo favourite is unsupported');
  await untilDrawn(page);
  await screenshot(page, 'favourites-demo');
  await chooseTab(page, '链接', 1);
  await screenshot(page, 'favourites-links');
  expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  await phone.context.close();
});

test('chat appearance: B sets a background for the chat with A and a larger font size; the chat is drawn with both, another chat keeps the default', async () => {
  await getServer();
  const phone = await signedInPhone(lin.account);
  const { page } = phone;

  // The font size, opened by its route: 50 and "14px" at first; back changes nothing; 100 is confirmed.
  await openByShareUrl(page, '/pages/conversation/setFontSize/index');
  const preview = page.getByTestId('font-size-preview');
  await preview.locator('.text-message').nth(2).waitFor();
  expect((await page.getByRole('slider').getAttribute('aria-valuenow')) === '50', 'the slider opens at 50');
  expect((await preview.evaluate((el) => getComputedStyle(el).fontSize)) === '14px', 'the preview in 14px');
  await screenshot(page, 'font-size-standard');
  const track = (await page.getByRole('slider').boundingBox())!;
  // Two pixels inside the right edge, because a point at track.x + track.width would already lie
  // outside the slider. A tap this close to the end is expected to give the highest value, 100.
  await page.touchscreen.tap(track.x + track.width - 2, track.y + track.height / 2);
  await page.waitForFunction(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '100');
  expect((await preview.evaluate((el) => getComputedStyle(el).fontSize)) === '18px', 'the preview follows the slider');
  await screenshot(page, 'font-size-large');
  await back(page, 'pages/conversation/setFontSize/index');
  // getItem gives null for a key that was never written, so this tells a size that was not stored
  // from a default size that was.
  expect((await page.evaluate(() => localStorage.getItem('orvanta:RootFontSize'))) === null, 'back stores nothing');

  await openByShareUrl(page, '/pages/conversation/setFontSize/index');
  // Uses the box measured on the first visit. It still fits because leaving that screen stored
  // nothing, so the slider is laid out in the same place.
  await page.touchscreen.tap(track.x + track.width - 2, track.y + track.height / 2);
  await page.waitForFunction(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '100');
  await page.getByTestId('font-size-confirm').tap();
  await waitForTopRoute(page, CONVERSATION_TAB);
  // A stack of one shows that the settings screen was removed, not merely covered by the
  // conversation tab.
  expect((await page.evaluate(() => (window as any).__orvantaRuntime.stack().length)) === 1, 'the relaunch leaves the conversation tab alone');
  expect((await page.evaluate(() => localStorage.getItem('orvanta:RootFontSize'))) === JSON.stringify('18px'), 'the size is stored');

  // The background screen works on the conversation whose settings open it; that screen is not built
  // yet, so the test makes the chat with A the current one, as opening its settings would.
  await openByShareUrl(page, '/pages/conversation/setChatBackgroup/index');
  await page.getByText('从相册中选择').waitFor();
  // A toast may or may not be showing here. The wait only keeps it out of the screenshot, so its
  // timeout is swallowed and cannot fail the test.
  await page.locator('.van-toast:visible').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await screenshot(page, 'chat-background-rows');
  // This has to come after the reload, which rebuilds the store, and before a picture is chosen.
  // The id is returned because it is the key under which the background is looked up in the map
  // further down.
  const conversationID = await page.evaluate((peer) => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    const conversation = store.getters.storeConversationList.find((c: Msg) => c.userID === peer);
    store.commit('conversation/SET_CURRENT_CONVERSATION', conversation);
    return conversation.conversationID as string;
  }, chen.userID);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-background-album').tap();
  await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: pngPicture(64, [0x2a, 0x9d, 0x8f]) });
  await page.getByText('效果阅览').waitFor();
  await untilDrawn(page);
  await screenshot(page, 'chat-background-preview');
  // Back on the preview returns to the two rows; picking again and confirming sets it.
  await page.keyboard.press('Escape');
  await page.getByText('从相册中选择').waitFor();
  // waitForEvent settles once, so the second choice of a picture needs a new wait, again set up
  // before the tap.
  const again = page.waitForEvent('filechooser');
  await page.getByTestId('chat-background-album').tap();
  await (await again).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: pngPicture(64, [0x2a, 0x9d, 0x8f]) });
  await page.getByTestId('chat-background-confirm').tap();
  await page.getByText('设置成功！', { exact: true }).waitFor({ timeout: 10_000 });
  await waitForTopRoute(page, CONVERSATION_TAB);
  const map = await page.evaluate(() => JSON.parse(localStorage.getItem('orvanta:IMBgMap') ?? '{}'));
  // The stored path must be a file directly in the background folder whose name is some prefix, a
  // hyphen and the picked name, for instance _doc/background/1-sea.png. [^/]+ rules out a further
  // folder and an absent prefix; either extension is accepted.
  expect(/^_doc\/background\/[^/]+-sea\.(png|jpg)$/.test(map[conversationID]), `a copy of its own for this conversation: ${JSON.stringify(map)}`);

  // The chat with A: the background picture and the messages at 18px.
  await openChatFromList(page, chen.nickname);
  await page.locator('.chating-list__background').waitFor({ timeout: 10_000 });
  const look = await page.evaluate(() => ({
    bg: getComputedStyle(document.querySelector('.chating-list__background')!).backgroundImage,
    font: getComputedStyle(document.querySelector('.text-message')!).fontSize,
  }));
  // A blob URL shows that the stored path was turned into picture data the page can draw, and was
  // not put into the style as it stands.
  expect(look.bg.startsWith('url("blob:'), `the chat draws the picture: ${look.bg}`);
  // The page has been reloaded since the size was confirmed, so 18px here was read back from
  // storage and is not left over in memory.
  expect(look.font === '18px', `the chat's text at 18px: ${look.font}`);
  await untilDrawn(page);
  await screenshot(page, 'chat-with-background-and-font');
  await page.getByTestId('chat-back').tap();
  await waitForTopRoute(page, CONVERSATION_TAB);

  // Another chat keeps the default background.
  await openChatFromList(page, '产品研发部');
  // Backgrounds are kept by conversation id and this group has no entry of its own, so the
  // background element is not drawn at all.
  expect((await page.locator('.chating-list__background').count()) === 0, 'a group chat keeps the default background');
  await page.getByTestId('chat-back').tap();
  await waitForTopRoute(page, CONVERSATION_TAB);

  // The reset writes the empty text for the conversation and the chat is plain again.
  await openByShareUrl(page, '/pages/conversation/setChatBackgroup/index');
  // The reload has rebuilt the store, so the chat with A is made the current conversation once
  // more; the reset acts on that conversation.
  await page.evaluate((peer) => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    store.commit('conversation/SET_CURRENT_CONVERSATION', store.getters.storeConversationList.find((c: Msg) => c.userID === peer));
  }, chen.userID);
  await page.getByTestId('chat-background-reset').tap();
  await page.getByText('重置成功！', { exact: true }).waitFor({ timeout: 10_000 });
  await waitForTopRoute(page, CONVERSATION_TAB);
  const reset = await page.evaluate(() => JSON.parse(localStorage.getItem('orvanta:IMBgMap') ?? '{}'));
  expect(conversationID in reset && reset[conversationID] === '', `the entry is the empty text: ${JSON.stringify(reset)}`);
  await openChatFromList(page, chen.nickname);
  expect((await page.locator('.chating-list__background').count()) === 0, 'the chat is plain again');

  expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  await phone.context.close();
});
