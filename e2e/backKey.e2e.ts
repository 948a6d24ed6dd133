/**
 * The back key (the browser's Back, or Escape) over what lies on a screen: the topmost overlay
 * closes first and the screen stays; with nothing open the screen's own rule runs.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { expect, openPhone, screenshot, test, type Phone } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, CONVERSATION_TAB, demoAccounts, openChatFromList, SIGN_IN_SCREEN, topRoute, waitForTopRoute } from './session';
import { pressForMenu, screensSettled, secondDevice, signedInPhone } from './steps';

const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;

/** A plain blue PNG of `width` × `height`. */
function bluePng(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [0x00, 0x89, 0xff]).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]));
}
const PICTURE = bluePng(320, 240);

/** Page errors, less pictures of the seeded history that cannot load here. */
const pageErrors = (phone: Phone) => phone.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e));

/**
 * The back key, then the runtime's answer to it: the caller waits for what closes, and by then
 * any screen change the key asked for has been made too (the runtime opens and closes screens in
 * order), so the screen on top is the one the key left.
 */
async function pressBack(page: Page, how: 'Escape' | 'Back'): Promise<void> {
  if (how === 'Escape') await page.keyboard.press('Escape');
  // (the runtime's own listener was added first, so it has run when this one runs)
  else await page.evaluate(() => new Promise<void>((resolve) => {
    addEventListener('popstate', () => resolve(), { once: true });
    history.back();
  }));
  await screensSettled(page);
}

test('back key: the picture viewer, the media sheet, the message menu and multi-select each close first, one press each, before the chat goes', async () => {
  await getServer();
  const chenDevice = await secondDevice(chen.userID, { platformID: 3, files: new Map([['/local/blue.png', PICTURE]]) });
  const picture = await chenDevice.send(chenDevice.create('createImageMessageFromFullPath', '/local/blue.png'), { recvID: lin.userID });
  await chenDevice.close();
  const phone = await signedInPhone(lin.account);
  const { page } = phone;
  await openChatFromList(page, chen.nickname);
  const row = `#qwertyuiop_${picture.clientMsgID}`;
  await page.locator(`${row} [data-testid="media-message"]`).waitFor();

  // The picture viewer: Escape and the browser's Back each close it; the chat stays under it.
  for (const how of ['Escape', 'Back'] as const) {
    await page.locator(`${row} [data-testid="media-message"]`).tap();
    await page.locator('.van-image-preview').waitFor();
    await pressBack(page, how);
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    expect((await topRoute(page)) === CHAT_SCREEN, `${how} over the viewer keeps the chat: ${await topRoute(page)}`);
  }

  // The media sheet of "相册": the browser's Back closes the sheet, the chat stays.
  await page.getByTestId('footer-add').tap();
  await page.getByTestId('action-Album').tap();
  const sheet = page.locator('.chating-footer__sheet');
  await sheet.waitFor();
  expect((await sheet.innerText()).includes('图片') && (await sheet.innerText()).includes('视频'), 'the sheet offers 图片 and 视频');
  await pressBack(page, 'Back');
  await sheet.waitFor({ state: 'hidden' });
  expect((await topRoute(page)) === CHAT_SCREEN, `Back over the sheet keeps the chat: ${await topRoute(page)}`);

  // Multi-select: the first press leaves it, the next leaves the chat for the conversation tab.
  // (a tap on the header folds the action panel away again)
  await page.getByTestId('chat-title').tap();
  await page.getByTestId('action-bar').waitFor({ state: 'hidden' });
  await page.locator(`${row} .message-row__bubble`).scrollIntoViewIfNeeded();
  const cdp = await page.context().newCDPSession(page);
  await pressForMenu(cdp, page, `${row} .message-row__bubble`);
  // the message menu is closed first too
  await pressBack(page, 'Escape');
  await page.getByTestId('message-menu').waitFor({ state: 'detached' });
  expect((await topRoute(page)) === CHAT_SCREEN, `Escape over the menu keeps the chat: ${await topRoute(page)}`);
  await pressForMenu(cdp, page, `${row} .message-row__bubble`);
  await page.getByTestId('message-menu').locator('[data-menu="Multiple"]').tap();
  await page.getByTestId('multi-select-bar').waitFor();
  await pressBack(page, 'Escape');
  await page.getByTestId('multi-select-bar').waitFor({ state: 'detached' });
  expect((await topRoute(page)) === CHAT_SCREEN, `the first press only leaves multi-select: ${await topRoute(page)}`);
  expect((await page.locator('.message-row__check').count()) === 0, 'no check boxes once multi-select is left');
  await pressBack(page, 'Escape');
  await waitForTopRoute(page, CONVERSATION_TAB);
  expect((await page.locator('.van-image-preview:visible, .van-action-sheet:visible').count()) === 0, 'nothing is left over the conversation tab');

  expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  await phone.context.close();
});

test('back key: a failure dialog on the sign-in screen closes first, and the toast stands clear of its "确定"', async () => {
  const server = await getServer();
  const phone = await openPhone(server.urls.web);
  const { page } = phone;
  const prompt = page.getByTestId('privacy-prompt');
  const form = page.getByTestId('login-screen');
  await Promise.race([prompt.waitFor({ timeout: 20_000 }), form.waitFor({ timeout: 20_000 })]);
  if (await prompt.isVisible()) await page.getByRole('button', { name: '同意', exact: true }).tap();
  await waitForTopRoute(page, SIGN_IN_SCREEN);
  await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 20_000 });
  await page.getByPlaceholder('请输入姓名拼音首字母').fill(chen.account);
  await page.getByPlaceholder('请输入您的密码').fill('not-the-password');
  const agreement = page.getByTestId('login-agreement');
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.tap();
  await page.getByRole('button', { name: '登录' }).tap();

  const dialog = page.locator('.van-dialog');
  await dialog.waitFor();
  const toast = page.locator('.van-toast', { hasText: '密码错误' });
  await toast.waitFor();
  const [confirm, toastBox] = await Promise.all([dialog.locator('.van-dialog__confirm').boundingBox(), toast.boundingBox()]);
  expect(confirm && toastBox, 'both the dialog and the toast show');
  const apart = toastBox!.y + toastBox!.height <= confirm!.y || confirm!.y + confirm!.height <= toastBox!.y;
  expect(apart, `the toast leaves "确定" free: toast ${JSON.stringify(toastBox)}, 确定 ${JSON.stringify(confirm)}`);
  await screenshot(page, 'back-key-failure-dialog');

  await pressBack(page, 'Escape');
  await dialog.waitFor({ state: 'hidden' });
  expect((await topRoute(page)) === SIGN_IN_SCREEN, 'the sign-in screen stays');
  expect((await page.getByTestId('app-closed').count()) === 0 && (await page.getByTestId('app-background').count()) === 0, 'the app neither quit nor went to the background');

  expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  await phone.context.close();
});
