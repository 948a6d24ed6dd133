/**
 * Faults a user met, each as the user meets it: two chats given pictures of one name keep their
 * own backgrounds, a profile change the business server refuses leaves the row and the peer's
 * view as they were, a keyword of blanks searches nothing, the back key closes the birthday picker
 * first, and the agreement pages come from the agreement server wherever it runs.
 */
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from '../server/demo/people';
import { expect, openPhone, screenshot, test } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, CONVERSATION_TAB, demoPassword, openChatFromList, signIn, SIGN_IN_SCREEN, waitForTopRoute } from './session';
import { conversationRow, pageErrors, pngPicture, secondDevice, signedInPhone, storeValue } from './steps';

// Colleagues no other test signs in as.
const wang = DEMO_PEOPLE[2]!;
const li = DEMO_PEOPLE[3]!;
const zhang = DEMO_PEOPLE[4]!;
const wu = DEMO_PEOPLE[9]!;
const zheng = DEMO_PEOPLE[10]!;

const SINGLE_SETTINGS = 'pages/conversation/singleSettings/index';
const BACKGROUND = 'pages/conversation/setChatBackgroup/index';
const SELF_INFO = 'pages/profile/selfInfo/index';
const SEARCH_MESSAGE = 'pages/conversation/searchMessage/index';
const GLOBAL_SEARCH = 'pages/common/globalSearch/index';

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 15_000 });
}

/** Wait until no popup is still sliding or fading in (Vant marks an entering one with "…-enter-active"). */
async function popupsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-enter-from"]'), undefined, { timeout: 10_000 });
}

/** From the open chat: its settings, "设置聊天背景", a picture from the album, "确定"; back on the conversation tab. */
async function setBackground(page: Page, picture: Buffer): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await waitForTopRoute(page, SINGLE_SETTINGS);
  await page.getByText('设置聊天背景', { exact: true }).tap();
  await waitForTopRoute(page, BACKGROUND);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-background-album').tap();
  // Phones and browsers name many picks alike.
  await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: picture });
  await page.getByTestId('chat-background-confirm').tap();
  await toast(page, '设置成功！');
  await waitForTopRoute(page, CONVERSATION_TAB);
}

/** The colour in the middle of the open chat's background picture, once it is drawn. */
async function backgroundColour(page: Page): Promise<[number, number, number]> {
  await page.locator('.chating-list__background').waitFor({ timeout: 10_000 });
  return page.evaluate(async () => {
    const el = document.querySelector('.chating-list__background')!;
    const url = /url\("?(.+?)"?\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data;
    return [d[0]!, d[1]!, d[2]!] as [number, number, number];
  });
}

const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60;
const isBlue = ([r, g, b]: number[]) => r! < 60 && g! < 60 && b! > 200;

test('review fixes: two chats given a picture named bg.png each keep their own background', async () => {
  await getServer();
  for (const peer of [li, zhang]) {
    const device = await secondDevice(peer.userID, { platformID: 3 });
    await device.sendText(`${peer.nickname}的消息`, { recvID: wang.userID });
    await device.close();
  }
  const phone = await signedInPhone(wang.account);
  const { page } = phone;

  await openChatFromList(page, li.nickname);
  await setBackground(page, pngPicture(64, [0xff, 0x00, 0x00]));
  await openChatFromList(page, zhang.nickname);
  await setBackground(page, pngPicture(64, [0x00, 0x00, 0xff]));

  const map = await page.evaluate(() => JSON.parse(localStorage.getItem('orvanta:IMBgMap') ?? '{}') as Record<string, string>);
  const paths = Object.values(map).filter(Boolean);
  expect(paths.length === 2 && paths[0] !== paths[1], `each chat has a copy of its own: ${JSON.stringify(map)}`);

  await openChatFromList(page, li.nickname);
  const first = await backgroundColour(page);
  expect(isRed(first), `the first chat keeps its red picture: ${first}`);
  await screenshot(page, 'review-background-first-chat');
  await page.getByTestId('chat-back').tap();
  await waitForTopRoute(page, CONVERSATION_TAB);
  await openChatFromList(page, zhang.nickname);
  const second = await backgroundColour(page);
  expect(isBlue(second), `the second chat has its blue picture: ${second}`);

  expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  await phone.context.close();
});

test('review fixes: a name the business server refuses leaves the row and the peer as they were; the back key closes the birthday picker first', async () => {
  await getServer();
  const wuDevice = await secondDevice(wu.userID, { platformID: 3 });
  await wuDevice.sendText('周报发你了', { recvID: zheng.userID });
  const [a, b] = await Promise.all([signedInPhone(wu.account), signedInPhone(zheng.account)]);
  try {
    await conversationRow(b.page, wu.nickname).waitFor({ timeout: 15_000 });

    await a.page.locator('.rt-tab', { hasText: '我的' }).first().tap();
    await a.page.getByTestId('profile-menu-0').tap();
    await waitForTopRoute(a.page, SELF_INFO);

    // The business server is out of reach for the update: the SDK took the name, the update fails.
    await a.page.route('**/user/update', (route) => route.abort('failed'));
    await a.page.getByTestId('self-name').tap();
    await a.page.getByTestId('name-input').locator('input').fill('吴磊磊');
    await a.page.getByRole('button', { name: '确认' }).tap();
    await toast(a.page, '修改失败');
    await popupsSettled(a.page);
    // The name goes back to the SDK as well: the store, and with it the row, holds the old name.
    await a.page.waitForFunction(
      (name) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeSelfInfo.nickname === name,
      wu.nickname,
      { timeout: 10_000 },
    );
    expect((await a.page.getByTestId('self-name').innerText()).includes(wu.nickname), 'the row shows the old name');
    expect(await a.page.getByTestId('name-input').isVisible(), 'the dialog stays with the text for another try');
    expect((await a.page.getByTestId('name-input').locator('input').inputValue()) === '吴磊磊', 'what was typed is kept');
    await screenshot(a.page, 'review-self-info-refused');
    await a.page.getByRole('button', { name: '取消' }).tap();
    await a.page.getByTestId('name-input').waitFor({ state: 'hidden' });

    // A message sent after it reaches the peer behind every profile change: the row still names 吴磊.
    await wuDevice.sendText('刚才改名没成功', { recvID: zheng.userID });
    const row = conversationRow(b.page, wu.nickname);
    await row.filter({ hasText: '刚才改名没成功' }).waitFor({ timeout: 15_000 });
    expect((await b.page.locator('.conversation-item__name', { hasText: '吴磊磊' }).count()) === 0, 'the peer never keeps the refused name');
    const known = (await storeValue(b.page, 'storeConversationList')).find((c: any) => c.userID === wu.userID);
    expect(known?.showName === wu.nickname, `the peer's conversation: ${JSON.stringify(known?.showName)}`);
    const { data } = await wuDevice.call('getSelfUserInfo');
    const profile = typeof data === 'string' ? JSON.parse(data) : data;
    expect(profile?.nickname === wu.nickname, `the IM profile keeps the old name: ${JSON.stringify(profile)}`);

    // The birthday picker: the back key (Escape, then the browser's Back) closes it, the screen stays.
    for (const press of [() => a.page.keyboard.press('Escape'), () => a.page.evaluate(() => history.back())]) {
      await a.page.getByTestId('self-birth').tap();
      await a.page.getByTestId('birth-picker').waitFor();
      await popupsSettled(a.page);
      await screenshot(a.page, 'review-birth-picker');
      await press();
      await a.page.getByTestId('birth-picker').waitFor({ state: 'hidden' });
      // Still the self info screen: its row opens the picker again.
      await a.page.getByTestId('self-birth').tap();
      await a.page.getByTestId('birth-picker').waitFor();
      await a.page.getByRole('button', { name: '取消' }).tap();
      await a.page.getByTestId('birth-picker').waitFor({ state: 'hidden' });
      await waitForTopRoute(a.page, SELF_INFO);
    }
    // The refused update is logged as the failure it is; nothing else may be.
    const unexpected = (phone: typeof a) => pageErrors(phone).filter((e) => !e.includes('the business server refused the profile change'));
    for (const phone of [a, b]) expect(unexpected(phone).length === 0, `no page errors: ${unexpected(phone).join('\n')}`);
  } finally {
    await wuDevice.close();
    await a.context.close();
    await b.context.close();
  }
});

test('review fixes: a keyword of blanks searches nothing, in a chat and everywhere', async () => {
  const server = await getServer();
  const device = await secondDevice(zheng.userID, { platformID: 3 });
  for (let i = 1; i <= 3; i++) await device.sendText(`第${i}条测试消息`, { recvID: wu.userID });
  await device.close();

  const phone = await openPhone(server.urls.web);
  const { page } = phone;
  // The keywords of every search the SDK sends to the service.
  const searched: unknown[][] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload));
        if (frame?.op === 'searchLocalMessages') searched.push(frame.args?.keywordList ?? []);
      } catch {
        // not a frame of ours
      }
    }),
  );
  await signIn(page, wu.account, demoPassword);
  try {
    // In the chat: blanks show the quick-find entries, as an empty field does, and no hits.
    await openChatFromList(page, zheng.nickname);
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await waitForTopRoute(page, SINGLE_SETTINGS);
    await page.getByTestId('search-action-0').tap();
    await waitForTopRoute(page, SEARCH_MESSAGE);
    const field = page.getByTestId('search-field').locator('input').last();
    await field.fill('测试消息');
    await page.getByTestId('message-hit').first().waitFor({ timeout: 10_000 });
    await field.fill('  ');
    await page.getByTestId('search-description').waitFor({ timeout: 10_000 });
    expect((await page.getByTestId('message-hit').count()) === 0, 'no hits for blanks');
    await screenshot(page, 'review-search-blank');
    await page.getByTestId('search-back').tap();
    await waitForTopRoute(page, SINGLE_SETTINGS);

    // Everywhere: blanks start no search; the next word does.
    await page.locator('.custom-nav-bar__back').last().tap();
    await waitForTopRoute(page, CHAT_SCREEN);
    await page.getByTestId('chat-back').tap();
    await waitForTopRoute(page, CONVERSATION_TAB);
    await page.getByTestId('conversation-search').tap();
    await waitForTopRoute(page, GLOBAL_SEARCH);
    const global = page.getByTestId('search-field').locator('input').last();
    await global.fill(' ');
    await global.fill('   ');
    await global.fill('第2条');
    await page.getByTestId('section-3').waitFor({ timeout: 10_000 });
    expect(!(await page.getByTestId('section-3').innerText()).includes('条相关聊天记录'), 'one message found, not every message');
    const blank = searched.filter((words) => words.length > 0 && words.every((w) => typeof w === 'string' && w.trim() === ''));
    expect(blank.length === 0 && searched.some((words) => words.includes('第2条')), `searches sent: ${JSON.stringify(searched)}`);
    expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  } finally {
    await phone.context.close();
  }
});

test('review fixes: the agreement pages come from the agreement server on the port it was started on', async () => {
  const server = await getServer();
  expect(!server.urls.agreement.endsWith(':8087'), `the agreement server runs on a port of its own: ${server.urls.agreement}`);
  const phone = await openPhone(server.urls.web);
  const { page } = phone;
  try {
    // The first start's privacy prompt links both pages there.
    const prompt = page.getByTestId('privacy-prompt');
    await prompt.waitFor({ timeout: 20_000 });
    // The prompt shows before the app has read /config.json; its links follow once it has.
    const wanted = [`${server.urls.agreement}/service.html`, `${server.urls.agreement}/privacy.html`];
    await page
      .waitForFunction((w) => JSON.stringify([...document.querySelectorAll('[data-testid="privacy-prompt"] a')].map((el) => el.getAttribute('href'))) === JSON.stringify(w), wanted, { timeout: 15_000 })
      .catch(() => undefined);
    const links = await prompt.locator('a').evaluateAll((els) => els.map((el) => el.getAttribute('href')));
    expect(
      JSON.stringify(links) === JSON.stringify([`${server.urls.agreement}/service.html`, `${server.urls.agreement}/privacy.html`]),
      `the prompt's links: ${JSON.stringify(links)}`,
    );
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await waitForTopRoute(page, SIGN_IN_SCREEN);
    await page.getByTestId('splash').waitFor({ state: 'hidden', timeout: 20_000 });

    // The sign-in screen's 《服务协议》 opens the page of that server in a web window.
    await page.getByText('《服务协议》', { exact: false }).tap();
    const frame = page.locator('.agreement__frame iframe');
    await frame.waitFor({ timeout: 10_000 });
    expect((await frame.getAttribute('src')) === `${server.urls.agreement}/service.html`, `the window's page: ${await frame.getAttribute('src')}`);
    await page.frameLocator('.agreement__frame iframe').getByRole('heading', { name: 'Orvanta 服务协议' }).waitFor({ timeout: 10_000 });
    await popupsSettled(page);
    await screenshot(page, 'review-agreement-page');
    expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  } finally {
    await phone.context.close();
  }
});
