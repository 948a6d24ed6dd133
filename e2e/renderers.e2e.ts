/*
 * Checks in a real browser what lin's phone draws and opens when chen's second device, the office
 * sender or the favourites service gives it every sort of content, including texts written to run
 * scripts. The tests that send chat messages finish sending before the phone signs in, and then
 * find each row by the clientMsgID that the send returned. Screens are followed through the
 * runtime's route stack: a tap is followed by a wait for the route on top, and a missing change of
 * route proves that a link opened nothing. Scripts in the sent texts would set window.__pwned, so
 * reading that one flag tells whether anything ran.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, getBrowser, screenshot, test, untilDrawn, type Phone } from './harness';
import { buildUrl } from '../platform/runtime/url';
import { HOSTILE } from '../src/pages/conversation/chating/components/MessageItemRender/renderers/hostileInputs';
import { getServer } from './server';
import { CHAT_SCREEN as CHAT, CONVERSATION_TAB as LIST, demoAccounts, topRoute, waitForTopRoute } from './session';
import { conversationRow, listAtRest, listTakesTouches, messageRow, secondDevice, settledBox, signedInPhone, tapAndSettle } from './steps';

/**
 * The order of demoAccounts matters here: the first account does the sending and the second owns
 * the phone under test. The exclamation mark only quiets the type check and does nothing at run
 * time.
 */
const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
/**
 * Names a single user and no group, so each message sent with it belongs to the one-to-one chat
 * that the tests open under chen's nickname.
 */
const toLin = { recvID: lin.userID };

/**
 * Raw bytes rather than file names, because the sending device reads its files from a map of path
 * to bytes and not from the disk.
 */
interface Media {
  picture: Uint8Array;
  cover: Uint8Array;
  video: Uint8Array;
  voice: Uint8Array;
}

/** A picture, a video and a voice recording, made by the browser itself. */
async function makeMedia(): Promise<Media> {
  // A context of its own keeps this work away from the phones. The page paints a canvas, records
  // it for 1.5 seconds, records an oscillator tone for 1.2 seconds, and hands the bytes back as
  // base64 text, which is decoded on this side.
  const browser = await getBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  // Written as text: the test runner's compiled helpers do not exist in the page.
  const made = (await page.evaluate(`(async () => {
    const toBase64 = async (blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d');
    const paint = (t) => {
      const grad = g.createLinearGradient(0, 0, 800, 600);
      grad.addColorStop(0, '#0089FF');
      grad.addColorStop(1, \`hsl(\${(200 + t * 40) % 360}, 80%, 60%)\`);
      g.fillStyle = grad;
      g.fillRect(0, 0, 800, 600);
      g.fillStyle = '#fff';
      g.font = 'bold 64px sans-serif';
      g.fillText('Orvanta', 240 + Math.sin(t) * 60, 320);
    };
    paint(0);
    const picture = await toBase64(await new Promise((r) => canvas.toBlob((b) => r(b), 'image/png')));
    const record = (stream, ms, tick) =>
      new Promise((resolve) => {
        const rec = new MediaRecorder(stream);
        const chunks = [];
        rec.ondataavailable = (e) => chunks.push(e.data);
        rec.onstop = () => resolve(new Blob(chunks, { type: rec.mimeType }));
        rec.start();
        const started = performance.now();
        const step = () => {
          const t = (performance.now() - started) / 1000;
          if (tick) tick(t);
          if (performance.now() - started < ms) requestAnimationFrame(step);
          else rec.stop();
        };
        requestAnimationFrame(step);
      });
    const video = await toBase64(await record(canvas.captureStream(25), 1500, paint));
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const out = audio.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    const voice = await toBase64(await record(out.stream, 1200));
    tone.stop();
    return { picture, video, voice };
  })()`)) as { picture: string; video: string; voice: string };
  // Both recordings are complete by now, because the script in the page resolves only after each
  // recorder has stopped. Closing the context any earlier would cut them off.
  await context.close();
  // Wrapping the Buffer copies its bytes into an array with its own memory; a small Buffer may
  // otherwise be a view into a pool that Node shares between Buffers.
  const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));
  // The cover is the same image as the picture, so a test cannot tell the two apart by their
  // content, only by the message they are drawn in.
  return { picture: bytes(made.picture), cover: bytes(made.picture), video: bytes(made.video), voice: bytes(made.voice) };
}

/** A second device of chen's, on a platform the phones do not use, with `files` to send by path. */
const chenDevice = (files: Map<string, Uint8Array>) => secondDevice(chen.userID, { platformID: 3, files });

/** An office notification to lin, through the admin surface. */
async function notifyLin(notification: Record<string, unknown>): Promise<void> {
  // The receiver is fixed to lin while the notification passes through unchanged, so a caller
  // decides all its fields, including an optional sendID that puts it under another sender.
  const server = await getServer();
  const res = await fetch(`${server.urls.admin}/admin/office-notification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ toUserID: lin.userID, notification }),
  });
  // Success is read from errCode in the body. The check stops the test here instead of letting a
  // later wait for a missing card run into its timeout.
  expect((await res.json()).errCode === 0, 'office notification sent');
}

/** Open a screen the way a shared link does: the route the conversation tab opens at start, then a restart. */
async function openByShareUrl(page: Page, route: string): Promise<void> {
  // The value is stored as JSON, and in the page's own origin, so the phone must already have the
  // app open. The reload returns before the route is on screen, which is why callers follow up
  // with waitForTopRoute.
  await page.evaluate((r) => localStorage.setItem('orvanta:shareUrl', JSON.stringify(r)), route);
  await page.reload();
}

/** Page errors, less the resources that did not load. */
const pageErrors = (phone: Phone) => phone.errors.filter((e) => !/Failed to load resource/.test(e));

/**
 * The route is on top before the messages are there, so this also waits for the loading mark to
 * leave. Rows looked up after it returns belong to a chat that has finished its first load.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await openConversation(page, name, CHAT);
  await page.getByTestId('chat-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Tap a conversation row by its name, once it rests (again when the list moved under the tap), until its screen opens. */
async function openConversation(page: Page, name: string, route: string): Promise<void> {
  const row = conversationRow(page, name);
  // Up to three taps, each given 10 seconds to open the screen. The row is a locator, looked up
  // afresh on each use, so the same variable finds the row at its new place after the list was
  // re-ordered.
  for (let i = 0; i < 3; i++) {
    await row.waitFor({ timeout: 15_000 });
    await settledBox(page, row);
    await row.tap();
    try {
      await waitForTopRoute(page, route, 10_000);
      return;
    } catch {
      // the row moved while the list was re-ordered; tap it where it is now
      if ((await topRoute(page)) !== LIST) break;
    }
  }
  // Reached after three failed taps, or as soon as something other than the list is on top, where
  // another tap on the row would make no sense. It gives a slow screen one more chance and
  // otherwise fails with the route that was awaited.
  await waitForTopRoute(page, route);
}

/** Bring a message's row into view (older rows may need the list scrolled up) and return its selector, once the row rests. */
async function rowInView(page: Page, id: string): Promise<string> {
  const selector = messageRow(id);
  // The function polled in the page also does the scrolling: each miss moves the list up by 400
  // px, and the 150 ms between polls leaves time for drawing. It only ever moves up, so a message
  // newer than the current position is found only while its row is still in the DOM.
  await page.waitForFunction(
    (sel) => {
      if (document.querySelector(sel)) return true;
      const el = document.getElementById('scroll_view');
      if (el) el.scrollTop -= 400; // up again, once the rows of the last position are drawn
      return false;
    },
    selector,
    { timeout: 20_000, polling: 150 },
  );
  // This last scroll may go either way and moves the rows once more, so the waits for rest come
  // after it. A tap aimed before the list is still could land on a neighbouring row.
  await page.locator(selector).scrollIntoViewIfNeeded();
  await settledBox(page, selector);
  await listTakesTouches(page);
  return selector;
}

/**
 * Goes back with Escape and returns once the named route is no longer on top. It does not check
 * which screen came up instead, so callers that depend on one wait for it themselves. Naming the
 * screen being left also keeps a slow transition from being taken for a finished one.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction((route) => {
    const rt = (window as unknown as { __orvantaRuntime: { stack(): { route: string }[] } }).__orvantaRuntime;
    return rt.stack().at(-1)?.route !== route;
  }, from);
}

/** Nothing unsafe reached the page, no script ran, and nothing is wider than the phone. */
async function harmlessPage(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(() => {
    const bad: string[] = [];
    // Walks the elements under #app as they stand at this moment. Rows that the list has dropped
    // are not covered, and neither are documents inside iframes, since querySelectorAll does not
    // cross into them.
    for (const el of document.querySelectorAll('#app *')) {
      if (['SCRIPT', 'OBJECT', 'EMBED', 'FORM', 'BASE'].includes(el.tagName)) bad.push(el.tagName);
      for (const attr of el.getAttributeNames()) {
        const value = el.getAttribute(attr) ?? '';
        if (attr.startsWith('on')) bad.push(`${el.tagName}[${attr}]`);
        // Leading blanks and letter case are ignored, so " JavaScript:x" is reported. Of the data
        // addresses only images pass: "data:image/png;base64,…" is accepted and "data:text/html,…"
        // is reported. The value is cut to 30 characters to keep the failure message readable.
        if (['href', 'src', 'action', 'formaction'].includes(attr) && /^\s*(javascript|vbscript|data:(?!image\/))/i.test(value)) bad.push(`${el.tagName}[${attr}=${value.slice(0, 30)}]`);
      }
    }
    // Overflow compares the width of the content with that of the window. Content 410 px wide in a
    // 390 px window gives 20, and content that fits gives 0 or less.
    return { bad, pwned: (window as { __pwned?: unknown }).__pwned, overflow: document.documentElement.scrollWidth - window.innerWidth };
  });
  expect(found.bad.length === 0, `${where}: unsafe markup reached the page: ${found.bad.join(', ')}`);
  expect(found.pwned === undefined, `${where}: a script ran`);
  expect(found.overflow <= 0, `${where}: the page is wider than the phone by ${found.overflow} px`);
}

/**
 * Scroll a paged list to its end, and again once the next page has come, until it holds at least
 * `count` rows matching `rows` (or the ceiling is reached: the caller checks the count).
 */
async function scrollUntilCount(list: Locator, rows: string, count: number): Promise<void> {
  await list.page()
    .waitForFunction(
      ([el, sel, want]) => {
        // Counted before scrolling, so a list that already holds enough rows is left where it is.
        // Otherwise each poll jumps to the current end, which moves further down as pages are
        // added.
        if (el.querySelectorAll(sel).length >= want) return true;
        el.scrollTop = el.scrollHeight; // to the end again, once the last page is drawn
        return false;
      },
      [await list.elementHandle(), rows, count] as const,
      { timeout: 20_000, polling: 200 },
    )
    .catch(() => undefined);
}

/**
 * The flag lives on the window, so a reload wipes it: ask before the page is reloaded. Moving
 * between the app's screens keeps it, and a script that ran earlier still shows.
 */
const noScriptRan = (page: Page) => page.evaluate(() => !(window as { __pwned?: unknown }).__pwned);

// The sections share one page and run in sequence. Each must close its viewer, toast or sub-screen
// and end on the chat, because the next one starts by looking for its row there.
test('renderers: B receives a picture, a video, a voice message, a file, a card, a location, a merged forward and an office notification, and opens each', async () => {
  const server = await getServer();
  const media = await makeMedia();
  // The keys must equal the paths given to the create calls below, letter for letter. The text
  // file holds a script tag and an ampersand, which the preview check further down expects to read
  // as plain characters.
  const files = new Map<string, Uint8Array>([
    ['/local/photo.png', media.picture],
    ['/local/clip.webm', media.video],
    ['/local/cover.png', media.cover],
    ['/local/voice.webm', media.voice],
    ['/local/会议纪要.txt', new Uint8Array(Buffer.from('周会纪要\n1. 上线计划 <script>window.__pwned=1</script>\n2. 预算 & 人员'))],
  ]);
  const a = await chenDevice(files);

  const picture = await a.send(a.create('createImageMessageFromFullPath', '/local/photo.png'), toLin);
  // The duration is what the sender claims and is not measured from the clip, which runs for about
  // 1.5 seconds. 65 seconds is 1 minute and 5 seconds, so the row has to show 01:05.
  const video = await a.send(a.create('createVideoMessageFromFullPath', { videoPath: '/local/clip.webm', duration: 65, snapshotPath: '/local/cover.png' }), toLin);
  const voice = await a.send(a.create('createSoundMessageFromFullPath', { soundPath: '/local/voice.webm', duration: 5 }), toLin);
  const file = await a.send(a.create('createFileMessageFromFullPath', { filePath: '/local/会议纪要.txt', fileName: '会议纪要.txt' }), toLin);
  const card = await a.send(a.create('createCardMessage', { userID: chen.userID, nickname: chen.nickname, faceURL: '' }), toLin);
  // The place name and address travel inside description as a JSON string, while the coordinates
  // are given both there and beside it. The name is expected on the chat row and the address on
  // the map screen.
  const location = await a.send(
    a.create('createLocationMessage', {
      description: JSON.stringify({ name: '国贸大厦', latng: '39.909,116.459', addr: '北京市朝阳区建国门外大街1号', city: '北京市朝阳区建国门外大街1号', module: 'locationPicker', latitude: 39.909, longitude: 116.459, url: '' }),
      latitude: 39.909,
      longitude: 116.459,
    }),
    toLin,
  );
  // The two texts are only created, never sent, so their sender names are filled in by hand; the
  // picture is the message already sent, with its uploaded address. The times lie 60, about 58 and
  // about 33 minutes back, so the list runs from oldest to newest.
  const inner = [
    { ...a.create('createTextMessage', '下午三点评审，100% 到场'), senderNickname: chen.nickname, sendTime: Date.now() - 3_600_000 },
    { ...picture, sendTime: Date.now() - 3_500_000 },
    { ...a.create('createTextMessage', '收到 <b>好的</b>'), senderNickname: lin.nickname, sendTime: Date.now() - 2_000_000 },
  ];
  // The summary lines are given apart from the messages and must be kept in step with them by
  // hand. The bare % before a space is not valid percent-encoding, so decodeURIComponent would
  // throw if this text were ever decoded without having been encoded.
  const merge = await a.send(
    a.create('createMergerMessage', {
      messageList: inner,
      title: '和林悦的聊天记录',
      summaryList: [`${chen.nickname}: 下午三点评审，100% 到场`, `${chen.nickname}: [图片]`, `${lin.nickname}: 收到 <b>好的</b>`],
    }),
    toLin,
  );
  // The address the picture got on sending. It is reused for the notification's picture below and
  // is later the exact src expected there.
  const pictureUrl = String(picture.pictureElem.sourcePicture.url);

  // Two query parameters, because the ampersand is the part that is easily lost: if the address
  // were put into a route unencoded, everything from "&id=7" on would be read as an option of the
  // route and not of the link.
  const linkPage = `${server.urls.agreement}/demo/link.html?from=oa&id=7`;
  // The notification tries four ways to set the flag: an image's onerror, a script element, a link
  // in the text and the notification's own url. It is sent first, so in a list with the newest on
  // top it becomes the second card.
  await notifyLin({ notificationName: '审批助手', text: '<b>危险</b><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>', url: 'javascript:window.__pwned=4', mixType: 0 });
  // Both spellings of the picture field are present with different addresses. The lower-case one
  // uses the reserved .invalid domain, which never resolves, so the picture can only load when the
  // capitalised one is used.
  await notifyLin({ notificationName: '审批助手', text: '你提交的报销单已通过审批，点击查看详情', url: linkPage, mixType: 1, pictureElem: { SourcePicture: { Url: pictureUrl }, sourcePicture: { url: 'http://wrong.invalid/x.png' } } });

  const phone = await signedInPhone(lin.account);
  const { page } = phone;
  await openChat(page, chen.nickname);
  await screenshot(page, 'renderers-chat');

  // The picture: drawn by the width (800 × 600), the viewer on a tap.
  let row = await rowInView(page, picture.clientMsgID);
  await page.locator(`${row} [data-testid="media-message"] img`).waitFor();
  const box = await page.locator(`${row} [data-testid="media-message"]`).boundingBox();
  // boundingBox gives null for an element that is not visible, and the check then fails rather
  // than throws. At the picture's 4:3 shape a width of 273 goes with a height of about 205, hence
  // the test that it is lower than wide.
  expect(box && Math.abs(box.width - 273) <= 2 && box.height < box.width, `a wide picture is fitted by its width: ${JSON.stringify(box)}`);
  await page.locator(`${row} [data-testid="media-message"]`).tap();
  await page.locator('.van-image-preview').waitFor();
  await untilDrawn(page);
  await screenshot(page, 'renderers-picture-viewer');
  await page.locator('.van-image-preview__close-icon').tap();
  // The viewer lies over the chat, so the next row must not be tapped until it is hidden.
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

  // The video: its cover and 01:05; a tap opens the player.
  row = await rowInView(page, video.clientMsgID);
  expect((await page.locator(`${row} .media-message__duration`).innerText()) === '01:05', 'the video shows its length');
  await screenshot(page, 'renderers-chat-media');
  await page.locator(`${row} [data-testid="media-message"]`).tap();
  await waitForTopRoute(page, 'pages/conversation/previewVideo/index');
  await page.locator('.preview-video__player').waitFor();
  await untilDrawn(page);
  await screenshot(page, 'renderers-video-player');
  await page.getByTestId('preview-video-download').tap();
  await page.locator('.van-toast', { hasText: '下载成功,已保存到相册' }).waitFor({ timeout: 15_000 });
  await page.getByTestId('preview-video-close').tap();
  await waitForTopRoute(page, CHAT);

  // The voice message: 5'' and it plays on a tap, pauses on the next.
  row = await rowInView(page, voice.clientMsgID);
  const voiceBubble = page.locator(`${row} [data-testid="voice-message"]`);
  expect((await voiceBubble.innerText()).includes("5''"), 'the voice message shows its length');
  await voiceBubble.tap();
  // The class marks that playback has begun. Without this wait the second tap could come before
  // the sound has started, and the pause would not be what is tested.
  await page.locator(`${row} .voice-message--playing`).waitFor({ timeout: 10_000 });
  await voiceBubble.tap();
  await page.locator(`${row} .voice-message--playing`).waitFor({ state: 'detached' });

  // The file: a tap downloads it (once), the copy opens; the card then shows it downloaded.
  row = await rowInView(page, file.clientMsgID);
  expect((await page.locator(`${row} [data-testid="file-message"]`).innerText()).includes('会议纪要.txt'), 'the file card names the file');
  await page.locator(`${row} .file-message__row`).tap();
  await page.locator('.van-toast', { hasText: '文件已保存' }).waitFor({ timeout: 15_000 });
  await page.locator(`${row} [data-testid="file-download-arrow"]`).waitFor({ state: 'detached' });
  await screenshot(page, 'renderers-chat-file');
  // Downloads are kept per user as one JSON object from message id to local path. If the key or
  // the entry is missing the result is not a string, and the typeof test below fails with the
  // value in its message.
  const stored = await page.evaluate(([id, user]) => JSON.parse(localStorage.getItem(`orvanta:${user}_downloaded`) ?? '{}')[id], [file.clientMsgID, lin.userID] as const);
  // The folder carries the message id, so two messages with files of the same name do not share a
  // path.
  expect(typeof stored === 'string' && stored.includes(`_doc/downloads/${file.clientMsgID}/会议纪要.txt`), `the copy is kept in a folder of its message: ${stored}`);

  // Online preview through the extension server's preview page.
  await page.locator(`${row} .file-message__preview`).tap();
  await waitForTopRoute(page, 'pages/thirdApp/index');
  const frame = page.frameLocator('#linkWebView iframe');
  await frame.locator('main').waitFor({ timeout: 15_000 });
  const shown = await frame.locator('main').innerText();
  // innerText leaves out the content of real script elements. Seeing "<script>" in it therefore
  // means that the page wrote the tag as escaped text instead of parsing it.
  expect(shown.includes('上线计划 <script>') && shown.includes('预算 & 人员'), `the preview page shows the file as text: ${shown}`);
  expect((await page.getByTestId('third-app-title').innerText()) === '会议纪要.txt', 'the web-app screen is titled by the file name');
  await screenshot(page, 'renderers-file-preview');
  await page.getByTestId('third-app-close').tap();
  await waitForTopRoute(page, CHAT);

  // The card opens the user card of the user on it.
  row = await rowInView(page, card.clientMsgID);
  expect((await page.locator(`${row} [data-testid="card-message"]`).innerText()).includes(chen.nickname), 'the card names the user');
  await page.locator(`${row} [data-testid="card-message"]`).tap();
  await waitForTopRoute(page, 'pages/common/userCard/index');
  const cardStack = await page.evaluate(() => (window as any).__orvantaRuntime.stack());
  // The id in the route's options settles which user was opened; the nickname on the screen is
  // checked after it, with a wait of its own.
  expect(cardStack.at(-1).options.sourceID === chen.userID, `the user card of the card's user: ${JSON.stringify(cardStack.at(-1).options)}`);
  await page.getByTestId('user-card-name').filter({ hasText: chen.nickname }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'renderers-card-user-card');
  await back(page, 'pages/common/userCard/index');
  await waitForTopRoute(page, CHAT);

  // The location: name, address; a tap opens the map.
  row = await rowInView(page, location.clientMsgID);
  expect((await page.locator(`${row} [data-testid="location-message"]`).innerText()).includes('国贸大厦'), 'the place is named');
  await screenshot(page, 'renderers-chat-cards');
  await page.locator(`${row} [data-testid="location-message"]`).tap();
  await waitForTopRoute(page, 'pages/conversation/previewLocation/index');
  await page.getByTestId('map-marker').waitFor();
  expect((await page.getByTestId('preview-location').innerText()).includes('北京市朝阳区建国门外大街1号'), 'the map names the address');
  await screenshot(page, 'renderers-location');
  await page.getByRole('button', { name: '导航到该位置' }).tap();
  // Both texts must be found in the same sheet: its title, and the map app with the note that this
  // phone does not have it.
  await page.locator('.van-action-sheet', { hasText: '高德地图(你没有)' }).filter({ hasText: '选择地图应用' }).waitFor();
  await page.locator('.van-action-sheet__cancel').tap();
  await back(page, 'pages/conversation/previewLocation/index');

  // The merged forward: title and lines; a tap shows the messages inside.
  row = await rowInView(page, merge.clientMsgID);
  const mergeCard = await page.locator(`${row} [data-testid="merge-message"]`).innerText();
  expect(mergeCard.includes('和林悦的聊天记录') && mergeCard.includes('100% 到场'), `the merged card: ${mergeCard}`);
  await page.locator(`${row} [data-testid="merge-message"]`).tap();
  await waitForTopRoute(page, 'pages/conversation/previewMerge/index');
  // The index counts from zero, so this waits for the third row, which means that all the inner
  // messages are drawn before the text is read.
  await page.locator('.preview-merge [id^="qwertyuiop_"]').nth(2).waitFor();
  const mergeView = await page.getByTestId('preview-merge').innerText();
  // Chat messages are plain text, so the <b> tags must be readable as characters. The notification
  // further down is treated differently: there the same tag is kept as markup.
  expect(mergeView.includes('下午三点评审，100% 到场') && mergeView.includes('收到 <b>好的</b>'), `the merged messages: ${mergeView}`);
  await screenshot(page, 'renderers-merge-preview');
  // Looked up inside the merge screen, because pictures in the chat's own rows carry the same test
  // id.
  await page.locator('.preview-merge [data-testid="media-message"]').tap();
  await page.locator('.van-image-preview').waitFor();
  await page.locator('.van-image-preview__close-icon').tap();
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  await back(page, 'pages/conversation/previewMerge/index');
  // The flag is never reset, so asking here, before the notifications are opened, tells a script
  // from a chat message apart from one in a notification.
  expect(await noScriptRan(page), 'no script of a peer ran in the chat');

  // The office notifications: newest first, the hostile one harmless, the link in the web view.
  await back(page, CHAT);
  await waitForTopRoute(page, LIST);
  await openConversation(page, '办公通知', 'pages/conversation/notifyMessageList/index');
  // Waits for the second card, so both have arrived before the order is judged. Reading the first
  // card too early could find a list that is still filling.
  await page.getByTestId('notify-message').nth(1).waitFor({ timeout: 15_000 });
  const cards = page.getByTestId('notify-message');
  expect((await cards.nth(0).innerText()).includes('报销单已通过'), 'the newest notification comes first');
  await cards.nth(0).locator('.notify-message__media img').waitFor();
  expect((await cards.nth(0).locator('.notify-message__media img').getAttribute('src')) === pictureUrl, 'the capitalised picture address is read first');
  const hostile = cards.nth(1);
  expect((await hostile.locator('b').innerText()) === '危险', 'harmless markup of a notification is kept');
  expect((await hostile.locator('script, [onerror]').count()) === 0, 'no script or event attribute reached the page');
  expect((await hostile.locator('a[href^="javascript"]').count()) === 0, 'no script link reached the page');
  // Nothing is expected to open, so there is no route to wait for. The tap is given time to take
  // effect, and then the notification list must still be on top.
  await tapAndSettle(page, hostile.locator('.notify-message__text'));
  expect((await topRoute(page)) === 'pages/conversation/notifyMessageList/index', 'a script link opens nothing');
  expect(await noScriptRan(page), 'no script of a notification ran');
  await screenshot(page, 'renderers-notifications');
  await cards.nth(0).locator('.notify-message__text').tap();
  await waitForTopRoute(page, 'pages/common/webviewWrapper/index');
  const stack = await page.evaluate(() => (window as any).__orvantaRuntime.stack());
  expect(stack.at(-1).options.url === linkPage, `the whole link with both parameters: ${stack.at(-1).options.url}`);
  await page.frameLocator('.webview-wrapper iframe').locator('body').waitFor();
  await screenshot(page, 'renderers-notification-link');
  await back(page, 'pages/common/webviewWrapper/index');
  await back(page, 'pages/conversation/notifyMessageList/index');
  await waitForTopRoute(page, LIST);

  await a.close();
  // Read at the end, so it covers the whole run. Resources that failed to load do not count,
  // though the message prints the full list of errors.
  expect(pageErrors(phone).length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

// Runs in two halves on one phone: first a web app is opened and closed from the workbench, then
// the app is restarted straight into a web page that asks who is signed in.
test('workbench: lists the demo apps and opens the web app in the web-app screen', async () => {
  const server = await getServer();
  const phone = await signedInPhone(lin.account);
  const { page } = phone;
  await page.locator('.rt-tab', { hasText: '工作台' }).first().tap();
  await waitForTopRoute(page, 'pages/workbench/index/index');
  // Waits for the third app, so the comparison of names below sees the full list. Joining them
  // into one string checks the number, the names and their order at once.
  await page.getByTestId('workbench-app').nth(2).waitFor({ timeout: 15_000 });
  const names = await page.locator('.workbench__name').allInnerTexts();
  expect(names.join(',') === '考勤打卡,会议中心,员工手册', `the demo apps in the server's order: ${names.join(',')}`);
  await page.locator('.workbench__logo img').first().waitFor();
  await untilDrawn(page);
  await screenshot(page, 'workbench');

  await page.locator('.workbench__app', { hasText: '员工手册' }).tap();
  await waitForTopRoute(page, 'pages/thirdApp/index');
  expect((await page.getByTestId('third-app-title').innerText()) === '员工手册', 'titled by the app name');
  await page.frameLocator('#linkWebView iframe').locator('body').waitFor();
  await untilDrawn(page);
  await screenshot(page, 'workbench-web-app');
  await page.locator('.custom-nav-bar__right').first().tap();
  await page.locator('.van-action-sheet', { hasText: '复制链接' }).waitFor();
  await screenshot(page, 'workbench-web-app-menu');
  await page.locator('.van-action-sheet__cancel').tap();
  await page.getByTestId('third-app-close').tap();
  await waitForTopRoute(page, 'pages/workbench/index/index');

  // A trusted page that asks for the signed-in identity gets it: the platform's sign-in confirmation.
  const sso = await (await fetch(`${server.urls.admin}/admin/sso`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ clientName: '网页版' }) })).json();
  // The sign-in request is created on the server first and yields two things: the address that the
  // phone has to open, and an id by which the outcome can be asked for afterwards.
  const confirmUrl = String(sso.data.confirmAppLoginUrl);
  await openByShareUrl(page, buildUrl('/pages/thirdApp/index', { url: confirmUrl }));
  await waitForTopRoute(page, 'pages/thirdApp/index');
  // The page confirms on its own time, so its status is awaited before the server is asked. Asking
  // at once could still find the request open.
  await page.frameLocator('#linkWebView iframe').locator('#status.ok').waitFor({ timeout: 15_000 });
  const approved = await (await fetch(`${server.urls.admin}/admin/sso/${sso.data.bizId}`)).json();
  // The server's record is the real proof: it must name the user signed in on the phone, not
  // merely say that someone approved.
  expect(approved.data.state === 1 && approved.data.userID === lin.userID, `the sign-in was approved for the user: ${JSON.stringify(approved.data)}`);
  await screenshot(page, 'web-app-sign-in-confirmed');
  expect(pageErrors(phone).length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('file screen: a file downloaded there shows downloaded on its card, and a sender-named path stays in its own folder', async () => {
  const files = new Map<string, Uint8Array>([
    ['/local/预算.csv', new Uint8Array(Buffer.from('部门,预算\n研发,120\n市场,80'))],
    ['/local/evil.txt', new Uint8Array(Buffer.from('evil'))],
  ]);
  const a = await chenDevice(files);
  const budget = await a.send(a.create('createFileMessageFromFullPath', { filePath: '/local/预算.csv', fileName: '预算.csv' }), toLin);
  // The name climbs out of its folder with "../" and holds U+202E, the right-to-left override,
  // after which "txt.exe" is displayed as "exe.txt". What should remain for storage is the last
  // part without that character: "txt.exe".
  const evil = await a.send(a.create('createFileMessageFromFullPath', { filePath: '/local/evil.txt', fileName: '../../../_doc/logs/\u202Etxt.exe' }), toLin);

  const phone = await signedInPhone(lin.account);
  const { page } = phone;
  // The file screen opens from searches; here through the route the conversation tab opens at start.
  await openByShareUrl(page, buildUrl('/pages/conversation/previewFile/index', { fileEl: budget.fileElem, msgID: budget.clientMsgID }));
  await waitForTopRoute(page, 'pages/conversation/previewFile/index');
  const screen = page.getByTestId('preview-file');
  expect((await screen.innerText()).includes('预算.csv') && (await screen.innerText()).includes('文件大小：'), 'name and size shown');
  await page.getByTestId('preview-file-download').tap();
  // The button for opening appears once the copy is kept, so it serves as the sign that the
  // download is complete. Leaving before that could hand the chat a file that is not yet recorded.
  await page.getByTestId('preview-file-open').waitFor({ timeout: 15_000 });
  await untilDrawn(page);
  await screenshot(page, 'renderers-file-screen');
  await back(page, 'pages/conversation/previewFile/index');

  await openChat(page, chen.nickname);
  let row = await rowInView(page, budget.clientMsgID);
  // The card itself must be there first. A wait for something to be detached succeeds at once when
  // nothing has been drawn yet, and would then prove nothing about the download arrow.
  await page.locator(`${row} [data-testid="file-message"]`).waitFor();
  // the card finds the copy the file screen kept, and shows it downloaded
  await page
    .locator(`${row} [data-testid="file-download-arrow"]`)
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => expect(false, 'the card shows the file downloaded on the screen'));

  row = await rowInView(page, evil.clientMsgID);
  await page.locator(`${row} .file-message__row`).tap();
  // Until this file's own copy is kept: the file screen's "文件已保存到…" may still show, and it holds "文件已保存" too.
  await page.waitForFunction(
    ([id, user]) => id in JSON.parse(localStorage.getItem(`orvanta:${user}_downloaded`) ?? '{}'),
    [evil.clientMsgID, lin.userID] as const,
    { timeout: 15_000 },
  );
  // One read gives both entries, though the first copy was made on the file screen and the second
  // from the chat row: both ways write to the same record.
  const paths = await page.evaluate((user) => JSON.parse(localStorage.getItem(`orvanta:${user}_downloaded`) ?? '{}'), lin.userID);
  expect(paths[budget.clientMsgID]?.startsWith(`_doc/downloads/${budget.clientMsgID}/`), `the screen's copy: ${paths[budget.clientMsgID]}`);
  // Compared in full, unlike the entry above, where the start is enough. A leftover directory part
  // or an invisible character in the name would make it differ.
  expect(paths[evil.clientMsgID] === `_doc/downloads/${evil.clientMsgID}/txt.exe`, `a sender's path is reduced to a base name: ${paths[evil.clientMsgID]}`);

  await a.close();
  expect(pageErrors(phone).length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('renderers: a meeting invitation joins its meeting, a link card opens its page, a reply shows what it quotes', async () => {
  const server = await getServer();
  const a = await chenDevice(new Map());
  // Meeting times are in whole seconds, while Date.now counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const created = await a.call('signalingCreateMeeting', { meetingName: '产品周会', startTime: now, meetingDuration: 3600, inviteeUserIDList: [lin.userID] });
  expect(created.errCode === 0, `meeting created: ${created.errMsg}`);
  // The answer may carry its data as JSON text or as an object already, and both end up as an
  // object with a roomID.
  const room = typeof created.data === 'string' ? JSON.parse(created.data) : created.data;
  // The invitation is JSON text with a second object inside it. Only the id and the subject vary,
  // so the joinable meeting and the ended one differ in nothing else. The duration of 3600 seconds
  // must appear on the card as 1 hour.
  const invite = (id: string, subject: string) =>
    a.send(
      a.create('createCustomMessage', {
        data: JSON.stringify({ customType: 905, data: { id, subject, start: now, duration: 3600, inviterUserID: chen.userID, inviterNickname: chen.nickname, inviterFaceURL: '' } }),
        extension: '',
        description: 'meeting',
      }),
      toLin,
    );
  // This number is made up and not taken from a created meeting, so a tap must answer with the
  // toast instead of joining.
  const ended = await invite('999999', '已结束的会议');
  const meeting = await invite(String(room.roomID), '产品周会');
  const link = await a.send(
    a.create('createCustomMessage', {
      data: JSON.stringify({ customType: 1500, link: `${server.urls.agreement}/demo/link.html`, title: 'Orvanta 季度发布会', icon: `${server.urls.platform}/static/apps/handbook.svg` }),
    }),
    toLin,
  );
  const text = await a.send(a.create('createTextMessage', '明天的评审材料在群文件里'), toLin);
  // Quotes the message as returned by the send above, so the text has to be sent first.
  const reply = await a.send(a.create('createQuoteMessage', { text: '我先看一下', message: text }), toLin);

  const phone = await signedInPhone(lin.account);
  const { page } = phone;
  await openChat(page, chen.nickname);
  // Starts with the newest message, because the search for a row scrolls upwards only.
  let row = await rowInView(page, reply.clientMsgID);
  expect((await page.locator(`${row} [data-testid="quote-strip"]`).innerText()).includes('明天的评审材料在群文件里'), 'the reply shows what it quotes');
  row = await rowInView(page, meeting.clientMsgID);
  const card = await page.locator(`${row} [data-testid="meeting-invite"]`).innerText();
  expect(card.includes('产品周会') && card.includes('会议时长：1小时') && card.includes(`会议号：${room.roomID}`), `the invitation card: ${card}`);
  await screenshot(page, 'renderers-chat-custom');

  row = await rowInView(page, ended.clientMsgID);
  await page.locator(`${row} [data-testid="meeting-invite"]`).tap();
  await page.locator('.van-toast', { hasText: '会议已结束或会议不存在！' }).waitFor({ timeout: 10_000 });

  row = await rowInView(page, meeting.clientMsgID);
  await page.locator(`${row} [data-testid="meeting-invite"]`).tap();
  await page.getByText('离开会议').waitFor({ timeout: 10_000 });
  await untilDrawn(page);
  await screenshot(page, 'renderers-meeting-joined');
  await page.getByText('离开会议').tap();
  // The leave button doubles as the sign of being in the meeting. It has to be gone before the
  // next row is tapped.
  await page.getByText('离开会议').waitFor({ state: 'detached' });

  row = await rowInView(page, link.clientMsgID);
  await page.locator(`${row} [data-testid="link-card"]`).tap();
  await waitForTopRoute(page, 'pages/thirdApp/index');
  expect((await page.getByTestId('third-app-title').innerText()) === 'Orvanta 季度发布会', 'titled by the card');
  await page.frameLocator('#linkWebView iframe').locator('body').waitFor();
  await page.getByTestId('third-app-close').tap();
  await waitForTopRoute(page, CHAT);

  await a.close();
  expect(pageErrors(phone).length === 0, `no page errors: ${phone.errors.join('\n')}`);
  await phone.context.close();
});

test('renderers: hostile texts and office notifications run nothing and keep the layout, in the real browser', async () => {
  const a = await chenDevice(new Map());
  const texts: string[] = [];
  // Sent one after another, each awaited. The ids collected here are the list of rows that the
  // scrolling below must have seen.
  for (const [, hostile] of HOSTILE) texts.push(String((await a.send(a.create('createTextMessage', hostile), toLin)).clientMsgID));
  const office = 'securityoa';
  const notify = (notification: Record<string, unknown>) => notifyLin({ sendID: office, ...notification });
  // Gives the conversation a name it can be found by in the list, as the notifications that follow
  // bear hostile names. It is also the extra one in the counts of HOSTILE.length + 1.
  await notify({ notificationName: '安全测试', text: '开始' });
  for (const [, hostile] of HOSTILE) {
    // The same text goes into the name, face, body, link and picture address, so one notification
    // tries it in each place where the screen uses such a field.
    await notify({ notificationName: hostile, notificationFaceURL: hostile, text: hostile, url: hostile, mixType: 1, pictureElem: { SourcePicture: { Url: hostile } } });
  }

  const phone = await signedInPhone(lin.account);
  const { page } = phone;
  const harmless = (where: string) => harmlessPage(page, where);

  await openChat(page, chen.nickname);
  // From the newest end up: every bubble drawn stays inside the phone. Each frame's rows are noted
  // in the page, so a row the list draws and drops between two looks is not missed.
  // (written as text: the test runner's compiled helpers do not exist in the page)
  await page.evaluate(`(() => {
    window.__e2eDrawn = new Map();
    window.__e2eDrawing = true;
    const note = () => {
      for (const row of document.querySelectorAll('[id^="qwertyuiop_"]')) {
        const bubble = row.querySelector('.message-row__bubble')?.getBoundingClientRect();
        if (!bubble || bubble.width === 0) continue;
        const id = row.id.slice('qwertyuiop_'.length);
        const was = window.__e2eDrawn.get(id);
        window.__e2eDrawn.set(id, { left: Math.min(was ? was.left : Infinity, bubble.left), right: Math.max(was ? was.right : -Infinity, bubble.right) });
      }
      if (window.__e2eDrawing) requestAnimationFrame(note);
    };
    note();
  })()`);
  // Turns the map kept in the page into plain objects for the way out. Each entry holds the
  // leftmost and rightmost edge its bubble ever had: drawn at 12 and later at 8, its left is 8.
  const drawn = () =>
    page.evaluate(() => [...(window as unknown as { __e2eDrawn: Map<string, { left: number; right: number }> }).__e2eDrawn].map(([id, box]) => ({ id, ...box })));
  const seen = new Set<string>();
  // Ends when every id was seen, or after 80 rounds. Each round moves up by 80% of the visible
  // height, so neighbouring views overlap by a fifth: with 700 px visible it moves 560 and keeps
  // 140.
  for (let i = 0; i < 80 && !texts.every((id) => seen.has(id)); i++) {
    for (const row of await drawn()) seen.add(row.id);
    await page.evaluate(() => {
      const el = document.getElementById('scroll_view');
      if (el) el.scrollTop -= el.clientHeight * 0.8;
    });
    await listAtRest(page);
    // Everything has been seen, so the loop condition ends the loop now. Going on would risk
    // waiting 15 seconds at the top for history that nobody needs.
    if (texts.every((id) => seen.has(id))) continue;
    // At the top the older page is still on its way (slow on a busy machine): the list keeps the
    // row in view when it arrives, so the top moves down. No more history: nothing more to see.
    const atTop = await page.evaluate(() => (document.getElementById('scroll_view')?.scrollTop ?? 0) <= 0);
    // The two handlers turn the wait into a yes or no: true when older rows pushed the position
    // down, false when the time ran out. Only the latter breaks off, and the check after the loop
    // then reports what was not drawn.
    if (atTop && !(await page.waitForFunction(() => (document.getElementById('scroll_view')?.scrollTop ?? 0) > 0, undefined, { timeout: 15_000 }).then(() => true, () => false))) break;
  }
  // A last reading, since rows may have been drawn after the loop last looked. It covers every row
  // noted, including those that were not sent by this test.
  for (const row of await drawn()) {
    seen.add(row.id);
    expect(row.left >= 0 && row.right <= 391, `a hostile text stays inside the phone: ${JSON.stringify(row)}`);
  }
  // Stops the frame-by-frame noting, which would otherwise keep rescheduling itself through the
  // rest of the test. It comes after the final reading, so no row is missed.
  await page.evaluate(() => ((window as unknown as { __e2eDrawing: boolean }).__e2eDrawing = false));
  expect(texts.every((id) => seen.has(id)), `every hostile text was drawn (${texts.filter((id) => seen.has(id)).length} of ${texts.length})`);
  await harmless('chat');
  await screenshot(page, 'renderers-hostile-chat');
  await back(page, CHAT);

  await openConversation(page, '安全测试', 'pages/conversation/notifyMessageList/index');
  const list = page.getByTestId('notify-list').locator('.notify-list__scroll');
  // Waits for twenty cards, so HOSTILE needs at least 19 entries besides the opening notification.
  await page.getByTestId('notify-message').nth(19).waitFor({ timeout: 15_000 });
  await screenshot(page, 'renderers-hostile-notifications');
  await scrollUntilCount(list, '[data-testid="notify-message"]', HOSTILE.length + 1);
  // An exact count catches both a card lost between two pages and one listed twice.
  expect((await page.getByTestId('notify-message').count()) === HOSTILE.length + 1, 'every notification is listed once');
  for (const card of await page.getByTestId('notify-message').all()) {
    const box = await card.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 391, `a hostile notification stays inside the phone: ${JSON.stringify(box)}`);
  }
  await harmless('notifications');
  // Only the links that are web addresses open, and only in the web view.
  const opened: string[] = [];
  // Taken once before the taps. The list is returned to after each opened page, so the same index
  // keeps pointing at the next card.
  const count = await page.locator('.notify-message__text').count();
  for (let i = 0; i < count; i++) {
    // Force skips Playwright's checks that the element can receive the tap, since odd texts may
    // leave little or nothing to hit. A tap without effect is a valid outcome here.
    await tapAndSettle(page, page.locator('.notify-message__text').nth(i), { force: true, timeout: 2000 });
    const top = await page.evaluate(() => (window as any).__orvantaRuntime.stack().at(-1));
    if (top.route === 'pages/conversation/notifyMessageList/index') continue;
    expect(top.route === 'pages/common/webviewWrapper/index' && /^https?:\/\//.test(top.options.url), `only web pages open: ${JSON.stringify(top)}`);
    opened.push(top.options.url);
    await back(page, top.route);
  }
  const webLinks = HOSTILE.map(([, h]) => h).filter((h) => /^https?:\/\//i.test(h.trim()));
  expect(opened.length === webLinks.length, `the web links opened, nothing else: ${opened.join(' | ')}`);
  await harmless('notifications after taps');

  await a.close();
  await phone.context.close();
});

test('renderers: hostile favourites run nothing and keep the layout; their link cards open only web pages', async () => {
  const server = await getServer();
  const phone = await signedInPhone(lin.account);
  const { page } = phone;
  // The favourites are added directly at the account service, which wants the user's token, so
  // this test signs the phone in before it creates its data.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvanta:BusinessToken') ?? '""'));
  // The type is taken from the message when it is a number, so 101 stays 101; a hostile text
  // becomes NaN and falls back to 999. The message itself is sent as JSON text inside the JSON
  // body.
  const keep = async (message: Record<string, unknown>, customMsgType = 0, msgType = Number(message.contentType) || 999) => {
    const res = await fetch(`${server.urls.account}/collection/addCollection`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ msgType, msgData: JSON.stringify(message), clientMsgID: message.clientMsgID, customMsgType }),
    });
    expect((await res.json()).errCode === 0, 'a hostile favourite kept');
  };
  const listed = await fetch(`${server.urls.account}/collection/getCollectionListByUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({ page: 1, pageSize: 100, msgType: 0, customMsgType: 0 }),
  });
  // Counted before anything is added, because the account may already hold favourites. With 2
  // earlier ones and 30 hostile texts the list must show 30 × 3 + 2 = 92. The request asks for one
  // page of 100, so the figure holds for up to 100 earlier ones.
  const earlier = ((await listed.json()).data.list as unknown[]).length;
  let n = 0;
  // A function and not a constant, so each favourite gets the next number in its id and its own
  // send time.
  const base = () => ({ clientMsgID: `hostile_fav_${n++}`, sendID: chen.userID, recvID: lin.userID, sessionType: 1, sendTime: Date.now(), status: 2 });
  for (const [, hostile] of HOSTILE) {
    // Each text is kept three times: as a plain message, as a link card with the text as link,
    // title and icon, and as a message whose type is the text itself, which the screen cannot
    // know.
    await keep({ ...base(), contentType: 101, textElem: { content: hostile } });
    await keep({ ...base(), contentType: 110, customElem: { data: JSON.stringify({ customType: 1500, link: hostile, title: hostile, icon: hostile }) } }, 1500);
    await keep({ ...base(), contentType: hostile, textElem: { content: hostile } });
  }

  await page.evaluate((r) => localStorage.setItem('orvanta:shareUrl', JSON.stringify(r)), '/pages/collection/index');
  await page.reload();
  await waitForTopRoute(page, 'pages/collection/index');
  const items = page.getByTestId('collection-item');
  await items.nth(19).waitFor({ timeout: 15_000 });
  const body = page.locator('.collection__body');
  await scrollUntilCount(body, '[data-testid="collection-item"]', HOSTILE.length * 3 + earlier);
  expect((await items.count()) === HOSTILE.length * 3 + earlier, `every hostile favourite is listed once: ${await items.count()}`);
  for (const item of await items.all()) {
    const box = await item.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 391, `a hostile favourite stays inside the phone: ${JSON.stringify(box)}`);
  }
  await harmlessPage(page, 'favourites');
  await screenshot(page, 'renderers-hostile-favourites');

  // Under "链接": only the cards whose link is a web address open, and only in the web-app screen.
  await page.locator('.collection__tabs .van-tab', { hasText: '链接' }).tap();
  await page.waitForFunction((want) => document.querySelectorAll('[data-testid="collection-item"]').length >= Math.min(20, want), HOSTILE.length);
  // Only the link card of each trio belongs under this tab, so one item for each hostile text is
  // expected.
  await scrollUntilCount(body, '[data-testid="collection-item"]', HOSTILE.length);
  const opened: string[] = [];
  const cards = page.locator('[data-testid="collection-item"] [data-testid="link-card"]');
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    await tapAndSettle(page, cards.nth(i), { force: true, timeout: 2000 });
    const top = await page.evaluate(() => (window as any).__orvantaRuntime.stack().at(-1));
    // Still on the favourites means that the card opened nothing, which is right for a link that
    // is no web address. Whether too few opened is settled by the count after the loop.
    if (top.route === 'pages/collection/index') continue;
    expect(top.route === 'pages/thirdApp/index' && /^https?:\/\//.test(top.options.url), `only web pages open: ${JSON.stringify(top)}`);
    opened.push(top.options.url);
    await back(page, top.route);
  }
  const webLinks = HOSTILE.map(([, h]) => h).filter((h) => /^https?:\/\//i.test(h.trim()));
  expect(opened.length === webLinks.length, `the web links opened, nothing else: ${opened.join(' | ')}`);
  // Looked at again because the taps and the returns from the web-app screen may have redrawn the
  // list or set something off.
  await harmlessPage(page, 'favourites after taps');
  await phone.context.close();
});
