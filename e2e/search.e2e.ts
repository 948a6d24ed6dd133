/*
 * Drives the in-chat and the global search on a phone signed in as one demo account, while a
 * second device of another account sends the messages to be found. Each test then types keywords,
 * follows a hit to the screen it opens and goes back with the app's own back buttons. The steps
 * build on each other: a step expects the screen the one before it left on top, so the route is
 * awaited before that screen is used. The `clientMsgID` of the sent message ties the start to the
 * end, where the history preview must show that very message.
 */
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from '../server/demo/people';
import { expect, screenshot, test, untilDrawn, untilStill, type Phone } from './harness';
import { demoAccounts, openChatFromList, waitForTopRoute } from './session';
import { messageRow, secondDevice, signedInPhone } from './steps';

const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;

const SEARCH_MESSAGE = 'pages/conversation/searchMessage/index';
const HISTORY_PREVIEW = 'pages/common/previewHistoryMessage/index';
const GLOBAL_SEARCH = 'pages/common/globalSearch/index';
const CHAT_LOG_PREVIEW = 'pages/common/globalChatLosPreview/index';

/** Page errors, less the seeded pictures that the test server's ports cannot serve. */
const pageErrors = (phone: Phone) => phone.errors.filter((e) => !e.includes('net::ERR_CONNECTION_REFUSED'));

/**
 * Opens a screen on the phone's stack as the app's own navigation would. The in-chat search is
 * opened from the chat settings, which are not built yet; until they are, the test opens it here.
 */
async function openScreenByRoute(page: Page, url: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the url is
  // handed over as an argument. Awaiting `navigateTo` there makes a rejected navigation fail the
  // test at this point.
  await page.evaluate(async (target) => {
    // The runtime host (the root's child) holds the screen stack.
    const root = (document.querySelector('#app') as any)._vnode.component;
    await root.subTree.component.props.router.navigateTo(target);
  }, url);
}

async function typeInSearch(page: Page, text: string): Promise<void> {
  // Screens lower in the stack can keep a search field in the document, so the last one is taken
  // as that of the top screen. `fill` replaces the whole text, so an empty string clears the
  // field.
  const field = page.getByTestId('search-field').locator('input').last();
  await field.fill(text);
}

/** The found row of the history preview: highlighted, and inside the list's visible part. */
async function expectFoundRowInView(page: Page, clientMsgID: string): Promise<void> {
  await waitForTopRoute(page, HISTORY_PREVIEW);
  // Rows are looked up and measured after the loading mark is gone; a position read while history
  // is still being put in could be out of date a moment later.
  await page.getByTestId('history-loading').waitFor({ state: 'detached', timeout: 15_000 });
  const row = page.locator(`[data-testid="preview-history"] ${messageRow(clientMsgID)}`);
  await row.waitFor();
  // The found message may be drawn as an ordinary row or as a notice, and the two carry different
  // highlight classes; either one will do.
  expect(await row.evaluate((el) => el.classList.contains('message-row--active') || el.classList.contains('message-notice--active')), 'the found message is highlighted');
  // `boundingBox` gives null for an element that is not visible, and the check below then fails.
  // The row must fit whole: in a list from y 100 with height 600, a row at 650 of height 40 ends
  // at 690 and passes, while one at 680 ends at 720, past 700, and fails.
  const [box, list] = await Promise.all([row.boundingBox(), page.getByTestId('history-list').boundingBox()]);
  expect(box && list && box.y >= list.y && box.y + box.height <= list.y + list.height, `the found message is in view: ${JSON.stringify({ box, list })}`);
}

test('search: a word in a chat, the hit opens the history at it highlighted; the quick-find lists group pictures and files', async () => {
  const phone = await signedInPhone(chen.account);
  const { page } = phone;
  const linDevice = await secondDevice(lin.userID, { platformID: 3 });
  try {
    // The literal `<b>` tags are there for the escaping check further down. The returned message
    // is kept because its `clientMsgID` finds the row in the history preview.
    const found = await linDevice.sendText('灯塔计划的预算表更新到第三版了，<b>请</b>查收', { recvID: chen.userID });
    // These leave the found message no longer the newest in the chat, and they do not contain the
    // keyword, so the count of one hit still holds.
    for (let i = 1; i <= 3; i++) await linDevice.sendText(`后面的消息 ${i}`, { recvID: chen.userID });

    await openChatFromList(page, lin.nickname);
    await openScreenByRoute(page, `/${SEARCH_MESSAGE}`);
    await waitForTopRoute(page, SEARCH_MESSAGE);
    await page.getByTestId('search-description').waitFor();
    expect((await page.getByTestId('search-description').innerText()).includes('快速查找聊天记录'), 'an empty keyword shows the quick-find entries');
    await screenshot(page, 'search-message-shortcuts');

    await typeInSearch(page, '灯塔计划');
    const hit = page.getByTestId('message-hit').first();
    await hit.waitFor({ timeout: 10_000 });
    // `count` reads the page at once without waiting, which is why the first hit is awaited before
    // it.
    expect((await page.getByTestId('message-hit').count()) === 1, 'one hit for the word');
    expect((await hit.locator('mark').innerText()) === '灯塔计划', 'the keyword is marked in the hit');
    // Had the text been put in as HTML, there would be a `b` element in the hit and the tags would
    // be missing from its visible text. Both are checked.
    expect((await hit.locator('b').count()) === 0 && (await hit.innerText()).includes('<b>请</b>'), 'the message’s markup stays text');
    await screenshot(page, 'search-message-hits');

    await typeInSearch(page, '没有这句话');
    await page.getByTestId('search-empty').waitFor({ timeout: 10_000 });
    expect((await page.getByTestId('search-empty').innerText()).includes('“没有这句话”'), 'no hits names the keyword');
    // The earlier word is typed again because the search without hits has replaced its results,
    // and a hit is needed to open the history.
    await typeInSearch(page, '灯塔计划');
    await page.getByTestId('message-hit').first().waitFor({ timeout: 10_000 });
    await page.getByTestId('message-hit').first().tap();
    await expectFoundRowInView(page, found.clientMsgID);
    await screenshot(page, 'search-history-preview');

    // Back to the search, clear it: the quick-find entries again, and the chat's pictures.
    await page.locator('[data-testid="preview-history"] .custom-nav-bar__back').tap();
    await waitForTopRoute(page, SEARCH_MESSAGE);
    await typeInSearch(page, '');
    await page.getByTestId('quick-find-picture').tap();
    await waitForTopRoute(page, 'pages/conversation/searchMediaMessage/index');
    await page.getByTestId('media-group').first().waitFor({ timeout: 10_000 });
    const headings = await page.locator('[data-testid="media-group"] h3').allInnerTexts();
    // Compared as JSON because two arrays are never equal by `===`; this checks the order as well
    // and allows no further heading.
    expect(JSON.stringify(headings) === JSON.stringify(['本周', '本月', '更久']), `the pictures in their time groups: ${headings}`);
    await untilDrawn(page);
    await screenshot(page, 'search-media-pictures');
    await page.locator('[data-testid="search-media"] .custom-nav-bar__back').tap();
    await waitForTopRoute(page, SEARCH_MESSAGE);
    await page.getByTestId('quick-find-file').tap();
    await waitForTopRoute(page, 'pages/conversation/searchFileMessage/index');
    await page.getByTestId('file-hit').first().waitFor({ timeout: 10_000 });
    expect((await page.getByTestId('file-group').count()) >= 2, 'files in more than one time group');
    await screenshot(page, 'search-files');
    await page.getByTestId('file-hit').first().tap();
    await waitForTopRoute(page, 'pages/conversation/previewFile/index');
    expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  } finally {
    // Runs after a failed check as well: the runner goes on with the next test, which should not
    // find this device or browser context still open.
    await linDevice.close();
    await phone.context.close();
  }
});

test('search: globally for a colleague’s name and for a word, each hit opened', async () => {
  const phone = await signedInPhone(chen.account);
  const { page } = phone;
  const linDevice = await secondDevice(lin.userID, { platformID: 3 });
  try {
    const found = await linDevice.sendText('星图项目的排期表放在群文件了', { recvID: chen.userID });
    await page.getByTestId('conversation-search').tap();
    await waitForTopRoute(page, GLOBAL_SEARCH);

    // A colleague by name: the contact section, then the user card.
    await typeInSearch(page, '孙浩');
    await page.getByTestId('section-1').waitFor({ timeout: 10_000 });
    expect((await page.getByTestId('section-1').innerText()).includes('孙浩'), 'the colleague is among the contacts');
    await screenshot(page, 'global-search-contact');
    await page.getByTestId('section-1').getByTestId('global-hit').first().tap();
    // Waits for either outcome, the user card on top of the stack or the notice text. A missing
    // runtime counts as an empty stack, so the poll goes on instead of throwing.
    await page.waitForFunction(
      () => {
        const rt = (window as any).__orvantaRuntime;
        const stack = rt ? rt.stack() : [];
        return stack[stack.length - 1]?.route === 'pages/common/userCard/index' || document.body.innerText.includes('该页面暂未开放');
      },
      undefined,
      { timeout: 10_000 },
    );
    // The wait above does not tell which outcome came, so the stack is read again. Without the
    // user card there is nothing to go back from, and the next step types straight into the
    // search.
    const stack = await page.evaluate(() => (window as any).__orvantaRuntime.stack());
    const top = stack[stack.length - 1];
    // Until the user card lands, its route answers "该页面暂未开放"; once it does, it opens on the colleague.
    if (top.route === 'pages/common/userCard/index') {
      expect(top.options.sourceID === DEMO_PEOPLE.find((p) => p.nickname === '孙浩')?.userID, 'the user card of the colleague');
      await page.locator('.custom-nav-bar__back').last().tap();
      await waitForTopRoute(page, GLOBAL_SEARCH);
    }

    // A word: its chat logs and its files.
    await typeInSearch(page, '排期表');
    await page.getByTestId('section-3').waitFor({ timeout: 10_000 });
    await screenshot(page, 'global-search-word');
    await page.getByRole('tab', { name: '聊天记录' }).tap();
    await page.getByTestId('generic-panel').waitFor();
    await untilStill(page); // the tab line's slide
    await screenshot(page, 'global-search-chat-logs');
    // A chat-log hit does not lead straight to the message: it opens a preview for the
    // conversation, and a hit in there opens the history.
    await page.getByTestId('generic-panel').getByTestId('global-hit').first().tap();
    await waitForTopRoute(page, CHAT_LOG_PREVIEW);
    await page.getByTestId('chat-log-conversation').waitFor();
    expect((await page.getByTestId('chat-log-conversation').innerText()).includes(lin.nickname), 'the chat-log preview names the conversation');
    await screenshot(page, 'global-chat-log-preview');
    // The search screen below uses the same `global-hit` test id, so the lookup is limited to the
    // preview.
    await page.locator('[data-testid="chat-log-preview"] [data-testid="global-hit"]').first().tap();
    await expectFoundRowInView(page, found.clientMsgID);

    // Back to the search: a word found in files of two conversations.
    await page.locator('[data-testid="preview-history"] .custom-nav-bar__back').tap();
    await waitForTopRoute(page, CHAT_LOG_PREVIEW);
    await page.getByTestId('chat-log-preview').getByTestId('search-back').tap();
    await waitForTopRoute(page, GLOBAL_SEARCH);
    // The chat-log tab was the last one chosen, so the file tab has to be picked after the new
    // word is typed.
    await typeInSearch(page, '纪要');
    await page.getByRole('tab', { name: '文件' }).tap();
    await page.getByTestId('generic-panel').waitFor({ timeout: 10_000 });
    // The panel can be there before its hits, so this polls until there are at least two. The
    // `undefined` fills the argument slot; without it the options would be passed to the page
    // function and the timeout lost.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="generic-panel"] [data-testid="global-hit"]').length >= 2, undefined, { timeout: 10_000 });
    await untilStill(page); // the tab line's slide
    await screenshot(page, 'global-search-files');
    await page.getByTestId('generic-panel').getByTestId('global-hit').first().tap();
    await waitForTopRoute(page, 'pages/conversation/previewFile/index');
    expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  } finally {
    await linDevice.close();
    await phone.context.close();
  }
});
