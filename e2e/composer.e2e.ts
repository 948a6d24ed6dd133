/*
 * Plays one long chat between two signed-in phones, A (chen) and B (lin), and sends a different
 * kind of message in nearly every step. Each step acts through the visible controls, takes the
 * sent message from A's store, then looks it up by its clientMsgID on B's phone. The steps share
 * the open chats, one touch session and the state of the panels, so they run strictly in order. A
 * small local web server supplies the page for the link card. Whatever the run changes outside the
 * phones, such as a block or an environment variable, is undone at the end even when a step fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { expect, screenshot, test, type Phone } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, CONVERSATION_TAB, demoAccounts, openChatFromList, topRoute, waitForTopRoute } from './session';
import { messageRow, pngPicture, pressForMenu, secondDevice, signedInPhone, storeValue, touchHold, type SecondDevice } from './steps';

const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
const GROUP_NAME = '产品研发部';

// ---- a small web page for the link card ---------------------------------------------------

async function startLinkedSite(): Promise<{ origin: string; close(): Promise<void> }> {
  // Answers two paths and gives 404 for the rest. The page names its icon by a relative href, so a
  // card holding an absolute icon address shows that the address was resolved against the page.
  const site = http.createServer((req, res) => {
    if (req.url === '/card') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><head><title>Orvanta 周报</title><link rel="icon" href="/favicon.svg"></head><body>本周进展</body></html>');
    } else if (req.url === '/favicon.svg') {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><rect width="32" height="32" rx="6" fill="#0089FF"/></svg>');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  return {
    origin,
    // close() calls back only when the open connections have ended. Dropping them first keeps an
    // idle keep-alive connection from holding up the end of the test.
    close: () => new Promise((resolve) => (site.closeAllConnections(), site.close(() => resolve()))),
  };
}

// ---- the phones -----------------------------------------------------------------------------

async function leaveChat(page: Page): Promise<void> {
  // Waiting for the list's route matters because openChatFromList is called right after this.
  await page.keyboard.press('Escape');
  await waitForTopRoute(page, CONVERSATION_TAB);
}

/**
 * Store messages are read untyped, so a misspelt field gives undefined at run time, not a compile
 * error.
 */
type Msg = Record<string, any>;

/** The open chat's history as the phone's store holds it. */
const history = (page: Page): Promise<Msg[]> => storeValue(page, 'storeHistoryMessageList');

/** Wait until the phone's newest own message is sent (or failed) and give it. */
async function lastSent(page: Page, contentType: number, timeout = 20_000): Promise<Msg> {
  // The function runs inside the page and can't see variables of this module, so the kind is
  // passed as an argument. It looks at the last entry of the list only, and status 1 means keep
  // waiting. Both outcomes end the wait: the steps below expect 2 for a sent message and 3 for a
  // refused one, so callers check the status themselves.
  await page.waitForFunction(
    (type) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      const list = store.getters.storeHistoryMessageList;
      const last = list[list.length - 1];
      return last && last.contentType === type && last.status !== 1;
    },
    contentType,
    { timeout },
  );
  const list = await history(page);
  return list[list.length - 1]!;
}

/** Wait until the message arrived live in the receiver's open chat, drawn, with its kind. */
async function received(page: Page, clientMsgID: string, contentType: number): Promise<Msg> {
  // Two things must hold: the store has the message with the right kind, and its row exists in the
  // document. The id and kind travel as one tuple because waitForFunction hands over a single
  // argument.
  await page.waitForFunction(
    ([id, type]) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      const m = store.getters.storeHistoryMessageList.find((x: Msg) => x.clientMsgID === id);
      return !!m && m.contentType === type && !!document.getElementById(`qwertyuiop_${id}`);
    },
    [clientMsgID, contentType] as const,
    { timeout: 20_000 },
  );
  return (await history(page)).find((m) => m.clientMsgID === clientMsgID)!;
}

const rowText = (page: Page, id: string) => page.locator(messageRow(id)).innerText();

/**
 * Keys go to whatever has the focus, hence the tap first. Text already in the editor isn't
 * cleared.
 */
async function typeText(page: Page, text: string): Promise<void> {
  await page.locator('#editor2').tap();
  await page.keyboard.type(text);
}

async function send(page: Page): Promise<void> {
  await page.getByTestId('footer-send').tap();
}

// ---- the scenario ---------------------------------------------------------------------------

export interface ComposerHooks {
  /** Runs on each phone right after it opened. */
  preparePhone?(phone: Phone): Promise<void>;
}

/**
 * Steps build on each other: the session made in step 2 serves the holds in steps 7 and 9, and
 * step 8 needs the direct chat still open. A step put in between must leave the panels and the
 * editor as it found them.
 */
export async function composerScenario(hooks: ComposerHooks = {}): Promise<void> {
  const site = await startLinkedSite();
  const allowBefore = process.env.ORVANTA_FETCH_ALLOW_HOSTS;
  // The linked page lives on this machine, which the fetch service refuses unless allowed.
  process.env.ORVANTA_FETCH_ALLOW_HOSTS = [allowBefore, new URL(site.origin).host].filter(Boolean).join(',');
  await getServer(); // started once, before the two phones ask for it at the same time
  // Only A records a voice message, so only A gets the fake media devices.
  const [a, b] = await Promise.all([signedInPhone(chen.account, { fakeMedia: true }), signedInPhone(lin.account)]);
  // Declared outside the try so that the cleanup can tell how far step 8 got.
  let linDevice: SecondDevice | undefined;
  let blocked = false;
  try {
    // Hooks run one phone after the other, before either chat is opened.
    for (const phone of [a, b]) await hooks.preparePhone?.(phone);
    await Promise.all([openChatFromList(a.page, lin.nickname), openChatFromList(b.page, chen.nickname)]);
    await screenshot(a.page, 'composer-idle');

    // 1. A text with an emoji, from the emoji panel.
    await typeText(a.page, '你好 ');
    await a.page.getByTestId('footer-emoji').tap();
    await a.page.getByTestId('emoji-bar').waitFor();
    await a.page.locator('.emoji-bar__cell').first().tap();
    await a.page.locator('.emoji-bar__cell').nth(1).tap();
    // The space typed after 你好 survives the trim because the emoji follow it. The check also fixes
    // the order of the panel's first two cells.
    const typed = (await a.page.locator('#editor2').innerText()).trim();
    expect(typed === '你好 😀😄', `both emoji are in the editor: ${JSON.stringify(typed)}`);
    await screenshot(a.page, 'composer-emoji-panel');
    await send(a.page);
    const text = await lastSent(a.page, 101);
    expect(text.status === 2 && text.textElem.content === '你好 😀😄', `text sent: ${JSON.stringify(text.textElem)}`);
    expect((await a.page.locator('#editor2').innerText()).trim() === '', 'the editor is empty after the send');
    // The panel is still open after the send, so the same button is tapped again to close it.
    await a.page.getByTestId('footer-emoji').tap();
    await a.page.getByTestId('emoji-bar').waitFor({ state: 'hidden' });
    await received(b.page, text.clientMsgID, 101);
    expect((await rowText(b.page, text.clientMsgID)).includes('你好 😀😄'), 'B reads the text with its emoji');

    // 2. B writes; A replies to it through the message menu.
    await typeText(b.page, '周五评审吗？');
    await send(b.page);
    const question = await lastSent(b.page, 101);
    await received(a.page, question.clientMsgID, 101);
    const cdpA = await a.page.context().newCDPSession(a.page);
    await pressForMenu(cdpA, a.page, `${messageRow(question.clientMsgID)} .message-row__bubble`);
    await a.page.getByTestId('message-menu').locator('[data-menu="Reply"]').tap();
    await a.page.getByTestId('footer-quote').waitFor();
    expect((await a.page.getByTestId('footer-quote').innerText()).includes('周五评审吗？'), 'the quote strip names the quoted text');
    await typeText(a.page, '是的，下午三点');
    await screenshot(a.page, 'composer-quote');
    await send(a.page);
    const reply = await lastSent(a.page, 114);
    expect(reply.quoteElem?.quoteMessage?.clientMsgID === question.clientMsgID, 'the reply carries the quoted message');
    expect(!(await a.page.getByTestId('footer-quote').isVisible()), 'the quote strip is gone after the send');
    await received(b.page, reply.clientMsgID, 114);

    // 3. A link card from a local page: its title, and its icon resolved against the page.
    await typeText(a.page, `${site.origin}/card`);
    await send(a.page);
    const card = await lastSent(a.page, 110);
    const payload = JSON.parse(card.customElem.data);
    expect(payload.customType === 1500 && payload.link === `${site.origin}/card`, `a link card: ${card.customElem.data}`);
    expect(payload.title === 'Orvanta 周报', `the page's title: ${payload.title}`);
    expect(payload.icon === `${site.origin}/favicon.svg`, `the icon, resolved: ${payload.icon}`);
    const cardAtB = await received(b.page, card.clientMsgID, 110);
    expect(JSON.parse(cardAtB.customElem.data).title === 'Orvanta 周报', 'B gets the card with its title');
    await screenshot(b.page, 'composer-link-card');

    // 4. A picture from the album.
    await a.page.getByTestId('footer-add').tap();
    await a.page.getByTestId('action-bar').waitFor();
    await screenshot(a.page, 'composer-action-panel');
    await a.page.getByTestId('action-Album').tap();
    await a.page.locator('.van-action-sheet__item', { hasText: '图片' }).waitFor();
    await screenshot(a.page, 'composer-media-sheet');
    // The wait for the chooser starts before the tap; started afterwards, it could miss the event.
    const [pictureChooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.locator('.van-action-sheet__item', { hasText: '图片' }).tap()]);
    await pictureChooser.setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: pngPicture() });
    const picture = await lastSent(a.page, 102);
    // Requiring an http or https address rules out a blob: or data: address that only A's page
    // could open.
    expect(picture.status === 2 && /^https?:/.test(picture.pictureElem.sourcePicture.url), `the picture was uploaded: ${picture.pictureElem.sourcePicture.url}`);
    expect(picture.pictureElem.sourcePicture.width === 24, 'its size is known');
    const pictureAtB = await received(b.page, picture.clientMsgID, 102);
    expect(pictureAtB.pictureElem.sourcePicture.url === picture.pictureElem.sourcePicture.url, 'B gets the uploaded picture');

    // 5. A file.
    const actionBarOpen = await a.page.getByTestId('action-bar').isVisible();
    // The bar may or may not still be open after the picture, so the add button is tapped only
    // when the bar isn't showing.
    if (!actionBarOpen) await a.page.getByTestId('footer-add').tap();
    const [fileChooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.getByTestId('action-File').tap()]);
    await fileChooser.setFiles({ name: '会议纪要.txt', mimeType: 'text/plain', buffer: Buffer.from('纪要：周五评审。\n') });
    const file = await lastSent(a.page, 105);
    expect(file.status === 2 && file.fileElem.fileName === '会议纪要.txt', `the file is sent under its name: ${file.fileElem.fileName}`);
    const fileAtB = await received(b.page, file.clientMsgID, 105);
    expect(/^https?:/.test(fileAtB.fileElem.sourceUrl), 'B gets the uploaded file');

    // 6. A location from the picker (the device's position, named by the user).
    // Granting replaces the whole list, so the microphone and camera stay granted too.
    await a.context.grantPermissions(['geolocation', 'microphone', 'camera']);
    await a.context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 });
    if (!(await a.page.getByTestId('action-bar').isVisible())) await a.page.getByTestId('footer-add').tap();
    await a.page.getByTestId('action-Location').tap();
    const picker = a.page.getByRole('dialog', { name: '选择位置' });
    await picker.getByRole('button', { name: '发送' }).and(a.page.locator(':enabled')).waitFor();
    await picker.getByLabel('地点名称').fill('深圳市民中心');
    await screenshot(a.page, 'composer-location-picker');
    await picker.getByRole('button', { name: '发送' }).tap();
    const location = await lastSent(a.page, 109);
    const place = JSON.parse(location.locationElem.description);
    expect(place.name === '深圳市民中心' && place.module === 'locationPicker', `the place: ${location.locationElem.description}`);
    // The string is compared with the two numbers of the same object, so swapped coordinates fail.
    // The latitude may differ by less than 0.01 degrees, which accepts values between 22.5331 and
    // 22.5531.
    expect(place.latng === `${place.latitude},${place.longitude}` && Math.abs(place.latitude - 22.5431) < 0.01, 'latitude first, near the device');
    await received(b.page, location.clientMsgID, 109);

    // 7. A voice message, held for about three seconds with the fake microphone.
    await a.page.getByTestId('footer-voice-toggle').tap();
    await a.page.getByTestId('footer-hold-to-talk').waitFor();
    // The microphone and the camera are asked for on the way into hold-to-talk.
    await a.page.waitForFunction(() => {
      const state = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.permission;
      return state.RECORD_AUDIO === true && state.CAMERA === true;
    }, undefined, { timeout: 10_000 });
    // Held until the overlay has counted two seconds of recording.
    await touchHold(cdpA, a.page, '[data-testid="footer-hold-to-talk"]', async () => {
      await a.page.getByTestId('record-overlay').waitFor({ timeout: 10_000 });
      await a.page.locator('.record-overlay__time', { hasText: '2″' }).waitFor({ timeout: 15_000 });
      await screenshot(a.page, 'composer-recording');
    });
    const voice = await lastSent(a.page, 103);
    // The hold is released once the overlay shows 2″, so the accepted length leaves a second on
    // either side.
    expect(voice.status === 2 && voice.soundElem.duration >= 1 && voice.soundElem.duration <= 3, `a voice message of ${voice.soundElem.duration} s`);
    await received(b.page, voice.clientMsgID, 103);
    // Back to the keyboard, because step 8 types into the editor.
    await a.page.getByTestId('footer-voice-toggle').tap();

    // 8. Sent to a user who blocked A: failed with 600, its tip shown, and A stays in the chat.
    linDevice = await secondDevice(lin.userID, { platformID: 5 });
    const black = await linDevice.call('addBlack', chen.userID);
    expect(black.errCode === 0, `lin blocks chen: ${black.errMsg}`);
    // Set only after the block succeeded and cleared only after its removal, so the cleanup lifts
    // exactly a block that may still stand.
    blocked = true;
    await typeText(a.page, '还在吗？');
    await send(a.page);
    const refused = await lastSent(a.page, 101);
    expect(refused.status === 3 && refused.errCode === 600, `refused with 600: ${refused.status} ${refused.errCode}`);
    await a.page.locator('.chating-list__fail', { hasText: '消息已发出，但被对方拒收了' }).waitFor();
    expect((await topRoute(a.page)) === CHAT_SCREEN, 'A stays in the chat');
    await screenshot(a.page, 'composer-refused');
    await linDevice.call('removeBlack', chen.userID);
    blocked = false;

    // 9. In a group, a mention made by a long press on B's avatar.
    await Promise.all([leaveChat(a.page), leaveChat(b.page)]);
    await Promise.all([openChatFromList(a.page, GROUP_NAME), openChatFromList(b.page, GROUP_NAME)]);
    // The search runs from the end of the list and finds lin's latest message. Neither phone has
    // written to the group in this scenario, so the message must come from history that was there
    // before.
    const linMessage = [...(await history(a.page))].reverse().find((m) => m.sendID === lin.userID);
    expect(linMessage, 'a message of lin is in the group');
    // The finger stays down until the mention appears in the editor as an image element.
    await touchHold(cdpA, a.page, `${messageRow(linMessage.clientMsgID)} .message-row__avatar`, () => a.page.locator('#editor2 img.at_el').waitFor({ timeout: 10_000 }));
    await a.page.locator('#editor2').tap();
    // The tap may put the caret anywhere; End moves it behind the mention so the words follow it.
    await a.page.keyboard.press('End');
    await a.page.keyboard.type(' 看一下');
    await screenshot(a.page, 'composer-mention');
    await send(a.page);
    const mention = await lastSent(a.page, 106);
    expect(mention.atTextElem.atUserIDList.includes(lin.userID), `mentions lin: ${JSON.stringify(mention.atTextElem)}`);
    // The sent text carries the user ID after the @, not the nickname.
    expect(mention.atTextElem.text.startsWith(`@${lin.userID} `), `the text names lin by ID: ${mention.atTextElem.text}`);
    await received(b.page, mention.clientMsgID, 106);

    expect(a.errors.length === 0, `no page errors on A: ${a.errors.join('\n')}`);
    expect(b.errors.length === 0, `no page errors on B: ${b.errors.join('\n')}`);
  } catch (err) {
    // Prints id, kind, status and error code of the last three messages on each phone. Each call
    // to a page here swallows its own failure, so a page that is already gone can't replace the
    // error that is rethrown below.
    for (const [name, phone] of [['A', a], ['B', b]] as const) {
      const last = await history(phone.page).catch(() => []);
      console.log(`  ${name} last messages:`, JSON.stringify(last.slice(-3).map((m) => [m.clientMsgID, m.contentType, m.status, m.errCode])));
      if (phone.errors.length) console.log(`  ${name} page errors:`, phone.errors.join('\n'));
    }
    await screenshot(a.page, 'composer-failed-a').catch(() => undefined);
    await screenshot(b.page, 'composer-failed-b').catch(() => undefined);
    throw err;
  } finally {
    // The unblock goes through lin's second device, so it must come before that device is closed.
    if (blocked) await linDevice?.call('removeBlack', chen.userID);
    await linDevice?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (allowBefore === undefined) delete process.env.ORVANTA_FETCH_ALLOW_HOSTS;
    else process.env.ORVANTA_FETCH_ALLOW_HOSTS = allowBefore;
    await Promise.all([a.context.close(), b.context.close()]);
    await site.close();
  }
}

test('composer: text with emoji, reply, link card, picture, file, location, voice, a refused send and a group mention reach the other phone', () => composerScenario());
