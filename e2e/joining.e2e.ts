/**
 * Finding and joining: a stranger is found by ID and asked to be a friend, accepts from the contacts
 * badge and they chat; a group is created with two friends and all three see it.
 */
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from '../server/demo/people';
import { expect, screenshot, test } from './harness';
import { getServer } from './server';
import { CHAT_SCREEN, demoAccounts, typeAndSend, waitForTopRoute } from './session';
import { conversationRow, pageErrors, signedInPhone, storeValue } from './steps';

/**
 * The first test waits for this route twice: after the tab is tapped, and again when B has left
 * the application list by the back button.
 */
const CONTACT_TAB = 'pages/contact/index/index';

// Two colleagues who are nobody's friends in the demo data and whom no other test signs in as.
const asker = DEMO_PEOPLE[35]!;
/**
 * The two are picked by position in DEMO_PEOPLE, so inserting or reordering entries there changes
 * who signs in here. The first test needs strangers, since everything it waits for follows from a
 * new friend request.
 */
const asked = DEMO_PEOPLE[36]!;

/**
 * Waits for the route after the tap, so a caller may reach for elements of the contacts screen
 * straight away.
 */
async function toContactTab(page: Page): Promise<void> {
  await page.locator('.rt-tab', { hasText: '通讯录' }).tap();
  await waitForTopRoute(page, CONTACT_TAB);
}

/**
 * The match is on an element's whole text, so a longer sentence that merely contains it does not
 * count. `first()` keeps Playwright's strict mode from failing when several elements carry the
 * same text.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

test('joining: A finds B by ID and asks to be friends; B accepts from the contacts badge and greets A; A gets the message', async () => {
  await getServer();
  // Both phones are signed in before the request exists, so B's badge has to appear on an app that
  // is already running.
  const [a, b] = await Promise.all([signedInPhone(asker.account), signedInPhone(asked.account)]);

  await toContactTab(a.page);
  await a.page.getByTestId('contact-add').tap();
  await waitForTopRoute(a.page, 'pages/contact/contactAdd/index');
  await screenshot(a.page, 'joining-contact-add');
  await a.page.getByText('添加好友', { exact: true }).tap();
  await waitForTopRoute(a.page, 'pages/common/searchUserOrGroup/index');
  // Filling in the ID is the only action here; the result row is expected to follow without a
  // search button.
  await a.page.getByTestId('find-input').locator('input').fill(asked.userID);
  await a.page.getByTestId('find-row').waitFor();
  await screenshot(a.page, 'joining-find-user');
  await a.page.getByTestId('find-row').tap();
  await waitForTopRoute(a.page, 'pages/common/userCard/index');
  await a.page.getByTestId('user-card-add').tap();
  await waitForTopRoute(a.page, 'pages/common/sendAddRequest/index');
  // B's row is later checked for this same sentence, so the two strings must be changed together.
  await a.page.getByTestId('request-reason').locator('textarea').fill('我是市场部的，想请教一下');
  await screenshot(a.page, 'joining-send-request');
  await a.page.getByTestId('send-request').tap();
  // Nothing is tapped after sending: the toast shows first and the app then goes back to the user
  // card by itself.
  await toast(a.page, '发送成功');
  await waitForTopRoute(a.page, 'pages/common/userCard/index');

  // B: the contacts tab shows the unseen request; the list shows it with its greeting.
  await b.page.locator('.rt-tab', { hasText: '通讯录' }).locator('.rt-badge', { hasText: '1' }).waitFor({ timeout: 15_000 });
  await toContactTab(b.page);
  await b.page.getByTestId('contact-menu-NewFriend').tap();
  await waitForTopRoute(b.page, 'pages/contact/applicationList/index');
  // A locator is looked up anew at each use, so this one finds the accept button now and the greet
  // button that takes its place after accepting.
  const row = b.page.getByTestId('application-item').filter({ hasText: asker.nickname });
  expect((await row.innerText()).includes('我是市场部的，想请教一下'), `the row shows the greeting: ${await row.innerText()}`);
  await screenshot(b.page, 'joining-application-list');
  await row.getByTestId('application-accept').tap();
  await toast(b.page, '操作成功');
  await row.getByTestId('application-greet').waitFor({ timeout: 15_000 });
  // The greet button only shows that the row changed; this looks for A's ID in the friend list of
  // the store.
  expect((await storeValue(b.page, 'storeFriendList')).some((f: { userID: string }) => f.userID === asker.userID), 'A is among B\'s friends');
  // Leaving the list marks the request seen: the badge is gone.
  await b.page.locator('.custom-nav-bar__back').last().tap();
  await waitForTopRoute(b.page, CONTACT_TAB);
  // Passes when no tab has a badge, or when the contacts tab has none. The second half matters if
  // another tab carries a badge: with "1" on the conversations and nothing on 通讯录 the first half
  // is false, yet the wait ends.
  await b.page.waitForFunction(() => !document.querySelector('.rt-tab .rt-badge') || [...document.querySelectorAll('.rt-tab')].every((t) => !t.textContent?.includes('通讯录') || !t.querySelector('.rt-badge')));
  await b.page.getByTestId('contact-menu-NewFriend').tap();
  await waitForTopRoute(b.page, 'pages/contact/applicationList/index');
  // The accepted request is still listed on the second visit, now with the greet button, which
  // leads straight into the chat.
  await b.page.getByTestId('application-item').filter({ hasText: asker.nickname }).getByTestId('application-greet').tap();
  await waitForTopRoute(b.page, CHAT_SCREEN);
  // A wait for `detached` also ends at once if the element is not there, so a chat that has
  // already loaded does not hold this up.
  await b.page.getByTestId('chat-loading').waitFor({ state: 'detached', timeout: 15_000 });
  const text = '你好，已经通过了，有事随时找我';
  const sent = await typeAndSend(b.page, text);
  expect(sent.status === 2, `B's greeting was sent: ${sent.status}`);

  // A never left the user card, so there is no conversation row to look at and the store is asked
  // instead. The function runs in the browser and cannot see `text` from here, which is why it is
  // handed over as an argument.
  await a.page.waitForFunction(
    (wanted) => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
      // The type check passes over conversations without a message string; the others are searched
      // as raw text, without parsing.
      return store.getters.storeConversationList.some((c: any) => typeof c.latestMsg === 'string' && c.latestMsg.includes(wanted));
    },
    text,
    { timeout: 15_000 },
  );
  expect(pageErrors(a).length === 0 && pageErrors(b).length === 0, `no page errors: ${[...pageErrors(a), ...pageErrors(b)].join('\n')}`);
  await Promise.all([a.context.close(), b.context.close()]);
});

test('joining: A creates a group with B and C from the add screen; all three see it with its first notice', async () => {
  await getServer();
  const [chen, lin] = demoAccounts;
  // A friend of the first demo account from the directory (the demo makes them friends).
  const third = DEMO_PEOPLE[12]!;
  // All three are signed in before the group is made, so B and C have to learn of it while
  // running.
  const [a, b, c] = await Promise.all([signedInPhone(chen!.account), signedInPhone(lin!.account), signedInPhone(third.account)]);

  await toContactTab(a.page);
  await a.page.getByTestId('contact-add').tap();
  await waitForTopRoute(a.page, 'pages/contact/contactAdd/index');
  await a.page.getByText('创建群聊', { exact: true }).tap();
  await waitForTopRoute(a.page, 'pages/common/createGroup/index');
  const name = '发布会筹备小组';
  await a.page.getByTestId('create-group-name').locator('input').fill(name);
  // The name is already filled in at this point, which shows that a name alone does not open the
  // button.
  expect(await a.page.getByTestId('create-group-done').isDisabled(), 'no members yet: the button waits');
  await a.page.getByTestId('create-group-members').tap();
  await waitForTopRoute(a.page, 'pages/common/contactChoose/index');
  await a.page.getByTestId('chooser-friends').tap();
  for (const who of [lin!.nickname, third.nickname]) {
    await a.page.getByTestId('chooser-friend-list').locator('.user-item', { hasText: who }).first().tap();
  }
  // The first confirm leaves the friend list for the chooser's front, the second hands the choice back.
  await a.page.locator('.choose-index-footer__confirm').tap();
  // Seeing the friends entry again proves that the chooser is back at its front. Without this wait
  // the second tap could hit the confirm button while the friend list is still up.
  await a.page.getByTestId('chooser-friends').waitFor();
  await a.page.locator('.choose-index-footer__confirm').tap();
  await waitForTopRoute(a.page, 'pages/common/createGroup/index');
  // The count leaves A out: 2 chosen here, and 3 in memberCount further down once the creator is
  // added.
  expect((await a.page.getByTestId('create-group-members').innerText()).includes('2人'), 'two members chosen');
  await screenshot(a.page, 'joining-create-group');
  await a.page.getByTestId('create-group-done').tap();
  await toast(a.page, '创建成功');
  // Has to be read before the wait for the chat route, because the button belongs to the create
  // screen.
  expect(await a.page.getByTestId('create-group-done').isDisabled(), 'created: the button stays locked');
  await waitForTopRoute(a.page, CHAT_SCREEN);

  for (const phone of [a, b, c]) {
    await phone.page.waitForFunction(
      (wanted) => {
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store;
        // A conversation with the right name is not enough: latestMsg must be filled too, which is
        // how the first notice is checked.
        return store.getters.storeConversationList.some((conv: any) => conv.showName === wanted && conv.latestMsg);
      },
      name,
      { timeout: 15_000 },
    );
  }
  // Only B and C still stand on the conversation list; A was taken into the new chat.
  await conversationRow(b.page, name).waitFor({ timeout: 15_000 });
  await conversationRow(c.page, name).waitFor({ timeout: 15_000 });

  // The group's card for a member: members listed; the ID opens it from the find screen.
  const group = (await storeValue(b.page, 'storeGroupList')).find((g: { groupName: string }) => g.groupName === name);
  // `group?.` turns a group that was not found into a failed check with its own message, before
  // groupID is read from it below.
  expect(group?.memberCount === 3, `the group has three members: ${JSON.stringify(group)}`);
  await toContactTab(b.page);
  await b.page.getByTestId('contact-add').tap();
  await b.page.getByText('添加群聊', { exact: true }).tap();
  await waitForTopRoute(b.page, 'pages/contact/switchJoinGroup/index');
  await screenshot(b.page, 'joining-switch-join-group');
  await b.page.getByText('群ID号加入', { exact: true }).tap();
  await b.page.getByTestId('find-input').locator('input').fill(group.groupID);
  await b.page.getByTestId('find-row').tap();
  await waitForTopRoute(b.page, 'pages/common/groupCard/index');
  // `nth` counts from zero, so index 2 is the third member and the wait ends only when at least
  // three are listed.
  await b.page.getByTestId('group-card-member').nth(2).waitFor({ timeout: 15_000 });
  await b.page.getByTestId('group-card-chat').waitFor();
  await screenshot(b.page, 'joining-group-card');
  expect([a, b, c].every((p) => pageErrors(p).length === 0), `no page errors: ${[a, b, c].flatMap(pageErrors).join('\n')}`);
  await Promise.all([a, b, c].map((p) => p.context.close()));
});
