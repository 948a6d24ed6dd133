/**
 * Running a group, as its owner and a member on two phones: muting the member from their user card
 * and lifting it, muting everyone from group management, publishing an announcement the member
 * opens from the chat header, and renaming the group for everyone; the screens are reached from
 * the group settings, as the app reaches them.
 */
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from '../server/demo/people';
import { expect, screenshot, test } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, openChatFromList, typeAndSend, waitForTopRoute } from './session';
import { conversationRow, messageRow, pageErrors, secondDevice, signedInPhone } from './steps';

// Two colleagues whom no other test signs in as.
const owner = DEMO_PEOPLE[37]!;
const member = DEMO_PEOPLE[38]!;

const USER_CARD = 'pages/common/userCard/index';
const SET_MUTE = 'pages/common/setMemberMute/index';
const GROUP_MANAGE = 'pages/conversation/groupManage/index';
const MEMBER_AUTHORITY = 'pages/conversation/memberAuthority/index';
const ANNOUNCEMENT = 'pages/conversation/groupAnnouncement/index';
/**
 * One screen serves two purposes here: renaming the group and setting the owner's own nickname in
 * it. The settings entry that was tapped decides which.
 */
const RENAME = 'pages/conversation/updateGroupOrNickname/index';
const GROUP_SETTINGS = 'pages/conversation/groupSettings/index';

/** From the open group chat: its settings by the header's "...", then one of their entries. */
async function fromSettings(page: Page, testid: string, route: string): Promise<void> {
  // Skips the header button when the settings are already showing, as they are after a save that
  // returns there. `count()` does not wait, so the caller must have settled on the chat or the
  // settings first.
  if ((await page.getByTestId('group-settings').count()) === 0) {
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await waitForTopRoute(page, GROUP_SETTINGS);
  }
  await page.getByTestId(testid).tap();
  await waitForTopRoute(page, route);
}

/** Opens a screen no other screen opens (the member-rule screen) as the app's navigation would. */
async function openByRoute(page: Page, url: string): Promise<void> {
  // Reaches the router through the root component's rendered child, so it depends on how the app
  // nests its root. It does not wait for the new screen; the caller does that with
  // `waitForTopRoute`.
  await page.evaluate(async (target) => {
    const root = (document.querySelector('#app') as any)._vnode.component;
    await root.subTree.component.props.router.navigateTo(target);
  }, url);
}

async function toast(page: Page, text: string): Promise<void> {
  // `first()` keeps the wait from failing when the same text is on the page more than once.
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

const placeholder = (page: Page) => page.locator('#editor2').getAttribute('data-placeholder');

/**
 * The predicate travels to the page as source text, so it must be an expression that uses nothing
 * but its own argument; a variable captured from the test would be undefined there.
 */
async function waitForPlaceholder(page: Page, wanted: (text: string) => boolean, what: string): Promise<string> {
  const found = await page
    .waitForFunction(
      (body) => {
        const text = document.getElementById('editor2')?.getAttribute('data-placeholder') ?? '';
        // The match is wrapped in an object because an empty placeholder is a valid result: `''`
        // alone is falsy and would keep the wait going, whereas `{ text: '' }` ends it.
        return new Function('text', `return (${body})(text)`)(text) ? { text } : false;
      },
      wanted.toString(),
      { timeout: 15_000 },
    )
    .catch(async () => {
      // Replaces the bare timeout error with one that quotes the placeholder as it stands at that
      // moment.
      throw new Error(`the composer's placeholder ${what}: "${await placeholder(page)}"`);
    });
  return ((await found.jsonValue()) as { text: string }).text;
}

/** The group of these tests, made once by the owner with a first message from the member. */
let made: Promise<{ groupID: string; hello: { clientMsgID: string } }> | undefined;
function theGroup() {
  // The promise itself is stored, so calls made while the group is still being created share it
  // and no second group appears. A failure is kept too: later callers get the same rejection.
  made ??= (async () => {
    const ownerDevice = await secondDevice(owner.userID, { platformID: 3 });
    const memberDevice = await secondDevice(member.userID, { platformID: 5 });
    const created = await ownerDevice.call('createGroup', {
      memberUserIDs: [member.userID, DEMO_PEOPLE[39]!.userID],
      adminUserIDs: [],
      groupInfo: { groupType: 2, groupName: '发布会筹备组' },
    });
    expect(created.errCode === 0, `group created: ${created.errMsg}`);
    // The answer's data may arrive as JSON text or as an object already parsed; both lead to the
    // same `groupID`.
    const groupID = (typeof created.data === 'string' ? JSON.parse(created.data) : created.data).groupID as string;
    // This message gives the owner something to tap: the first test opens the member's card from
    // the avatar beside it.
    const hello = await memberDevice.sendText('大家好，物料清单我来整理', { groupID });
    await Promise.all([ownerDevice.close(), memberDevice.close()]);
    return { groupID, hello: hello as { clientMsgID: string } };
  })();
  return made;
}

async function back(page: Page, to: string): Promise<void> {
  // Screens lower in the stack can have a back button in the document too; the last one is taken
  // as that of the screen on top.
  await page.locator('.custom-nav-bar__back').last().tap();
  await waitForTopRoute(page, to);
}

test('group admin: the owner mutes a member from the user card and lifts it; the member\'s composer and sends follow', async () => {
  await getServer();
  const { hello } = await theGroup();
  const [a, b] = await Promise.all([signedInPhone(owner.account), signedInPhone(member.account)]);
  await Promise.all([openChatFromList(a.page, '发布会筹备组'), openChatFromList(b.page, '发布会筹备组')]);
  // An empty placeholder stands for a member free to speak. Checking it at the start gives meaning
  // to the later waits for it to become empty again.
  expect((await placeholder(b.page)) === '', `nothing holds the member back yet: "${await placeholder(b.page)}"`);

  // The owner opens the member's card from their message and mutes them for ten minutes.
  await a.page.locator(`${messageRow(hello.clientMsgID)} .message-row__avatar`).tap();
  await waitForTopRoute(a.page, USER_CARD);
  await a.page.getByText('设置禁言', { exact: true }).tap();
  await waitForTopRoute(a.page, SET_MUTE);
  expect((await a.page.getByTestId('mute-done').count()) === 0, 'nothing chosen: no "完成"');
  // The number in the id is the duration in seconds: 600 / 60 = 10 minutes.
  await a.page.getByTestId('mute-preset-600').tap();
  await screenshot(a.page, 'group-admin-set-mute');
  await a.page.getByTestId('mute-done').tap();
  await toast(a.page, '设置成功');
  await waitForTopRoute(a.page, USER_CARD);
  // Waits for the end of the mute to appear on the card, which shows that the card took up the new
  // state after the save.
  await a.page.getByTestId('user-card-manage').getByText(/\d{4}\/\d\d\/\d\d \d\d:\d\d/).waitFor({ timeout: 10_000 });

  // Only the fixed beginning can be awaited, as the end time depends on the clock; the pattern
  // below then checks the whole text.
  const muted = await waitForPlaceholder(b.page, (t) => t.startsWith('你已被禁言至'), 'shows the mute');
  expect(/^你已被禁言至\d{4}\/\d\d\/\d\d \d\d:\d\d$/.test(muted), `the mute's end: ${muted}`);
  // A refused send still yields a message, marked with status 3 instead of 2, so the refusal is
  // read from its status and not from an exception.
  const refused = await typeAndSend(b.page, '我被禁言了吗');
  expect(refused.status === 3, `a muted member's send is refused: status ${refused.status}`);

  // A bad custom value says so and sends nothing; 0 days lifts the mute.
  await a.page.getByText('设置禁言', { exact: true }).tap();
  await waitForTopRoute(a.page, SET_MUTE);
  await a.page.getByTestId('mute-custom').locator('input').fill('-1');
  await a.page.getByText('请输入0到3650之间的整数天数').waitFor();
  expect(await a.page.getByTestId('mute-done').isDisabled(), 'a negative value cannot be sent');
  // `fill` replaces the -1. Zero is the lower bound of the accepted 0 to 3650, so the button works
  // again and the save goes through as a mute of no length.
  await a.page.getByTestId('mute-custom').locator('input').fill('0');
  await a.page.getByTestId('mute-done').tap();
  await toast(a.page, '设置成功');
  await waitForTopRoute(a.page, USER_CARD);

  // The member must have heard of the lifting before sending; a message typed earlier could still
  // be refused.
  await waitForPlaceholder(b.page, (t) => t === '', 'clears once the mute is lifted');
  const sent = await typeAndSend(b.page, '好的，谢谢群主');
  expect(sent.status === 2, `the member speaks again: status ${sent.status}`);

  // Everyone muted, from group management; the owner still speaks.
  await back(a.page, CHAT_SCREEN);
  await fromSettings(a.page, 'group-settings-manage', GROUP_MANAGE);
  expect((await a.page.getByTestId('manage-transfer').count()) === 1, 'the owner is offered the transfer');
  await screenshot(a.page, 'group-admin-manage');
  // A locator is looked up afresh on each use, so the same one serves for switching on here and
  // for switching off after the verification sheet has come and gone.
  const muteAll = a.page.getByTestId('manage-mute-all').getByRole('switch');
  await muteAll.tap();
  await toast(a.page, '禁言成功');
  await a.page.waitForFunction(() => document.querySelector('[data-testid="manage-mute-all"] [role="switch"]')?.getAttribute('aria-checked') === 'true');
  await waitForPlaceholder(b.page, (t) => t === '群主或管理员已开启全体禁言', 'shows the group mute');
  const refusedAll = await typeAndSend(b.page, '全体禁言了');
  expect(refusedAll.status === 3, `a normal member's send in a muted group is refused: status ${refusedAll.status}`);

  // The join verification, through its sheet.
  await a.page.getByTestId('manage-verification').tap();
  await a.page.getByText('允许任何人加群', { exact: true }).waitFor();
  // the sheet has slid in
  await a.page.waitForFunction(() => !document.getAnimations().some((x) => x.playState === 'running' && x.effect?.getTiming().iterations !== Infinity));
  await screenshot(a.page, 'group-admin-verification-sheet');
  await a.page.getByText('允许任何人加群', { exact: true }).tap();
  await toast(a.page, '操作成功');
  // The row words the choice differently from the sheet, 所有人 against 任何人, so the sheet's own entry
  // cannot satisfy this wait.
  await a.page.getByTestId('manage-verification').getByText('允许所有人加群').waitFor({ timeout: 10_000 });

  await muteAll.tap();
  // Switching off brings the same toast as switching on, so it is the member's cleared placeholder
  // that proves the direction.
  await toast(a.page, '禁言成功');
  await waitForPlaceholder(b.page, (t) => t === '', 'clears once the group mute is off');
  // Goes back one screen at a time, management to settings to chat, since `back` checks the route
  // after each tap.
  await back(a.page, GROUP_SETTINGS);
  await back(a.page, CHAT_SCREEN);

  await openByRoute(a.page, '/pages/conversation/memberAuthority/index');
  await waitForTopRoute(a.page, MEMBER_AUTHORITY);
  await screenshot(a.page, 'group-admin-member-authority');
  await back(a.page, CHAT_SCREEN);

  expect(pageErrors(a).length === 0 && pageErrors(b).length === 0, `no page errors: ${[...pageErrors(a), ...pageErrors(b)].join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});

// The group keeps its new name when this test ends, and `theGroup` does not make another, so a
// test added after it meets the renamed group.
test('group admin: the owner publishes an announcement the member opens from the chat header, and renames the group for both', async () => {
  await getServer();
  await theGroup();
  const [a, b] = await Promise.all([signedInPhone(owner.account), signedInPhone(member.account)]);
  await Promise.all([openChatFromList(a.page, '发布会筹备组'), openChatFromList(b.page, '发布会筹备组')]);

  const text = '周五 18:00 前提交物料清单，周一统一确认。';
  await fromSettings(a.page, 'group-settings-announcement', ANNOUNCEMENT);
  await a.page.getByTestId('announcement-edit').tap();
  expect(await a.page.getByTestId('announcement-done').isDisabled(), 'an empty announcement cannot be published');
  await a.page.getByTestId('announcement-input').locator('textarea').fill(text);
  // The button becomes enabled only after the app has reacted to the text, so the tap has to wait
  // for its `disabled` attribute to go.
  await a.page.waitForFunction(() => !document.querySelector('[data-testid="announcement-done"]')?.hasAttribute('disabled'));
  await screenshot(a.page, 'group-admin-announcement-edit');
  await a.page.getByTestId('announcement-done').tap();
  await a.page.getByText('该公告会通知全部群成员,是否发布？').waitFor();
  // The back key, with the focus in the question, answers it as "取消": the screen and its text stay.
  await a.page.getByTestId('announcement-publish').focus();
  await a.page.keyboard.press('Escape');
  await a.page.getByText('该公告会通知全部群成员,是否发布？').waitFor({ state: 'hidden' });
  await waitForTopRoute(a.page, ANNOUNCEMENT);
  expect((await a.page.getByTestId('announcement-input').locator('textarea').inputValue()) === text, 'the text is kept');
  // The question was cancelled, so publishing starts again from the button, with the text that was
  // kept.
  await a.page.getByTestId('announcement-done').tap();
  await a.page.getByText('该公告会通知全部群成员,是否发布？').waitFor();
  await a.page.getByTestId('announcement-publish').tap();
  await toast(a.page, '发布成功');
  await waitForTopRoute(a.page, GROUP_SETTINGS);

  // The member's chat header shows the banner; it opens the announcement with its author and time.
  await b.page.locator('.chating-header__notice', { hasText: text }).tap({ timeout: 15_000 });
  await waitForTopRoute(b.page, ANNOUNCEMENT);
  await b.page.getByTestId('announcement-text').getByText(text).waitFor();
  await b.page.getByTestId('announcement-author').getByText(owner.nickname).waitFor({ timeout: 10_000 });
  const time = await b.page.getByTestId('announcement-time').innerText();
  // The anchors leave no room for a morning or afternoon word around the time. The date here has
  // dashes, unlike the slashes in the mute's end.
  expect(/^更新于 \d{4}-\d\d-\d\d \d\d:\d\d$/.test(time), `the time on the 24-hour clock: ${time}`);
  await b.page.getByText('只有群主及管理员可以编辑').waitFor();
  expect((await b.page.getByTestId('announcement-edit').count()) === 0, 'a member is offered no "编辑"');
  await screenshot(b.page, 'group-admin-announcement');
  await back(b.page, CHAT_SCREEN);

  // Renaming: the group's name reaches both chat headers and the member's list.
  await fromSettings(a.page, 'group-settings-rename', RENAME);
  await a.page.getByText('修改群聊名称').waitFor();
  await a.page.getByTestId('rename-input').locator('input').fill('发布会筹备组（正式）');
  await screenshot(a.page, 'group-admin-rename');
  await a.page.getByTestId('rename-save').tap();
  await toast(a.page, '修改成功');
  await waitForTopRoute(a.page, GROUP_SETTINGS);
  await a.page.getByTestId('group-settings-name').getByText('发布会筹备组（正式）', { exact: false }).waitFor({ timeout: 15_000 });
  // The member has stayed in the chat since the start, apart from the announcement, so the title
  // must change without the chat being reopened.
  await b.page.getByTestId('chat-title').getByText('发布会筹备组（正式）').waitFor({ timeout: 15_000 });
  await b.page.getByTestId('chat-back').tap();
  await conversationRow(b.page, '发布会筹备组（正式）').waitFor({ timeout: 15_000 });

  // The own nickname in the group, from the own member record.
  await fromSettings(a.page, 'group-settings-nickname', RENAME);
  await a.page.getByText('我在本群的昵称').waitFor();
  await a.page.getByTestId('rename-input').locator('input').fill('筹备组长');
  await screenshot(a.page, 'group-admin-nickname');
  await a.page.getByTestId('rename-save').tap();
  await toast(a.page, '修改成功');
  await waitForTopRoute(a.page, GROUP_SETTINGS);
  await a.page.getByTestId('group-settings-nickname').getByText('筹备组长').waitFor({ timeout: 10_000 });
  // Checks the store as well as the settings row, so the owner's own member record must carry the
  // new nickname too. The `undefined` fills the argument slot, because the options come third.
  await a.page.waitForFunction(() => {
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
    return store.getters.storeCurrentMemberInGroup.nickname === '筹备组长';
  }, undefined, { timeout: 10_000 });
  await back(a.page, CHAT_SCREEN);
  await a.page.getByTestId('chat-title').getByText('发布会筹备组（正式）').waitFor({ timeout: 15_000 });

  expect(pageErrors(a).length === 0 && pageErrors(b).length === 0, `no page errors: ${[...pageErrors(a), ...pageErrors(b)].join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});
