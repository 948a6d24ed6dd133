/**
 * The chat settings: a one-to-one chat's settings from the chat header (pin and do-not-disturb
 * reaching the conversation list, a destruction period, clearing the history, a complaint), and a
 * group's settings as its owner and as a member, who leaves the group while the owner watches.
 */
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from '../server/demo/people';
import { auditSettledScreen } from './a11y';
import { expect, screenshot, test, untilStill } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, CONVERSATION_TAB, openChatFromList, topRoute, waitForTopRoute } from './session';
import { conversationRow, pageErrors, secondDevice, signedInPhone, storeValue } from './steps';

/**
 * The stack reports routes without a leading slash, and `waitForTopRoute` compares them by strict
 * equality, so these strings must match the reported form exactly.
 */
const SINGLE_SETTINGS = 'pages/conversation/singleSettings/index';
const GROUP_SETTINGS = 'pages/conversation/groupSettings/index';

// Colleagues from the sales department whom no other test signs in as.
const yuan = DEMO_PEOPLE[26]!;
/**
 * The `!` marks here and in the group test hold only while DEMO_PEOPLE has at least 35 entries,
 * since the highest index read in these tests is 34.
 */
const jiang = DEMO_PEOPLE[27]!;
const cai = DEMO_PEOPLE[28]!;
const pan = DEMO_PEOPLE[29]!;
const du = DEMO_PEOPLE[30]!;

/**
 * Matches by substring and takes the first hit, so a toast left from an earlier step with the same
 * words would satisfy it. Where that matters, callers also wait for the state the action changes.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 15_000 });
}

/** Wait until the conversation of the store's list that matches `pick` (run in the page) holds. */
async function waitForConversation(page: Page, showName: string, check: string): Promise<void> {
  // A function can't be passed into the page as an argument, so the check travels as source text
  // and is compiled there with the conversation as `c`. `'c.isPinned === true'` becomes a function
  // of `c` returning that comparison. Polling goes on until it is truthy or 15 seconds have
  // passed.
  await page.waitForFunction(
    ([name, body]) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      const c = store.getters.storeConversationList.find((x: any) => x.showName === name);
      // A conversation that isn't in the list yet gives false instead of throwing, so the wait
      // simply tries again.
      return !!c && new Function('c', `return ${body}`)(c);
    },
    [showName, check] as const,
    { timeout: 15_000 },
  );
}

/**
 * Expects the chat to be on top, because the button is found by its accessible name "设置" alone.
 * The caller names the route, as one-to-one and group chats open different settings screens.
 * `waitForTopRoute` also audits the screen once it has arrived.
 */
async function openSettings(page: Page, route: string): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await waitForTopRoute(page, route);
}

async function tapSwitchAndWait(page: Page, testid: string): Promise<void> {
  const sw = page.getByTestId(testid).locator('.van-switch');
  // The state is read before the tap so that the wait below can ask for a change and not for a
  // fixed value. The helper therefore works for switching on and for switching off.
  const before = await sw.getAttribute('aria-checked');
  await sw.tap();
  await toast(page, '操作成功');
  // The toast alone doesn't show that the switch has moved. Returning before it has would let the
  // next step read the old state.
  await page.waitForFunction(
    ([id, was]) => document.querySelector(`[data-testid="${id}"] .van-switch`)?.getAttribute('aria-checked') !== was,
    [testid, before] as const,
    { timeout: 15_000 },
  );
}

test('chat settings: from the header, pin and do-not-disturb reach the list, a destruction period shows, clearing empties the chat, a complaint is sent', async () => {
  const server = await getServer();
  // The messages are sent before the phone signs in, so yuan's conversation list has a row for
  // jiang to open and the chat has a history to clear later.
  const peer = await secondDevice(jiang.userID, { platformID: 3 });
  await peer.sendText('明天上午十点的客户拜访别忘了', { recvID: yuan.userID });
  await peer.sendText('资料我放在共享盘了', { recvID: yuan.userID });
  const phone = await signedInPhone(yuan.account);
  const { page } = phone;

  await openChatFromList(page, jiang.nickname);
  // At least one message must be drawn before the settings open. The same selector is used at the
  // end to show that the chat is empty, which would prove nothing if it had never matched.
  await page.locator('[id^="qwertyuiop_"]').first().waitFor();
  await openSettings(page, SINGLE_SETTINGS);
  expect((await page.getByTestId('single-settings').innerText()).includes('聊天内容'), 'the chat content searches are offered');
  await screenshot(page, 'settings-single');

  // The switches move once the SDK has reported the conversation, and the list shows it.
  await tapSwitchAndWait(page, 'single-settings-pin');
  await tapSwitchAndWait(page, 'single-settings-opt');
  // Both flags are checked in one go after both taps, so the second switch must not have undone
  // the first. In this list a `recvMsgOpt` of 2 goes with do-not-disturb being on.
  await waitForConversation(page, jiang.nickname, 'c.isPinned === true && c.recvMsgOpt === 2');

  // Destruction: the period row shows once the switch is on; one month reads "1月".
  expect(!(await page.getByTestId('single-settings-destruct-time').isVisible()), 'no period row while destruction is off');
  await tapSwitchAndWait(page, 'single-settings-destruct');
  await page.getByTestId('single-settings-destruct-time').tap();
  const picker = page.getByTestId('destruct-picker');
  await picker.waitFor();
  // Only the second column, the unit, is touched. The first keeps the number it opened with, which
  // is why the row is expected to read "1月" afterwards.
  await picker.locator('.van-picker-column').nth(1).getByText('月', { exact: true }).tap();
  await untilStill(page); // the column rolls to 月
  await auditSettledScreen(page);
  await screenshot(page, 'settings-destruct-picker');
  await picker.getByRole('button', { name: '确认' }).tap();
  await page.getByTestId('single-settings-destruct-text').filter({ hasText: '1月' }).waitFor({ timeout: 15_000 });
  // The period is stored in seconds with a month counted as thirty days: 30 × 24 × 60 × 60 =
  // 2592000.
  await waitForConversation(page, jiang.nickname, 'c.isMsgDestruct === true && c.msgDestructTime === 2592000');

  // Clearing: the history below is emptied at once.
  await page.getByTestId('single-settings-clear').tap();
  const modal = page.getByTestId('confirm-modal');
  await modal.getByText('确定要清空聊天记录吗？').waitFor();
  await auditSettledScreen(page);
  await modal.getByRole('button', { name: '确认' }).tap();
  await toast(page, '操作成功');
  // This reads the store once and doesn't poll, so it relies on the history having been emptied by
  // the time the success toast shows.
  expect((await storeValue(page, 'storeHistoryMessageList')).length === 0, 'the loaded history is empty');

  // A complaint: the reason is asked for first, then it is sent with the peer's ID.
  await page.getByTestId('single-settings-complaint').tap();
  const dialog = page.getByTestId('complaint-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('complaint-content').locator('textarea').fill('冒充公司财务让我转账');
  // Confirms on purpose with the text filled in but no reason chosen. The dialog must answer with
  // the prompt for a reason and stay open, since the next steps go on using it.
  await dialog.getByRole('button', { name: '确认' }).tap();
  await toast(page, '请选择投诉原因');
  await dialog.getByTestId('complaint-reason').tap();
  const reasons = page.getByTestId('complaint-reasons');
  await reasons.getByText('冒充他人', { exact: true }).tap();
  await untilStill(page); // the column rolls to the reason
  // The button is looked up inside the reason picker because the dialog has a "确认" of its own. The
  // picker must then be hidden before the dialog's button is tapped.
  await reasons.getByRole('button', { name: '确认' }).tap();
  await reasons.waitFor({ state: 'hidden' });
  await auditSettledScreen(page);
  await screenshot(page, 'settings-complaint');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await toast(page, '投诉成功');
  await dialog.waitFor({ state: 'hidden' });
  // Reads the server's own table, so the check doesn't depend on what the screen claims. The
  // `userId` column is matched against the peer complained about, not the person complaining. With
  // no row `get` gives undefined, which fails the expectation with a readable message.
  const stored = server.db.prepare('SELECT type, content FROM complaints WHERE userId = ?').get(jiang.userID) as { type: string; content: string } | undefined;
  expect(stored?.type === '冒充他人' && stored.content === '冒充公司财务让我转账', `the complaint was stored: ${JSON.stringify(stored)}`);

  // Back in the chat no message is left; the list shows the row pinned and muted.
  await page.locator('.custom-nav-bar__back').last().tap();
  await waitForTopRoute(page, CHAT_SCREEN);
  // `allInnerTexts` doesn't wait and gives an empty array when nothing matches, so the chat has to
  // be the top screen before it is read.
  const left = await page.locator('[id^="qwertyuiop_"]').allInnerTexts();
  expect(left.length === 0, `the chat is empty: ${JSON.stringify(left)}`);
  await page.getByTestId('chat-back').tap();
  await waitForTopRoute(page, CONVERSATION_TAB);
  const row = conversationRow(page, jiang.nickname);
  await row.locator('.conversation-item__pin').waitFor();
  await row.locator('.conversation-item__muted').waitFor();

  expect(pageErrors(phone).length === 0, `no page errors: ${pageErrors(phone).join('\n')}`);
  await peer.close();
  await phone.context.close();
});

test('group settings: the owner and a member see what their role offers; the member leaves and the owner sees the group shrink', async () => {
  await getServer();
  const name = '华南大区周会';
  // None of these eight signs in here. They make the group larger than the settings screen's
  // member grid, so the limits checked below come into play.
  const others = [DEMO_PEOPLE[24]!, DEMO_PEOPLE[25]!, DEMO_PEOPLE[31]!, DEMO_PEOPLE[32]!, DEMO_PEOPLE[33]!, DEMO_PEOPLE[34]!, DEMO_PEOPLE[22]!, DEMO_PEOPLE[23]!];
  const founder = await secondDevice(cai.userID, { platformID: 3 });
  const created = await founder.call('createGroup', {
    adminUserIDs: [du.userID],
    memberUserIDs: [pan.userID, du.userID, ...others.map((p) => p.userID)],
    groupInfo: { groupType: 2, groupName: name, faceURL: '' },
  });
  expect(created.errCode === 0, `the group was created: ${created.errMsg}`);
  // The message is sent before either phone signs in, so that the group has a conversation row on
  // both when `openChatFromList` looks for it.
  await founder.sendText('本周五下午三点开周会，请准备各自的客户进展。', { groupID: (created.data as { groupID: string }).groupID });
  const [owner, member] = await Promise.all([signedInPhone(cai.account), signedInPhone(pan.account)]);

  for (const p of [owner, member]) {
    await openChatFromList(p.page, name);
    await openSettings(p.page, GROUP_SETTINGS);
    await p.page.getByTestId('group-member-cell').first().waitFor({ timeout: 15_000 });
  }
  // The two named members, the founder and the eight others make 2 + 1 + 8 = 11, so the title must
  // read "华南大区周会(11)". The founder isn't in `memberUserIDs` and has to be added by hand.
  const memberCount = 2 + 1 + others.length;
  const ownerScreen = owner.page.getByTestId('group-settings');
  await ownerScreen.getByTestId('group-settings-name').filter({ hasText: `${name}(${memberCount})` }).waitFor();
  // `count()` doesn't wait, so the eighth cell, index 7, is awaited first. The count then shows
  // that there is no ninth.
  await owner.page.getByTestId('group-member-cell').nth(7).waitFor();
  await screenshot(owner.page, 'settings-group-owner');
  // Fewer cells than the eleven members are drawn. The owner gets eight beside the invite and
  // remove entries, a member nine beside invite alone, which comes to ten in both cases.
  expect((await owner.page.getByTestId('group-member-cell').count()) === 8, 'the owner sees eight members');
  for (const id of ['group-settings-edit-mark', 'group-settings-rename', 'group-settings-manage', 'group-member-kickout', 'group-member-invite']) {
    expect(await owner.page.getByTestId(id).isVisible(), `the owner sees ${id}`);
  }
  // Both roles have the same leave entry under one test ID, and only its wording tells dismissing
  // from leaving. It is only read here: a tap would start dismissing the group the member still
  // needs.
  expect((await owner.page.getByTestId('group-settings-leave').innerText()).includes('解散群聊'), 'the owner may dismiss');
  // The management and the rename screens open from here, and lead back.
  for (const [testid, route] of [
    ['group-settings-manage', 'pages/conversation/groupManage/index'],
    ['group-settings-rename', 'pages/conversation/updateGroupOrNickname/index'],
  ] as const) {
    await owner.page.getByTestId(testid).tap();
    await waitForTopRoute(owner.page, route);
    await owner.page.locator('.custom-nav-bar__back').last().tap();
    await waitForTopRoute(owner.page, GROUP_SETTINGS);
  }

  await member.page.getByTestId('group-member-cell').nth(8).waitFor();
  await screenshot(member.page, 'settings-group-member');
  expect((await member.page.getByTestId('group-member-cell').count()) === 9, 'a member sees nine members');
  for (const id of ['group-settings-edit-mark', 'group-settings-rename', 'group-settings-manage', 'group-member-kickout']) {
    // A count of zero means the entry isn't in the page at all, which is stricter than being
    // hidden. The member cells have been awaited by now, so the screen is drawn.
    expect((await member.page.getByTestId(id).count()) === 0, `a member does not see ${id}`);
  }
  expect(await member.page.getByTestId('group-member-invite').isVisible(), 'a member may invite');
  const leave = member.page.getByTestId('group-settings-leave');
  expect((await leave.innerText()).includes('退出群聊'), 'a member may leave');

  // The complaint about the group offers the group reasons.
  await member.page.getByTestId('group-settings-complaint').tap();
  await member.page.getByTestId('complaint-reason').tap();
  await member.page.getByTestId('complaint-reasons').getByText('该群传播谣言信息', { exact: true }).waitFor();
  await auditSettledScreen(member.page);
  // The back key closes the reason picker first, then the dialog.
  await member.page.keyboard.press('Escape');
  // The picker has to be gone before the second Escape, or that key press could go to the picker
  // again and leave the dialog open.
  await member.page.getByTestId('complaint-reasons').waitFor({ state: 'hidden' });
  expect(await member.page.getByTestId('complaint-dialog').isVisible(), 'the dialog stays under the closed picker');
  await member.page.keyboard.press('Escape');
  await member.page.getByTestId('complaint-dialog').waitFor({ state: 'hidden' });
  // Two presses closed two layers. The route is checked to show that neither of them also popped
  // the settings screen underneath.
  expect((await topRoute(member.page)) === GROUP_SETTINGS, 'the settings stay');

  // The member leaves: the conversation tab opens and the group is gone from their groups.
  const groupID = (created.data as { groupID: string }).groupID;
  await leave.tap();
  const modal = member.page.getByTestId('confirm-modal');
  await modal.getByText('确定要退出当前群聊吗？').waitFor();
  await auditSettledScreen(member.page);
  await screenshot(member.page, 'settings-group-leave');
  await modal.getByRole('button', { name: '确认' }).tap();
  await toast(member.page, '操作成功');
  await waitForTopRoute(member.page, CONVERSATION_TAB);
  // The conversation tab can open before the group list is updated, so the store is polled. The
  // match is by group ID, which doesn't depend on the group's name.
  await member.page.waitForFunction(
    (id) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      return !store.getters.storeGroupList.some((g: any) => g.groupID === id);
    },
    groupID,
    { timeout: 15_000 },
  );

  // The owner, still on the settings, sees one member fewer.
  await ownerScreen.getByTestId('group-settings-name').filter({ hasText: `${name}(${memberCount - 1})` }).waitFor({ timeout: 15_000 });
  await owner.page.getByTestId('group-member-all').filter({ hasText: `查看全部群成员(${memberCount - 1})` }).waitFor();

  expect([owner, member].every((p) => pageErrors(p).length === 0), `no page errors: ${[owner, member].flatMap(pageErrors).join('\n')}`);
  await founder.close();
  await Promise.all([owner.context.close(), member.context.close()]);
});
