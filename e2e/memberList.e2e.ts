/**
 * The group member list: a member types "@" in a group chat, picks a colleague from the list and
 * sends, and the colleague's conversation row says they were mentioned; the owner removes a
 * member, the list turns into the plain list and the removed member's phone loses the group.
 */
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from '../server/demo/people';
import { expect, screenshot, test } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, openChatFromList, topRoute, waitForTopRoute } from './session';
import { conversationRow, pageErrors, secondDevice, signedInPhone, storeValue } from './steps';

/**
 * One route serves for mentioning, removing, transferring, calling and plain viewing. Waiting for
 * it does not tell which of these is open, so the tests also check the title or what a tap does.
 */
const MEMBER_LIST = 'pages/conversation/groupMemberList/index';
const GROUP_SETTINGS = 'pages/conversation/groupSettings/index';

// Colleagues whom no other test signs in as.
const owner = DEMO_PEOPLE[23]!;
/**
 * Neither owner nor admin of the groups made here, so the mentions and the call are tried with an
 * ordinary member's rights.
 */
const writer = DEMO_PEOPLE[24]!;
const colleague = DEMO_PEOPLE[25]!;
/**
 * Removed from a group in one test only. Each test makes its own group, so the others still start
 * with all four.
 */
const leaver = DEMO_PEOPLE[26]!;

/** A group of the four made by the owner's second device; its ID. */
async function makeGroup(name: string): Promise<string> {
  // The group is made by a call and not through the screens, so the owner needs no phone in the
  // tests where others act.
  const device = await secondDevice(owner.userID, { platformID: 3 });
  try {
    // Three IDs are listed and the creator is added, which gives the four members that the counter
    // 确定(1/4) agrees with.
    const made = await device.call('createGroup', {
      memberUserIDs: [writer.userID, colleague.userID, leaver.userID],
      adminUserIDs: [],
      groupInfo: { groupName: name, groupType: 2 },
    });
    expect(made.errCode === 0, `the group was created: ${made.errMsg}`);
    // The result is accepted both as a JSON string and as a ready object.
    const group = typeof made.data === 'string' ? JSON.parse(made.data) : made.data;
    return group.groupID as string;
  } finally {
    // Runs after a failed check as well as after the return, so the extra device does not stay
    // connected.
    await device.close();
  }
}

/**
 * Both attributes must sit on the same element. Going by ID avoids mixing up members whose
 * nicknames contain one another.
 */
const row = (page: Page, userID: string) => page.locator(`[data-testid="member-row"][data-user-id="${userID}"]`);
/**
 * Screens further down the stack keep their title bars in the page, so the last one belongs to the
 * screen on top.
 */
const title = (page: Page) => page.locator('.custom-nav-bar__title').last();

test('member list: a member types "@", picks a colleague and sends; the colleague\'s row shows [有人@你]', async () => {
  await getServer();
  // The last four digits of the clock in milliseconds tell groups of different runs apart:
  // 1700000123456 gives 3456. The ending repeats every ten seconds, so it makes a clash unlikely,
  // not impossible.
  const name = `发布会筹备群${String(Date.now()).slice(-4)}`;
  await makeGroup(name);
  const [a, b] = await Promise.all([signedInPhone(writer.account), signedInPhone(colleague.account)]);
  try {
    await openChatFromList(a.page, name);
    // `keyboard.type` goes to whatever has the focus, so the editor is tapped first.
    await a.page.locator('#editor2').tap();
    await a.page.keyboard.type('@');
    await waitForTopRoute(a.page, MEMBER_LIST);
    // Needed for the count of disabled boxes below: `count()` does not wait, and a list without
    // rows would also give 0.
    await row(a.page, colleague.userID).waitFor();
    expect((await title(a.page).innerText()) === '选择提醒的人', 'the title of the mention list');
    await a.page.getByTestId('member-at-all').waitFor();
    // The user may mention themself too: every box is open.
    expect((await a.page.locator('.user-item--disabled').count()) === 0, 'nobody is kept from being mentioned');
    await row(a.page, colleague.userID).tap();
    const confirm = a.page.locator('.choose-index-footer__confirm');
    // The counter shows that the tap was taken as a choice; confirming before that could hand back
    // an empty selection.
    await a.page.waitForFunction(() => document.querySelector('.choose-index-footer__confirm')?.textContent?.includes('确定(1/4)'));
    await screenshot(a.page, 'member-list-choose-at');
    await confirm.tap();
    await waitForTopRoute(a.page, CHAT_SCREEN);
    // In the editor the mention is an image, not text, so it is looked for as an element.
    await a.page.locator('#editor2 img.at_el').waitFor({ timeout: 10_000 });
    await a.page.locator('#editor2').tap();
    // The tap puts the caret where the finger lands, possibly before the mention. End moves it
    // behind, so the sentence follows the name.
    await a.page.keyboard.press('End');
    await a.page.keyboard.type(' 明天的彩排请看一下');
    await a.page.getByTestId('footer-send').tap();
    await a.page.waitForFunction(
      (id) => {
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
        const last = store.getters.storeHistoryMessageList.at(-1);
        // The order of the conditions matters: an empty history gives undefined and stops at
        // `last`, and `atTextElem` is read only once the content type has matched.
        return last && last.contentType === 106 && last.status === 2 && last.atTextElem.atUserIDList.includes(id);
      },
      colleague.userID,
      { timeout: 20_000 },
    );

    // The name and the mention label must be in the same row, so a mention in another group does
    // not pass.
    await conversationRow(b.page, name).filter({ hasText: '[有人@你]' }).waitFor({ timeout: 20_000 });
    await screenshot(b.page, 'member-list-mentioned-row');
    expect(pageErrors(a).length === 0 && pageErrors(b).length === 0, `no page errors: ${[...pageErrors(a), ...pageErrors(b)].join('\n')}`);
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

test('member list: the owner removes a member; the list turns into the plain list without them and their phone loses the group', async () => {
  await getServer();
  const name = `彩排小组${String(Date.now()).slice(-4)}`;
  const groupID = await makeGroup(name);
  const [o, k] = await Promise.all([signedInPhone(owner.account), signedInPhone(leaver.account)]);
  try {
    // The leaver's phone must hold the group first. Without this the final check, that the group
    // is gone, would also pass on a phone that had never received it.
    await k.page.waitForFunction(
      (id) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeGroupList.some((g: any) => g.groupID === id),
      groupID,
      { timeout: 15_000 },
    );
    // The removal list opens from the group's settings, by "移出" behind the member preview.
    await openChatFromList(o.page, name);
    await o.page.getByRole('button', { name: '设置', exact: true }).tap();
    await waitForTopRoute(o.page, GROUP_SETTINGS);
    await o.page.getByTestId('group-member-kickout').tap();
    await waitForTopRoute(o.page, MEMBER_LIST);
    // The wait for the box to open further down depends on this row being there: `?.` on a missing
    // row gives undefined, whose negation is true, so that wait would end at once on an empty
    // list.
    await row(o.page, leaver.userID).waitFor();
    expect((await title(o.page).innerText()) === '移除群成员', 'the title of the removal list');
    // The owner's own box stays shut; the others open once the own role is known.
    await o.page.waitForFunction((id) => !document.querySelector(`[data-user-id="${id}"]`)?.classList.contains('user-item--disabled'), leaver.userID);
    // Read only after the leaver's box has opened, so a shut box here is the owner's own rule and
    // not just the state before the role is known.
    expect(await row(o.page, owner.userID).evaluate((el) => el.classList.contains('user-item--disabled')), 'the owner cannot remove themself');
    await row(o.page, leaver.userID).tap();
    // Compared as a whole after trimming: the removal button carries no counter, unlike the one
    // for mentions and calls.
    await o.page.waitForFunction(() => document.querySelector('.choose-index-footer__confirm')?.textContent?.trim() === '移除');
    // The sync notice is waited out for the sake of the picture; if it stays, the timeout is
    // swallowed and the test goes on.
    await o.page.getByText('同步中').waitFor({ state: 'hidden', timeout: 15_000 }).catch(() => undefined);
    await screenshot(o.page, 'member-list-kickout');
    await o.page.locator('.choose-index-footer__confirm').tap();
    // Looked up anew at each use, so it serves for the dismissed question and for the second one.
    const dialog = o.page.getByRole('dialog', { name: '确认' });
    await dialog.getByText('确定移除已选群成员？').waitFor();
    // The back key takes the question away first; the removal list stays as it was.
    await o.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    const after = await title(o.page).innerText();
    expect(after === '移除群成员', `still the removal list after the question was dismissed: ${after}`);
    await o.page.locator('.choose-index-footer__confirm').tap();
    await dialog.getByText('确定移除已选群成员？').waitFor();
    await dialog.getByRole('button', { name: '确认' }).tap();
    await o.page.getByText('操作成功', { exact: true }).first().waitFor({ timeout: 15_000 });

    // After the toast the list stays, as the plain list, and the removed member is gone from it.
    await o.page.waitForFunction(() => [...document.querySelectorAll('.custom-nav-bar__title')].at(-1)?.textContent === '群成员', undefined, { timeout: 10_000 });
    // Waits for the row to go, since the title can change to 群成员 before the list has dropped the
    // member.
    await row(o.page, leaver.userID).waitFor({ state: 'detached', timeout: 15_000 });
    expect((await o.page.locator('.user-item__check').count()) === 0 && (await o.page.locator('.choose-index-footer').count()) === 0, 'no check boxes, no footer');
    // The list changed its kind without navigating, so a single Escape afterwards leads to the
    // group's settings.
    expect((await topRoute(o.page)) === MEMBER_LIST, 'the list stayed');
    await screenshot(o.page, 'member-list-preview');
    await o.page.keyboard.press('Escape');
    await waitForTopRoute(o.page, GROUP_SETTINGS);

    // The opposite of the condition awaited at the start: this phone was not touched in between,
    // so the group must have left its store through the removal.
    await k.page.waitForFunction(
      (id) => !(document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeGroupList.some((g: any) => g.groupID === id),
      groupID,
      { timeout: 15_000 },
    );
    expect(!(await storeValue(k.page, 'storeGroupList')).some((g: { groupID: string }) => g.groupID === groupID), 'the removed member lost the group');
    expect(pageErrors(o).length === 0 && pageErrors(k).length === 0, `no page errors: ${[...pageErrors(o), ...pageErrors(k)].join('\n')}`);
  } finally {
    await Promise.all([o.context.close(), k.context.close()]);
  }
});


test('member list: the owner hands the group to a member from group management; both phones see the new owner', async () => {
  await getServer();
  const name = `交接小组${String(Date.now()).slice(-4)}`;
  const groupID = await makeGroup(name);
  const [o, n] = await Promise.all([signedInPhone(owner.account), signedInPhone(colleague.account)]);
  // Reads the owner as the given phone's store has it at that moment, without waiting; a group
  // that is not in the list gives undefined.
  const ownerOf = (page: Page) =>
    page.evaluate(
      (id) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeGroupList.find((g: any) => g.groupID === id)?.ownerUserID,
      groupID,
    );
  try {
    await openChatFromList(o.page, name);
    await o.page.getByRole('button', { name: '设置', exact: true }).tap();
    await waitForTopRoute(o.page, GROUP_SETTINGS);
    await o.page.getByTestId('group-settings-manage').tap();
    await waitForTopRoute(o.page, 'pages/conversation/groupManage/index');
    await o.page.getByTestId('manage-transfer').tap();
    await waitForTopRoute(o.page, MEMBER_LIST);
    // The title is the same as that of the plain list, so what sets this kind apart is how the
    // taps below are answered.
    expect((await title(o.page).innerText()) === '群成员', 'the transfer list is titled as the plain list');

    // A tap on oneself asks nothing; a tap on another member asks whether to hand the group over.
    await row(o.page, owner.userID).tap();
    const dialog = o.page.getByRole('dialog', { name: '确认' });
    // `isVisible` answers at once. The next tap, on another member, shows that the list does
    // respond.
    expect(!(await dialog.isVisible()), 'no question for a tap on oneself');
    await row(o.page, colleague.userID).tap();
    // The nickname in the question confirms that the tap reached the intended member before the
    // group is handed over.
    await dialog.getByText(`确定要把群主转移给${colleague.nickname}吗？`).waitFor();
    await dialog.getByRole('button', { name: '确认' }).tap();
    await o.page.getByText('操作成功', { exact: true }).first().waitFor({ timeout: 15_000 });
    await waitForTopRoute(o.page, 'pages/conversation/groupManage/index');

    // Only one argument can be passed to the page, so both IDs travel as a pair; `as const` keeps
    // it a fixed tuple, so both parts are typed as strings when unpacked.
    await n.page.waitForFunction(
      ([id, uid]) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.getters.storeGroupList.find((g: any) => g.groupID === id)?.ownerUserID === uid,
      [groupID, colleague.userID] as const,
      { timeout: 15_000 },
    );
    expect((await ownerOf(o.page)) === colleague.userID, 'the former owner sees the new owner');
    // Group management no longer offers the transfer to the former owner.
    await o.page.getByTestId('manage-transfer').waitFor({ state: 'detached', timeout: 10_000 });
    await o.page.keyboard.press('Escape');
    await waitForTopRoute(o.page, GROUP_SETTINGS);
    // The leave button now reads 退出群聊, as the former owner has become someone who can simply
    // leave.
    await o.page.getByTestId('group-settings-leave').filter({ hasText: '退出群聊' }).waitFor({ timeout: 10_000 });
    expect(pageErrors(o).length === 0 && pageErrors(n).length === 0, `no page errors: ${[...pageErrors(o), ...pageErrors(n)].join('\n')}`);
  } finally {
    await Promise.all([o.context.close(), n.context.close()]);
  }
});

// The banner may take 25 s because the chat looks for a running call every 10 s. A call that
// starts just after one look is found up to 10 s later, and the limit leaves room for a second
// look.
test('member list: a member starts a group video call with a colleague chosen in the list; the colleague\'s chat shows the running call', async () => {
  await getServer();
  const name = `视频碰头群${String(Date.now()).slice(-4)}`;
  await makeGroup(name);
  const [a, b] = await Promise.all([signedInPhone(writer.account), signedInPhone(colleague.account)]);
  try {
    // The colleague's chat is opened before the call starts, so the banner has to come up in a
    // chat that is already on screen.
    await openChatFromList(b.page, name);
    await openChatFromList(a.page, name);
    await a.page.getByRole('button', { name: '通话', exact: true }).tap();
    // `:visible` limits the search to the sheet now open, in case a hidden one is also in the
    // page.
    await a.page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '视频通话' }).tap();
    await waitForTopRoute(a.page, MEMBER_LIST);
    await row(a.page, colleague.userID).waitFor();
    expect((await title(a.page).innerText()) === '邀请成员', 'the title of the call list');
    // The caller is not among those to call.
    await a.page.waitForFunction((id) => document.querySelector(`[data-user-id="${id}"]`)?.classList.contains('user-item--disabled'), writer.userID);
    await row(a.page, colleague.userID).tap();
    await a.page.waitForFunction(() => document.querySelector('.choose-index-footer__confirm')?.textContent?.includes('确定(1/4)'));
    await a.page.locator('.choose-index-footer__confirm').tap();
    await waitForTopRoute(a.page, CHAT_SCREEN);
    // The call lies over the chat, as its route is already on top when this element is awaited.
    await a.page.locator('#plugin-call-screen').waitFor({ timeout: 10_000 });

    // The colleague's open chat finds the group's running call on its next look (every 10 s).
    await b.page.getByTestId('call-banner').filter({ hasText: '正在视频通话' }).waitFor({ timeout: 25_000 });
    expect(pageErrors(a).length === 0 && pageErrors(b).length === 0, `no page errors: ${[...pageErrors(a), ...pageErrors(b)].join('\n')}`);
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

test('member list: a mention alone, and a text that ends with one, show the member\'s name on both phones, never the raw ID', async () => {
  await getServer();
  const name = `评审通知群${String(Date.now()).slice(-4)}`;
  await makeGroup(name);
  const [a, b] = await Promise.all([signedInPhone(writer.account), signedInPhone(colleague.account)]);
  /** "@" typed after `before`, the colleague picked, and the message sent as it stands; its client message ID. */
  async function mentionAndSend(before: string): Promise<string> {
    await a.page.locator('#editor2').tap();
    // An empty `before` types nothing, which leaves the mention as the entire message.
    if (before) await a.page.keyboard.type(before);
    await a.page.keyboard.type('@');
    await waitForTopRoute(a.page, MEMBER_LIST);
    await row(a.page, colleague.userID).tap();
    await a.page.waitForFunction(() => document.querySelector('.choose-index-footer__confirm')?.textContent?.includes('确定(1/4)'));
    await a.page.locator('.choose-index-footer__confirm').tap();
    await waitForTopRoute(a.page, CHAT_SCREEN);
    await a.page.locator('#editor2 img.at_el').waitFor({ timeout: 10_000 });
    await a.page.getByTestId('footer-send').tap();
    // The function returns the message's ID where a plain yes would do: the wait ends at the first
    // truthy value and hands it back, while `false` keeps it polling.
    const sent = await a.page.waitForFunction(
      (id) => {
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
        const last = store.getters.storeHistoryMessageList.at(-1);
        return last && last.contentType === 106 && last.status === 2 && last.atTextElem.atUserIDList.includes(id) ? last.clientMsgID : false;
      },
      colleague.userID,
      { timeout: 20_000 },
    );
    return (await sent.jsonValue()) as string;
  }
  // The row's element ID is this fixed prefix followed by the client message ID. Both phones use
  // the same ID for a message, so the one read on the writer's phone also finds the bubble on the
  // colleague's.
  const bubble = (page: Page, clientMsgID: string) => page.locator(`#qwertyuiop_${clientMsgID} .message-row__bubble`);
  try {
    await openChatFromList(b.page, name);
    await openChatFromList(a.page, name);
    const alone = await mentionAndSend('');
    // The trailing space stands before the "@", so the mention is the last thing in the text.
    const ending = await mentionAndSend('这个需求请看一下 ');
    const shown = `@${colleague.nickname}`;
    // Two phones and two messages make four bubbles to check.
    for (const page of [a.page, b.page]) {
      for (const id of [alone, ending]) {
        // The name is awaited before the text is read, so the check for the raw ID runs on a
        // bubble that is already filled in.
        await bubble(page, id).filter({ hasText: shown }).waitFor({ timeout: 15_000 });
        const text = await bubble(page, id).innerText();
        expect(!text.includes(`@${colleague.userID}`), `the mention shows the name, not the ID: ${text}`);
      }
    }
    await screenshot(b.page, 'member-list-mention-at-end');
    expect(pageErrors(a).length === 0 && pageErrors(b).length === 0, `no page errors: ${[...pageErrors(a), ...pageErrors(b)].join('\n')}`);
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});
