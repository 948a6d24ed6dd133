/**
 * Steps the end-to-end tests share beyond signing in: a phone signed in, a second device of a
 * user driven through the IM SDK in Node, finding rows, holding a finger on an element, and
 * reading the page's store.
 */
import zlib from 'node:zlib';
import WebSocket from 'ws';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { createImSdk, memoryFileReader, type ImSdk } from '../platform/im-sdk/index';
import type { CallResult } from '../platform/im-sdk/session';
import { expect, openPhone, type BrowserOptions, type Phone } from './harness';
import { getServer } from './server';
import { demoPassword, signIn } from './session';

type Msg = Record<string, any>;

/** A fresh phone of the web client, signed in as `account` through the sign-in screen. */
export async function signedInPhone(account: string, opts: BrowserOptions = {}): Promise<Phone> {
  const server = await getServer();
  const phone = await openPhone(server.urls.web, opts);
  await signIn(phone.page, account, demoPassword);
  return phone;
}

const OFFLINE_PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

export interface Recipient {
  recvID?: string;
  groupID?: string;
}

export interface SecondDevice {
  sdk: ImSdk;
  call(op: string, args?: unknown): Promise<CallResult>;
  /** A message made by the SDK's `op` (`createTextMessage`, `createImageMessageFromFullPath` …). */
  create(op: string, arg: unknown): Msg;
  /** Send a message made by `create`; the message as the service stored it. */
  send(message: Msg, to: Recipient): Promise<Msg>;
  sendText(text: string, to: Recipient): Promise<Msg>;
  close(): Promise<void>;
}

/**
 * A second device of `userID`: the IM SDK the app uses, run in Node, for what a test needs done
 * behind the phones' backs. `platformID` must differ from the phones' own (a sign-in on the same
 * platform signs the other out); `files` are what it can send by path.
 */
export async function secondDevice(userID: string, opts: { platformID: number; files?: Map<string, Uint8Array> }): Promise<SecondDevice> {
  const server = await getServer();
  const sdk = createImSdk({
    WebSocketImpl: WebSocket as unknown as new (url: string) => unknown,
    eventChannel: { emit: () => undefined },
    readFile: opts.files ? memoryFileReader(opts.files) : undefined,
  });
  const call = (op: string, args?: unknown) =>
    new Promise<CallResult>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
  expect(sdk.initSDK('op', { platformID: opts.platformID, apiAddr: server.urls.imHttp, wsAddr: server.urls.imWs, dataDir: 'user', logLevel: 6 }), 'second SDK initialised');
  const login = await call('login', { userID, token: server.im.issueToken(userID) });
  expect(login.errCode === 0, `${userID} signed in on a second device: ${login.errMsg}`);

  const create = (op: string, arg: unknown): Msg => JSON.parse(sdk[op]('op', arg));
  const send = async (message: Msg, to: Recipient): Promise<Msg> => {
    const sent = await call('sendMessage', { recvID: to.recvID ?? '', groupID: to.groupID ?? '', message, offlinePushInfo: OFFLINE_PUSH });
    expect(sent.errCode === 0, `message sent: ${sent.errCode} ${sent.errMsg}`);
    return (typeof sent.data === 'string' ? JSON.parse(sent.data) : sent.data) as Msg;
  };
  return {
    sdk,
    call,
    create,
    send,
    sendText: (text, to) => send(create('createTextMessage', text), to),
    async close() {
      await call('logout');
    },
  };
}

/** Page errors, less the resources that did not load. */
export const pageErrors = (phone: Phone) => phone.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e));

/** The conversation-list row named `name`. */
export function conversationRow(page: Page, name: string) {
  return page.locator('.conversation-item', { has: page.locator('.conversation-item__name', { hasText: name }) }).first();
}

/** The selector of a message's row in a chat. */
export const messageRow = (clientMsgID: string) => `#qwertyuiop_${clientMsgID}`;

/** Wait until a message's row shows whole inside the message list's visible area. */
export async function rowInView(page: Page, clientMsgID: string, timeout = 5_000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const list = document.getElementById('scroll_view')?.getBoundingClientRect();
      const row = document.getElementById(`qwertyuiop_${id}`)?.getBoundingClientRect();
      return !!list && !!row && row.height > 0 && row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
    },
    clientMsgID,
    { timeout },
  );
}

/** A getter of the page's store, copied out of the page. */
export function storeValue(page: Page, getter: string): Promise<any> {
  return page.evaluate((name) => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    return JSON.parse(JSON.stringify(store.getters[name]));
  }, getter);
}

/**
 * Where an element stands once it has stopped moving (a new row scrolls the list for a moment, a
 * row above may change its height, a list re-orders): the same box at three readings in a row.
 */
export async function settledBox(page: Page, target: string | Locator, timeout = 10_000) {
  const locator = typeof target === 'string' ? page.locator(target).first() : target.first();
  // A selector is looked up at each reading (the element may be drawn anew); a locator's element is held.
  const arg = typeof target === 'string' ? { sel: target, el: null } : { sel: '', el: await locator.elementHandle({ timeout }) };
  await page.waitForFunction(
    ({ sel, el }) => {
      type Reading = { key: string; seen: number };
      const readings = ((window as unknown as { __e2eBoxes?: Map<unknown, Reading> }).__e2eBoxes ??= new Map());
      if (el && !el.isConnected) return true; // drawn anew: the caller reads where it is now
      const r = (el ?? document.querySelector(sel))?.getBoundingClientRect();
      const key = r && r.width > 0 ? `${r.x},${r.y},${r.width},${r.height}` : '';
      const id = el ?? sel;
      const last = readings.get(id);
      if (!key || last?.key !== key) {
        readings.set(id, { key, seen: 1 });
        return false;
      }
      if (++last.seen < 3) return false;
      readings.delete(id);
      return true;
    },
    arg,
    { timeout, polling: 50 },
  );
  return locator.boundingBox();
}

/**
 * A finger put on `point` and held until `held` resolves (the long press's menu shows, the
 * recording has run long enough), then lifted.
 */
export async function holdAt(cdp: CDPSession, point: { x: number; y: number }, held: () => Promise<unknown>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await held();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/**
 * Where an element rests, as a person waits for it: it has stopped moving and the message list
 * (when there is one) takes touches again; a scroll that only began meanwhile is waited out too.
 */
async function restingBox(page: Page, selector: string, tries = 10) {
  for (let i = 0; i < tries; i++) {
    const box = await settledBox(page, selector);
    await listTakesTouches(page);
    const now = await page.locator(selector).first().boundingBox();
    if (box && now && box.x === now.x && box.y === now.y) return now;
  }
  return page.locator(selector).first().boundingBox();
}

/** A finger held on the middle of an element, once it rests, until `held` resolves. */
export async function touchHold(cdp: CDPSession, page: Page, selector: string, held: () => Promise<unknown>): Promise<void> {
  const box = await restingBox(page, selector);
  if (!box) throw new Error(`${selector} is not on screen`);
  await holdAt(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, held);
}

/** A long press on an element until the message menu shows. */
export const pressForMenu = (cdp: CDPSession, page: Page, selector: string) =>
  touchHold(cdp, page, selector, () => page.getByTestId('message-menu').waitFor({ timeout: 10_000 }));

/**
 * Tap `target` and wait until the app has answered the tap: the click has reached the page, and
 * every screen change it asked for has been made (the runtime opens screens one after another).
 * After this, a screen the tap should not have opened would be on top.
 */
export async function tapAndSettle(page: Page, target: Locator, opts: { force?: boolean; timeout?: number } = {}): Promise<boolean> {
  type Flagged = { __e2eClicked?: boolean };
  await page.evaluate(() => {
    (window as Flagged).__e2eClicked = false;
    window.addEventListener('click', () => ((window as Flagged).__e2eClicked = true), { once: true, capture: true });
  });
  try {
    await target.tap(opts);
  } catch {
    return false; // nothing there to tap
  }
  await page.waitForFunction(() => (window as Flagged).__e2eClicked === true, undefined, { timeout: 10_000 });
  await screensSettled(page);
  return true;
}

/** Wait until every screen change asked of the runtime so far has been made. */
export async function screensSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const router = (document.querySelector('#app') as any)?._vnode?.component?.subTree?.component?.props?.router;
    if (!router || !('queue' in router)) throw new Error('the runtime\'s router is not reachable');
    await router.queue;
  });
}

/**
 * Wait until the open chat's message list rests: no older page is loading, and its scroll
 * position and height read the same three times in a row (the rows of a new position are drawn).
 */
export async function listAtRest(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __e2eList?: { key: string; seen: number } };
      const el = document.getElementById('scroll_view');
      const loading = el?.querySelector('[data-state="loading"]');
      const key = el && !loading ? `${el.scrollTop},${el.scrollHeight},${el.clientHeight}` : '';
      if (!key || w.__e2eList?.key !== key) {
        w.__e2eList = { key, seen: 1 };
        return false;
      }
      return ++w.__e2eList.seen >= 3;
    },
    undefined,
    { timeout, polling: 50 },
  );
}

/** A small real PNG picture: a square of one colour (blue unless given as [r, g, b]). */
export function pngPicture(size = 24, rgb: [number, number, number] = [0x00, 0x89, 0xff]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** Wait until the virtual message list takes touches again (it ignores them for a moment after scrolling). */
export async function listTakesTouches(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const rows = document.getElementById('scroll_view')?.querySelector<HTMLElement>('[style*="contain"]');
    return !rows || getComputedStyle(rows).pointerEvents !== 'none';
  });
}
