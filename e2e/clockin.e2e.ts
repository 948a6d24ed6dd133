import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { auditState } from './a11y';
import { expect, screenshot, test } from './harness';
import { getServer } from './server';
import { waitForTopRoute } from './session';
import { signedInPhone } from './steps';

// Near the R&D centre's first place (demo data: in range within 300 m), and a client's site far from both.
const OFFICE = { latitude: 22.5336, longitude: 113.9523, place: '广东省深圳市南山区科技南十二路18号' };
const OFFICE_ADDRESS = '广东省深圳市南山区粤海街道科技南十二路Orvanta研发中心';
const CLIENT_SITE = { latitude: 22.5546, longitude: 113.8341, place: '广东省深圳市宝安区新安街道客户园区' };
// A one-pixel PNG, as the camera's picture.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** The phone's position, set through the runtime as a person would: in the page address's hash. */
async function setPosition(page: Page, p: { latitude: number; longitude: number; place: string }) {
  await page.evaluate((q) => (location.hash = q), `position=${p.latitude},${p.longitude}&place=${encodeURIComponent(p.place)}`);
}

async function adminClock(body: Record<string, number>): Promise<number> {
  const server = await getServer();
  const res = await fetch(`${server.urls.admin}/admin/clock`, { method: body.set === undefined ? 'GET' : 'POST', headers: { 'content-type': 'application/json' }, body: body.set === undefined ? undefined : JSON.stringify(body) });
  return ((await res.json()) as { data: { now: number } }).data.now;
}

/** The server's clock (through the admin surface) and the phone's clock, both at `moment`. */
async function setClocks(page: Page, moment: Date) {
  await adminClock({ set: moment.getTime() });
  await page.clock.setSystemTime(moment);
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ timeout: 15_000 });

// The servers run in UTC (see server.ts); the phones, and the demo groups, keep Shanghai's clocks (UTC+8 all year).
const PHONE_ZONE = 'Asia/Shanghai';
const shanghaiToday = new Intl.DateTimeFormat('en-CA', { timeZone: PHONE_ZONE }).format(new Date());
/** A moment of today, Shanghai time. */
function shanghai(h: number, m: number): Date {
  const [y, mo, d] = shanghaiToday.split('-').map(Number);
  return new Date(Date.UTC(y!, mo! - 1, d!, h - 8, m, 0));
}

/** The clock-in page opened from the workbench app "考勤打卡", its button ready. */
async function openClockIn(page: Page) {
  await page.locator('.rt-tab', { hasText: '工作台' }).first().tap();
  await waitForTopRoute(page, 'pages/workbench/index/index');
  await page.locator('.workbench__app', { hasText: '考勤打卡' }).tap();
  await waitForTopRoute(page, 'pages/clockin/index');
  const button = page.getByTestId('clockin-button');
  await button.and(page.locator(':enabled')).waitFor({ timeout: 15_000 });
  return button;
}

/**
 * How long the slow-network test holds the photo's upload: long enough that the popup stands
 * still while it says "上传中…" (the audit looks at a screen that stood still for half a second).
 */
const UPLOAD_DELAY_MS = 2_000;

interface Options {
  /** Hold the photo's upload this long, and until the popup has been audited while it uploads. */
  slowUpload?: boolean;
}

/** A day of `account`: a start in range, then a field end with a photo and a remark, both in the statistics. */
async function clockInDay(account: string, opts: Options = {}): Promise<void> {
  const offset = (await adminClock({})) - Date.now();
  const { page, context, errors } = await signedInPhone(account, { timezoneId: PHONE_ZONE });
  let releaseUpload = () => {};
  try {
    if (opts.slowUpload) {
      const audited = new Promise<void>((resolve) => (releaseUpload = resolve));
      await page.route('**/api/clockin/uploadImage', async (route) => {
        await Promise.all([delay(UPLOAD_DELAY_MS), audited]);
        await route.continue();
      });
    }
    const at = shanghai;
    await page.clock.install({ time: at(9, 12) });
    await setClocks(page, at(9, 12));
    await setPosition(page, OFFICE);

    const button = await openClockIn(page);
    await page.getByTestId('clockin-range').getByText(`已进入打卡范围:${OFFICE_ADDRESS}`).waitFor();
    expect((await button.innerText()).includes('上班打卡'), 'the button offers the start of work');
    await page.getByTestId('clockin-map').waitFor();
    await screenshot(page, 'clockin-tab');

    // 1. The start, in range and on time.
    await button.tap();
    await toast(page, '打卡成功！');
    const startBox = page.getByTestId('clockin-box-start');
    await startBox.getByText('09:12').waitFor();
    expect((await startBox.getByTestId('clockin-badge').count()) === 0, 'an on-time start in range has no badge');
    await page.getByText('下班打卡').waitFor();

    // 2. The end of work at a client's site: the continuous updates see the move.
    await setClocks(page, at(18, 45));
    await setPosition(page, CLIENT_SITE);
    await page.getByTestId('clockin-range').getByText('外勤打卡').waitFor();
    await button.tap();
    const popup = page.getByTestId('clockin-popup');
    await popup.waitFor();
    // The back key closes the popup, not the page; the next tap starts a new attempt.
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    await waitForTopRoute(page, 'pages/clockin/index');
    await button.tap();
    await popup.waitFor();
    expect((await popup.innerText()).includes(CLIENT_SITE.place), 'the popup names the position');
    await page.getByTestId('clockin-popup-button').getByText(/外勤打卡\(18:45:\d\d\)/).waitFor();
    await page.getByTestId('clockin-popup-button').tap();
    await toast(page, '照片与备注必填！');

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('clockin-photo').tap()]);
    expect(chooser.element() !== null, 'the camera opens');
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
    if (opts.slowUpload) {
      // While the picture uploads the button says so, and its name says the same.
      const photoButton = page.getByTestId('clockin-photo');
      await photoButton.getByText('上传中…').waitFor({ timeout: 15_000 });
      expect((await photoButton.getAttribute('aria-label'))?.includes('上传中…'), `the name holds what the button shows: ${await photoButton.getAttribute('aria-label')}`);
      expect((await photoButton.getAttribute('aria-busy')) === 'true', 'the button is busy');
      await auditState(page, 'photo uploading');
      await screenshot(page, 'clockin-photo-uploading');
      releaseUpload();
    }
    await page.getByTestId('clockin-photo').locator('img').waitFor({ timeout: 15_000 });
    await page.getByTestId('clockin-remark').locator('textarea').fill('拜访客户，现场调试');
    await screenshot(page, 'clockin-field-popup');
    await page.getByTestId('clockin-popup-button').tap();
    await toast(page, '打卡成功！');
    const endBox = page.getByTestId('clockin-box-end');
    await endBox.getByText('18:45').waitFor();
    expect((await endBox.getByTestId('clockin-badge').allInnerTexts()).join() === '外勤', 'the end is marked as field');
    await screenshot(page, 'clockin-tab-done');

    // 3. Both in today's statistics, the field end with its remark and photo.
    await page.getByTestId('clockin-tab-1').tap();
    const start = page.getByTestId('day-record-start');
    await start.waitFor({ timeout: 15_000 });
    expect((await start.innerText()).includes('上班 09:12') && (await start.innerText()).includes(OFFICE.place), `the start: ${await start.innerText()}`);
    const end = page.getByTestId('day-record-end');
    const endText = await end.innerText();
    expect(endText.includes('下班 18:45') && endText.includes('拜访客户，现场调试') && endText.includes(CLIENT_SITE.place), `the end: ${endText}`);
    expect((await end.getByText('外勤', { exact: true }).count()) === 2, 'field both as a badge and as the kind');
    const photo = end.getByTestId('day-record-photo');
    await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await photo.elementHandle(), { timeout: 15_000 });
    await screenshot(page, 'clockin-statistics');
    expect(errors.length === 0, `no page errors: ${errors.join('\n')}`);
  } finally {
    releaseUpload();
    await adminClock({ set: Date.now() + offset });
    await context.close();
  }
}

test('clock-in: with a position set through the runtime, a start in range, then a field end with a photo and a remark, both in the statistics', () => clockInDay('liuyang'));

test('clock-in: on a slow network the photo button says "上传中…" to everyone while the upload runs, and the field end still lands', () =>
  clockInDay('zhaoxue', { slowUpload: true }));

test('clock-in: with the servers in UTC and the phone in Shanghai, a start at 07:50 (23:50 the day before in UTC) is today’s, on time, in the boxes and the statistics', async () => {
  const offset = (await adminClock({})) - Date.now();
  const { page, context, errors } = await signedInPhone('xuqing', { timezoneId: PHONE_ZONE });
  try {
    const start = shanghai(7, 50);
    await page.clock.install({ time: start });
    await setClocks(page, start);
    await setPosition(page, OFFICE);
    const button = await openClockIn(page);
    const startBox = page.getByTestId('clockin-box-start');
    await startBox.getByText('上班 09:30').waitFor();
    await startBox.getByText('未打卡').waitFor();

    await button.tap();
    await toast(page, '打卡成功！');
    await startBox.getByText('07:50').waitFor();
    expect((await startBox.getByTestId('clockin-badge').count()) === 0, 'a start before 09:30 is on time');
    await page.getByText('下班打卡').waitFor();
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 15_000 });
    await screenshot(page, 'clockin-tab-shanghai-morning');

    await page.getByTestId('clockin-tab-1').tap();
    const record = page.getByTestId('day-record-start');
    await record.waitFor({ timeout: 15_000 });
    const text = await record.innerText();
    expect(text.includes('上班 07:50') && !text.includes('迟到'), `today’s statistics: ${text}`);
    expect(errors.length === 0, `no page errors: ${errors.join('\n')}`);
  } finally {
    await adminClock({ set: Date.now() + offset });
    await context.close();
  }
});
