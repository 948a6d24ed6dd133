/*
 * Plays meetings through on signed-in phones, from the centre's list to the meeting itself and
 * back. The first test follows one reservation by its number, read from the details screen as
 * `roomID`: that number finds the invitation bubble, the list rows and the meeting screen, and is
 * typed in by hand at the end. Its steps build on each other, since B must have the details open
 * before A cancels to find the meeting over from there. The second test needs the host alone and
 * changes a quick meeting afterwards. Both enter through `openCentre` and read results from toasts
 * and routes.
 */
import type { Page } from 'playwright-core';
import { expect, screenshot, test, untilStill, type Phone } from './harness';
import { CONVERSATION_TAB, demoAccounts, openChatFromList, routeStack, waitForTopRoute } from './session';
import { signedInPhone, tapAndSettle } from './steps';

/**
 * The host in both tests. The quick meeting is named after this nickname, so the second test finds
 * it by that text.
 */
const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
const CENTRE = 'pages/common/meetingCenter/index';
const DETAILS = 'pages/common/meetingDetails/index';
const RESERVE = 'pages/common/reserveMeeting/index';
const JOIN = 'pages/common/joinMeeting/index';
const CHOOSER = 'pages/common/contactChoose/index';
/**
 * Typed once and then expected in A's details, in B's bubble and, after the cancellation, in the
 * form that is still filled.
 */
const SUBJECT = '发布评审会';

/**
 * Failed resource loads and refused connections do not count as page errors here. The failure
 * messages print `phone.errors` unfiltered, so the ignored entries can appear there beside the one
 * that mattered.
 */
const pageErrors = (phone: Phone) => phone.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e));

/** The conversation list's "+" menu, "视频会议". */
async function openCentre(page: Page): Promise<void> {
  await page.locator('.chat-header__more').tap();
  await page.getByTestId('header-menu').locator('.chat-header__entry', { hasText: '视频会议' }).tap();
  await waitForTopRoute(page, CENTRE);
  // The selector matches a row of whatever number, so at least one meeting must exist. The wait is
  // needed because the first test then reads the rows with `allInnerTexts`, which does not wait
  // and would return an empty list.
  await page.locator('[data-testid^="meeting-row-"]').first().waitFor({ timeout: 15_000 });
}

/**
 * The meeting lies over the current screen and does not change the route: A's top route stays the
 * details screen throughout. Its presence is therefore judged by its buttons, and its end by the
 * element being detached.
 */
const meetingScreen = (page: Page) => page.locator('#plugin-meeting-screen');

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ timeout: 10_000 });
}

test('meetings: A reserves and invites B, both meet, A cancels and B finds the meeting over', async () => {
  const a = await signedInPhone(chen.account);
  const b = await signedInPhone(lin.account);

  // A: the centre from the "+" menu, lived in by the demo meetings.
  await openCentre(a.page);
  const rows = await a.page.locator('[data-testid^="meeting-row-"]').allInnerTexts();
  // One and the same row must hold the title, the running state and the host label; pieces spread
  // over several rows do not pass.
  expect(rows.some((r) => r.includes('产品周会') && r.includes('进行中') && r.includes('发起人：')), `the demo meetings: ${rows.join(' | ')}`);
  await screenshot(a.page, 'meeting-center');

  // A reserves a meeting starting now, an hour long.
  await a.page.getByTestId('meeting-action-预约会议').tap();
  await waitForTopRoute(a.page, RESERVE);
  // The proof is in the next step: the subject can only be filled in if the form is still open.
  await a.page.getByTestId('reserve-confirm').tap(); // nothing filled in: nothing happens
  await a.page.getByTestId('reserve-subject').fill(SUBJECT);
  await a.page.getByTestId('reserve-start').tap();
  // The picker has two steps, passed with 下一步 and then 确认. Nothing is scrolled, so the start stays
  // at what the picker offers, and the details are later expected to say 进行中.
  await a.page.getByRole('button', { name: '下一步' }).tap();
  await a.page.getByRole('button', { name: '确认' }).waitFor();
  await untilStill(a.page);
  await screenshot(a.page, 'meeting-reserve-picker');
  await a.page.getByRole('button', { name: '确认' }).tap();
  await a.page.getByTestId('reserve-duration').tap();
  await a.page.locator('.van-action-sheet__item', { hasText: '1小时' }).tap();
  // The sheet has to be gone before the form beneath it is read and confirmed.
  await a.page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
  expect((await a.page.getByTestId('reserve-duration').innerText()).includes('1小时'), 'the length is shown');
  await screenshot(a.page, 'meeting-reserve');
  await a.page.getByTestId('reserve-confirm').tap();
  await waitForTopRoute(a.page, DETAILS);
  // Trimmed because the number becomes part of the test ID `meeting-row-…`, which is matched
  // exactly; a stray space would make that row impossible to find.
  const roomID = (await a.page.getByTestId('meeting-number').innerText()).trim();
  const details = await a.page.getByTestId('meeting-details').innerText();
  expect(details.includes(SUBJECT) && details.includes('进行中') && details.includes('1小时') && details.includes(`发起人：${chen.nickname}`), `A's details: ${details}`);
  expect((await a.page.getByTestId('meeting-more').count()) === 1, 'the host has the more icon');
  await screenshot(a.page, 'meeting-details');

  // A shares the invitation with B through the chooser.
  await a.page.getByTestId('meeting-share').tap();
  await waitForTopRoute(a.page, CHOOSER);
  // Looks only among the recent conversations, so B must already have one with A.
  await a.page.locator('[data-testid="chooser-recent"] .user-item', { hasText: lin.nickname }).first().tap();
  await a.page.getByRole('button', { name: '确定(1)' }).tap();
  await toast(a.page, '转发成功');
  await waitForTopRoute(a.page, DETAILS);
  await a.page.getByTestId('meeting-join').tap();
  await meetingScreen(a.page).getByText('离开会议').waitFor();

  // B joins from the invitation bubble: both are in the meeting.
  await openChatFromList(b.page, chen.nickname);
  // The number singles out this meeting's bubble from invitations to others in the same chat, and
  // `last()` takes the newest should it have been shared more than once.
  const card = b.page.locator('[data-testid="meeting-invite"]', { hasText: roomID }).last();
  await card.waitFor({ timeout: 15_000 });
  expect((await card.innerText()).includes(SUBJECT) && (await card.innerText()).includes('会议时长：1小时'), 'the bubble names the meeting');
  await card.tap();
  await meetingScreen(b.page).getByText('离开会议').waitFor();
  expect((await meetingScreen(b.page).innerText()).includes(roomID) && (await meetingScreen(a.page).innerText()).includes(roomID), 'both are in the meeting');
  await screenshot(b.page, 'meeting-joined');

  // A invites from inside the meeting: the meeting steps aside for the chooser and comes back.
  await meetingScreen(a.page).getByText('邀请').tap();
  await waitForTopRoute(a.page, CHOOSER);
  const stack = await routeStack(a.page);
  // The invitation travels as a JSON string in the route's options. If it is absent, `'{}'` parses
  // to an empty object, so the check below fails and prints the route instead of `JSON.parse`
  // throwing. The duration is in seconds: the 1小时 chosen earlier is 60 × 60 = 3600.
  const invite = JSON.parse(stack[stack.length - 1]!.options.forwardMessage ?? '{}');
  expect(stack[stack.length - 1]!.options.type === 'InviteMeeting' && invite.id === roomID && invite.duration === 3600, `the plugin's invitation: ${JSON.stringify(stack.at(-1))}`);
  await screenshot(a.page, 'meeting-invite-from-meeting');
  // Escape acts as the back key and leaves the chooser without inviting anybody.
  await a.page.keyboard.press('Escape');
  await waitForTopRoute(a.page, DETAILS);
  // After the chooser the meeting is still reduced, so it must be brought back before its leave
  // button can be tapped.
  await meetingScreen(a.page).getByText('返回会议').tap();
  await meetingScreen(a.page).getByText('离开会议').tap();
  await meetingScreen(a.page).waitFor({ state: 'detached' });
  await meetingScreen(b.page).getByText('离开会议').tap();
  await meetingScreen(b.page).waitFor({ state: 'detached' });

  // B, who joined, finds the meeting in the centre: share, but no host actions.
  await b.page.getByTestId('chat-back').tap();
  await waitForTopRoute(b.page, CONVERSATION_TAB);
  await openCentre(b.page);
  await b.page.getByTestId(`meeting-row-${roomID}`).tap();
  await waitForTopRoute(b.page, DETAILS);
  expect((await b.page.getByTestId('meeting-more').count()) === 0 && (await b.page.getByTestId('meeting-share').count()) === 1, 'a guest may share, not change');

  // A cancels; B's details then find it over, and B's centre no longer lists it.
  await a.page.getByTestId('meeting-more').tap();
  await a.page.locator('.van-action-sheet__item', { hasText: '取消会议' }).tap();
  await toast(a.page, '取消成功！');
  // The details screen was opened from the reservation form, and cancelling uncovers that form
  // again, with its contents kept.
  await waitForTopRoute(a.page, RESERVE);
  expect((await a.page.getByTestId('reserve-subject').inputValue()) === SUBJECT, 'the reservation form is still filled');
  // B's details were loaded before the cancellation and still offer to join; only this tap brings
  // out that the meeting is over.
  await b.page.getByTestId('meeting-join').tap();
  await toast(b.page, '会议已结束或会议不存在！');
  await b.page.keyboard.press('Escape');
  await waitForTopRoute(b.page, CENTRE);
  await b.page.getByTestId(`meeting-row-${roomID}`).waitFor({ state: 'detached', timeout: 10_000 });

  // B joins by number: an empty number does nothing, an unknown one is over or missing.
  await b.page.getByTestId('meeting-action-加入会议').tap();
  await waitForTopRoute(b.page, JOIN);
  // The toast from the details screen has to go first. Otherwise it would be taken for an answer
  // to the empty number, and later for the answer to the filled one, as the text is the same.
  await b.page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 10_000 });
  // The tap is answered at once: with no number the button does not start joining, and nothing is said.
  await tapAndSettle(b.page, b.page.getByRole('button', { name: '进入会议' }));
  await screenshot(b.page, 'meeting-join');
  // Neither this count nor the visibility check below waits, so both describe the moment right
  // after the tap has settled.
  expect((await b.page.locator('.join-meeting__button.van-button--loading').count()) === 0, 'an empty number joins nothing');
  expect(!(await b.page.locator('.van-toast').isVisible()), 'an empty number asks nothing');
  // The number belongs to the meeting just cancelled, so this runs the case of a meeting that is
  // over.
  await b.page.getByTestId('join-meeting-number').fill(roomID);
  await b.page.getByRole('button', { name: '进入会议' }).tap();
  await toast(b.page, '会议已结束或会议不存在！');

  // A goes back through the centre, which has reloaded, to the conversation list.
  await a.page.keyboard.press('Escape');
  await waitForTopRoute(a.page, CENTRE);
  await a.page.getByTestId(`meeting-row-${roomID}`).waitFor({ state: 'detached', timeout: 10_000 });
  await a.page.getByRole('button', { name: '返回' }).tap();
  await waitForTopRoute(a.page, CONVERSATION_TAB);
  expect((await routeStack(a.page)).length === 1, 'back from the centre leaves only the conversation tab');

  for (const phone of [a, b]) {
    expect(pageErrors(phone).length === 0, `no page errors: ${phone.errors.join('\n')}`);
    await phone.context.close();
  }
});

test('meetings: a quick meeting starts at once and the host can change it', async () => {
  const a = await signedInPhone(chen.account);
  await openCentre(a.page);
  await a.page.getByTestId('meeting-action-快速会议').tap();
  // A quick meeting skips the form and the details: the meeting screen opens from the centre
  // itself, under a subject made from the host's nickname.
  await meetingScreen(a.page).getByText(`${chen.nickname}发起的会议`).waitFor();
  await meetingScreen(a.page).getByText('离开会议').tap();
  await meetingScreen(a.page).waitFor({ state: 'detached' });
  // The number is never read in this test, so the row is found by its subject.
  const row = a.page.locator('[data-testid^="meeting-row-"]', { hasText: `${chen.nickname}发起的会议` });
  await row.waitFor();
  await row.tap();
  await waitForTopRoute(a.page, DETAILS);
  await a.page.getByTestId('meeting-more').tap();
  await a.page.locator('.van-action-sheet__item', { hasText: '修改会议信息' }).tap();
  await waitForTopRoute(a.page, RESERVE);
  expect((await a.page.getByTestId('reserve-subject').inputValue()) === `${chen.nickname}发起的会议`, 'the change starts from the meeting');
  // `fill` replaces the whole value, so nothing of the old subject remains in front of the new
  // one.
  await a.page.getByTestId('reserve-subject').fill('临时讨论');
  await a.page.getByRole('button', { name: '确认修改' }).tap();
  await toast(a.page, '修改成功！');
  // A change leads directly to the centre, not back to the details. The row with the new subject
  // then shows that the list has picked it up.
  await waitForTopRoute(a.page, CENTRE);
  await a.page.locator('[data-testid^="meeting-row-"]', { hasText: '临时讨论' }).waitFor();
  expect(pageErrors(a).length === 0, `no page errors: ${a.errors.join('\n')}`);
  await a.context.close();
});
