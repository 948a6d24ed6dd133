/*
 * Runs the device module in memory mode, where setters plant the answer a call will give and logs
 * keep what a call did. Both the file store and the devices are reset before each test, so planted
 * answers and logged entries do not carry over. Two groups of behaviour need the real paths:
 * permissions run against a stubbed `navigator`, and notifications draw into the test document.
 * Those tests switch memory mode off for that one module and back on afterwards. Results that are
 * files are checked by reading them back from the runtime's store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import {
  acceptsMessage,
  chooseFile,
  chooseImage,
  createNotification,
  createWebView,
  decodeQrImageData,
  emitKeyboardHeight,
  getAppBadge,
  getClipboardData,
  getLocation,
  getRecorderManager,
  notifyLog,
  onKeyboardHeightChange,
  onNotificationClick,
  requestPermission,
  setAppBadge,
  setClipboardData,
  setMemoryLocation,
  setPermissionAnswer,
  setPickerAnswer,
  useMemoryDevice,
  useMemoryNotify,
  useMemoryPermissions,
  vibrate,
  webviewLog,
  postStatusNotification,
  cancelStatusNotification,
  tapStatusNotification,
  statusLog,
  wgs84ToGcj02,
  type RecordResult,
} from './device';
import { readText, useMemoryFiles } from './files';
import { onNewIntent } from './app';

beforeEach(() => {
  useMemoryFiles();
  useMemoryDevice();
});
// Puts back the real `navigator` that the permission tests replace, so later tests do not run
// against the stub.
afterEach(() => vi.unstubAllGlobals());

describe('location', () => {
  it('converts WGS-84 to GCJ-02 inside China and leaves other places alone', () => {
    // a published reference pair for central Beijing
    const p = wgs84ToGcj02(39.915, 116.404);
    // Nine digits means within 5e-10 degrees. The shift itself is far larger: about 0.0014 degrees
    // of latitude and 0.0062 of longitude.
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9);
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9);
    // Exact equality: outside China the input comes back without even a rounding difference.
    expect(wgs84ToGcj02(51.5007, -0.1246)).toEqual({ latitude: 51.5007, longitude: -0.1246 });
  });

  it('answers with converted coordinates, and a refusal with an errMsg', async () => {
    setMemoryLocation({ latitude: 39.915, longitude: 116.404, accuracy: 12 });
    const fix = await getLocation();
    // Only the coordinates are converted; the accuracy of 12 passes through as it was set.
    expect(fix.accuracy).toBe(12);
    expect(fix.longitude).toBeCloseTo(116.41024449916938, 9);
    // The string in place of a position makes the next `getLocation` reject.
    setMemoryLocation('denied');
    await expect(getLocation()).rejects.toMatchObject({ errMsg: 'getLocation:fail auth deny' });
  });
});

describe('permissions', () => {
  it('answers what a test set, by short or full Android name', async () => {
    // Each answer is set under one form of the name and asked for under the other, so both calls
    // have to reduce names to the same key.
    setPermissionAnswer('android.permission.CAMERA', 'denied');
    setPermissionAnswer('RECORD_AUDIO', 'undetermined');
    expect(await requestPermission('CAMERA')).toBe('denied');
    expect(await requestPermission('android.permission.RECORD_AUDIO')).toBe('undetermined');
    // No answer was set for this name, and memory mode grants by default.
    expect(await requestPermission('ACCESS_FINE_LOCATION')).toBe('granted');
  });

  describe('with the browser', () => {
    // The outer `beforeEach` runs first and turns memory mode on for every device, so switching
    // permissions to the browser has to happen in this inner one.
    beforeEach(() => useMemoryPermissions(false));
    afterEach(() => useMemoryPermissions());

    const browser = (states: string[], getUserMedia: () => Promise<unknown>) => {
      // Each query takes the next state off the list, and an exhausted list answers "prompt". A
      // second entry is therefore what the browser reports once the prompt has been dealt with.
      const query = vi.fn(async () => ({ state: states.shift() ?? 'prompt' }));
      vi.stubGlobal('navigator', { permissions: { query }, mediaDevices: { getUserMedia } });
      return query;
    };
    const stream = async () => ({ getTracks: () => [{ stop() {} }] });
    // Browsers reject with `NotAllowedError` both for a lasting refusal and for a dismissed
    // prompt, so the error alone cannot tell the two apart.
    const refused = async () => Promise.reject(new DOMException('no', 'NotAllowedError'));

    // The last two rows differ only in their second state. With the same first state and the same
    // rejection, the answer can only come from asking again after the prompt: "denied" then means
    // refused for good, "prompt" means the user may still be asked.
    it.each([
      ['already granted', ['granted'], stream, 'granted'],
      ['blocked in the browser', ['denied'], stream, 'denied'],
      ['granted at the prompt', ['prompt'], stream, 'granted'],
      ['refused for good at the prompt', ['prompt', 'denied'], refused, 'denied'],
      ['prompt dismissed', ['prompt', 'prompt'], refused, 'undetermined'],
    ])('camera %s', async (_case, states, getUserMedia, answer) => {
      // A copy, because the stub shifts entries off the array and the table's own row must stay
      // whole.
      browser([...states], getUserMedia);
      expect(await requestPermission('CAMERA')).toBe(answer);
    });

    it('grants what the web needs no permission for, and knows nothing of unknown names', async () => {
      const query = browser([], stream);
      expect(await requestPermission('READ_EXTERNAL_STORAGE')).toBe('granted');
      expect(await requestPermission('BLUETOOTH_SCAN')).toBe('undetermined');
      // Both answers come without asking the browser: one name needs no web permission, the other
      // has no web counterpart.
      expect(query).not.toHaveBeenCalled();
    });
  });
});

describe('notifications, badge, vibration, clipboard', () => {
  it('records what memory mode did', async () => {
    vibrate(200);
    setAppBadge(7);
    createNotification({ title: '张三', content: '你好', payload: { conversationID: 'si_1' } });
    await setClipboardData('copied');
    expect(notifyLog.vibrations).toEqual([200]);
    expect(getAppBadge()).toBe(7);
    // Extra fields in a record are ignored, but the list must hold exactly one entry.
    expect(notifyLog.notifications).toMatchObject([{ title: '张三', content: '你好', shownAs: 'memory' }]);
    expect(await getClipboardData()).toBe('copied');
    // A negative count is clamped to 0.
    setAppBadge(-3);
    expect(getAppBadge()).toBe(0);
  });

  it('falls back to an in-app banner that shows text and reports the tap', () => {
    useMemoryNotify(false);
    // The `finally` restores memory mode even when an expectation throws.
    try {
      const taps: unknown[] = [];
      onNotificationClick((p) => taps.push(p));
      // Title and content carry markup on purpose: it has to appear as literal characters and
      // create no elements.
      const rec = createNotification({ title: '<b>李四</b>', content: '<img src=x onerror=alert(1)>', payload: 'p1' });
      expect(rec.shownAs).toBe('banner');
      const banner = document.querySelector<HTMLElement>('.orv-notify-banner')!;
      expect(banner.querySelector('img, b')).toBeNull();
      expect(banner.textContent).toBe('<b>李四</b><img src=x onerror=alert(1)>');
      // One tap does two things: it hands the payload to the click listener and removes the
      // banner.
      banner.click();
      expect(taps).toEqual(['p1']);
      expect(document.querySelector('.orv-notify-banner')).toBeNull();
    } finally {
      useMemoryNotify();
    }
  });
});

describe('status-bar notifications', () => {
  // Options shared by both tests; each spreads them and adds its own id, content and progress. `as
  // const` keeps the icon's type the literal "download" instead of a plain string.
  const download = { title: 'Orvanta', ticker: '', icon: 'download' as const, intent: { type: 'updateProgress' }, autoCancel: false };

  it('replaces a notification of the same id in place, draws its bar, and reopens the app with its extras when tapped', () => {
    useMemoryNotify(false);
    try {
      const intents: string[] = [];
      onNewIntent((args) => intents.push(args));
      postStatusNotification({ ...download, id: 1000, content: '正在下载...10%', progress: { max: 100, value: 10 } });
      // Same id 1000 as the post before, so the card is updated and the count below stays at one.
      postStatusNotification({ ...download, id: 1000, content: '正在下载...<b>42</b>%', progress: { max: 100, value: 42 } });
      const cards = document.querySelectorAll<HTMLElement>('.orv-status-notification');
      expect(cards).toHaveLength(1);
      expect(cards[0]!.querySelector('b')).toBeNull();
      expect(cards[0]!.textContent).toContain('正在下载...<b>42</b>%');
      cards[0]!.click();
      // The intent object reaches the new-intent listener as a JSON string, not as an object.
      expect(intents).toEqual(['{"type":"updateProgress"}']);
      // With `autoCancel` false a tap leaves the notification showing; only the explicit cancel
      // takes it away.
      expect(statusLog.showing.has(1000)).toBe(true);
      cancelStatusNotification(1000);
      expect(document.querySelectorAll('.orv-status-notification')).toHaveLength(0);
    } finally {
      useMemoryNotify();
    }
  });

  it('takes away a self-cancelling notification on a tap and delivers nothing without extras', () => {
    const intents: string[] = [];
    onNewIntent((args) => intents.push(args));
    postStatusNotification({ ...download, id: 1001, content: '下载完成', progress: null, intent: null, autoCancel: true });
    // Memory mode is on here, so the tap is made through the API rather than by clicking a card.
    tapStatusNotification(1001);
    expect(statusLog.showing.size).toBe(0);
    expect(intents).toEqual([]);
  });
});

describe('choosers', () => {
  it('stores picked files under safe names and answers with their paths', async () => {
    setPickerAnswer([new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], '../../b.jpg', { type: 'image/jpeg' })]);
    const res = await chooseImage({ count: 9, sourceType: ['album', 'camera'] });
    expect(res.tempFiles).toMatchObject([
      { name: 'a.png', size: 1, type: 'image/png' },
      { name: '../../b.jpg', size: 2, type: 'image/jpeg' },
    ]);
    // The reported name keeps its "../../", while the stored path uses only the last segment,
    // inside a single directory under `_temp/picked/`.
    expect(res.tempFilePaths[1]).toMatch(/^_temp\/picked\/[^/]+\/b\.jpg$/);
    expect(await readText(res.tempFilePaths[1]!)).toBe('bb');
  });

  it('keeps the count and the allowed extensions, and rejects a cancel', async () => {
    setPickerAnswer([new File(['1'], 'x.pdf'), new File(['2'], 'y.exe'), new File(['3'], 'z.PDF')]);
    const res = await chooseFile({ count: 5, extension: ['pdf'] });
    // Extensions compare without regard to case, so "z.PDF" passes the filter for "pdf" and
    // "y.exe" drops out.
    expect(res.tempFiles.map((f) => f.name)).toEqual(['x.pdf', 'z.PDF']);
    setPickerAnswer([new File(['1'], 'a.png'), new File(['2'], 'b.png')]);
    // Two files were picked, but a count of 1 keeps only one.
    expect((await chooseImage({ count: 1 })).tempFiles).toHaveLength(1);
    setPickerAnswer('cancel');
    await expect(chooseImage({ count: 1 })).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' });
  });
});

describe('recorder', () => {
  it('saves a recording as a runtime file and refuses a second start', async () => {
    const rec = getRecorderManager();
    const events: string[] = [];
    // The listener is attached before `start`, so the stop event cannot be missed.
    const stopped = new Promise<RecordResult>((resolve) => rec.onStop(resolve));
    rec.onStart(() => events.push('start'));
    rec.onError((e) => events.push(e.errMsg));
    rec.start({ duration: 60_000 });
    // The second start is refused before the first has reported "start", which is why the error
    // comes first in the expected order: a recorder counts as running from the call, not from its
    // event.
    rec.start();
    // The start event arrives asynchronously; stopping waits until it has been seen.
    await vi.waitFor(() => expect(events).toContain('start'));
    rec.stop();
    const res = await stopped;
    expect(events).toEqual(['record:fail a recording is already running', 'start']);
    expect(res.tempFilePath).toMatch(/^_temp\/record\/.+\.webm$/);
    // Text length equals byte size only while the content is plain ASCII.
    expect(res.fileSize).toBe((await readText(res.tempFilePath)).length);
  });
});

describe('web view', () => {
  it('takes messages only from its own frame on a trusted origin, and posts only to a trusted page', () => {
    const got: unknown[] = [];
    const view = createWebView({ url: 'http://agree.example:8087/privacy.html', trustedOrigins: ['http://agree.example:8087'], onMessage: (m) => got.push(m.data) });
    const page = webviewLog.views[0]!;
    // Three messages, one accepted: the second has an unlisted origin, and the third has the right
    // origin but is marked by `false` as coming from another window. The port is part of the
    // origin.
    page.receive('ok', 'http://agree.example:8087');
    page.receive('evil', 'https://evil.example');
    page.receive('other window', 'http://agree.example:8087', false);
    expect(got).toEqual(['ok']);
    expect(view.postMessage({ hello: 1 })).toBe(true);

    const untrusted = createWebView({ url: 'https://elsewhere.example/', trustedOrigins: ['http://agree.example:8087'] });
    // Posting is judged by the page's own origin, which is not in the list, so nothing is sent and
    // the call answers false.
    expect(untrusted.postMessage('secret')).toBe(false);
    expect(() => createWebView({ url: 'javascript:alert(1)', trustedOrigins: [] })).toThrow(/only http and https/);

    // The source is matched by object identity, so a plain object can stand in for a window. With
    // a null frame nothing is accepted, even from a listed origin.
    const frame = {};
    expect(acceptsMessage({ origin: 'https://a.example', source: frame }, frame, new Set(['https://a.example']))).toBe(true);
    expect(acceptsMessage({ origin: 'https://a.example', source: frame }, null, new Set(['https://a.example']))).toBe(false);
  });
});

describe('keyboard', () => {
  it('reports height changes until switched off', () => {
    const heights: number[] = [];
    const off = onKeyboardHeightChange((e) => heights.push(e.height));
    emitKeyboardHeight(300);
    // Repeating 300 is no change and is not reported; the 280 comes after `off()`. That leaves 300
    // and 0.
    emitKeyboardHeight(300);
    emitKeyboardHeight(0);
    off();
    emitKeyboardHeight(280);
    expect(heights).toEqual([300, 0]);
  });
});

describe('QR pictures', () => {
  it('decodes a QR code from pixels', async () => {
    const text = 'orvanta://addFriend/u123';
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const scale = 4;
    // A margin of four modules on each side, the quiet zone the QR standard asks for. A 25-module
    // code gives a side of 25 * 4 + 32 = 132 pixels.
    const quiet = 4 * scale;
    const side = modules.size * scale + quiet * 2;
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Maps a pixel to its module: y = 16 to 19 give row 0, y = 20 gives row 1, and y = 0 gives
        // -4, which lies in the margin.
        const r = Math.floor((y - quiet) / scale);
        const c = Math.floor((x - quiet) / scale);
        const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c);
        // The end index is exclusive, so red, green and blue become 0 while alpha keeps its 255
        // and the pixel is opaque black.
        if (dark) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    expect(await decodeQrImageData(pixels, side, side)).toBe(text);
    // A blank picture is an ordinary outcome: null, not a rejection.
    expect(await decodeQrImageData(new Uint8ClampedArray(40 * 40 * 4).fill(255), 40, 40)).toBeNull();
  });
});
