/**
 * What happened while a phone was away reaches its screens: a message revoked during a connection
 * cut turns into the revoke notice in the open chat, and a group left on one phone leaves the
 * conversation list of the user's other phone too, and stays gone after a fresh start.
 */
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from '../server/demo/people';
import { expect, openPhone, screenshot, test, type Phone } from './harness';
import { getServer } from './server';
import { CONVERSATION_TAB, demoPassword, openChatFromList, signIn, typeAndSend, waitForTopRoute } from './session';
import { conversationRow, messageRow, pageErrors, secondDevice, signedInPhone, pressForMenu } from './steps';

const person = (account: string) => DEMO_PEOPLE.find((p) => p.account === account)!;
// Colleagues from the design group whom no other test signs in as.
const song = person('songjia');
const tang = person('tangrui');
const han = person('hanmei');
const liang = person('liangyu');

const GROUP_SETTINGS = 'pages/conversation/groupSettings/index';
const OFFLINE = /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|Failed to load resource/;

async function rowText(page: Page, clientMsgID: string): Promise<string> {
  return (await page.locator(messageRow(clientMsgID)).innerText()).trim();
}

test('offline sync: a message revoked while the phone was cut off shows as the revoke notice in the open chat', async () => {
  const server = await getServer();
  const [a, b] = await Promise.all([signedInPhone(song.account), signedInPhone(tang.account)]);
  const songsOther = await secondDevice(song.userID, { platformID: 5 });
  await songsOther.sendText('唐睿，发你一下服务器的登录方式', { recvID: tang.userID });
  await Promise.all([openChatFromList(a.page, tang.nickname), openChatFromList(b.page, song.nickname)]);

  const secret = '这条稍后撤回：密码是 1234';
  const sent = await typeAndSend(a.page, secret);
  await b.page.locator(messageRow(sent.clientMsgID), { hasText: secret }).waitFor({ timeout: 15_000 });

  // Tang's phone loses its network for a while; the service notices the connection gone.
  await b.context.setOffline(true);
  server.im.faults.apply({ type: 'cut', userID: tang.userID });
  const cdp = await a.page.context().newCDPSession(a.page);
  await pressForMenu(cdp, a.page, `${messageRow(sent.clientMsgID)} .message-row__bubble`);
  await a.page.getByTestId('message-menu').locator('[data-menu="Revoke"]').tap();
  await a.page.locator(`${messageRow(sent.clientMsgID)}.message-notice`).waitFor({ timeout: 15_000 });
  expect((await rowText(b.page, sent.clientMsgID)).includes(secret), 'the cut-off phone still shows the text');

  await b.context.setOffline(false);
  await b.page.locator(`${messageRow(sent.clientMsgID)}.message-notice`).waitFor({ timeout: 20_000 });
  const notice = await rowText(b.page, sent.clientMsgID);
  expect(notice.includes(`${song.nickname}撤回了一条消息`), `the notice reads as a revoke by the peer: ${notice}`);
  expect(!(await b.page.locator('body').innerText()).includes('密码是 1234'), 'the revoked text is on no screen');
  // The sync's "同步中" cover is gone again.
  await b.page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 10_000 });
  await screenshot(b.page, 'offline-sync-revoked-while-cut');
  const errors = [...pageErrors(a), ...pageErrors(b)].filter((e) => !OFFLINE.test(e));
  expect(errors.length === 0, `no page errors: ${errors.join('\n')}`);
  await songsOther.close();
  await Promise.all([a.context.close(), b.context.close()]);
});

/** A phone that believes it is an iPhone: a second device of the same user beside an Android one. */
async function signedInIphone(account: string): Promise<Phone> {
  const server = await getServer();
  const url = new URL(server.urls.web);
  url.searchParams.set('platform', 'ios');
  const phone = await openPhone(url.toString());
  await signIn(phone.page, account, demoPassword);
  return phone;
}

test('offline sync: a group left on one phone leaves the conversation list of both of the user’s phones, also after a fresh start', async () => {
  const [android, iphone] = await Promise.all([signedInPhone(han.account), signedInIphone(han.account)]);
  const owner = await secondDevice(liang.userID, { platformID: 5 });
  const name = '交互评审小组';
  const created = await owner.call('createGroup', { adminUserIDs: [], memberUserIDs: [han.userID], groupInfo: { groupType: 2, groupName: name, faceURL: '' } });
  expect(created.errCode === 0, `the group was made: ${created.errMsg}`);
  for (const p of [android, iphone]) await conversationRow(p.page, name).waitFor({ timeout: 15_000 });

  await openChatFromList(android.page, name);
  await android.page.getByRole('button', { name: '设置', exact: true }).tap();
  await waitForTopRoute(android.page, GROUP_SETTINGS);
  await android.page.getByTestId('group-settings-leave').filter({ hasText: '退出群聊' }).tap();
  const modal = android.page.getByTestId('confirm-modal');
  await modal.getByText('确定要退出当前群聊吗？').waitFor();
  await modal.getByRole('button', { name: '确认' }).tap();
  await android.page.locator('.van-toast', { hasText: '操作成功' }).first().waitFor({ timeout: 15_000 });
  await waitForTopRoute(android.page, CONVERSATION_TAB);

  for (const p of [android, iphone]) await conversationRow(p.page, name).waitFor({ state: 'detached', timeout: 15_000 });
  await screenshot(iphone.page, 'offline-sync-group-left-other-phone');
  // A fresh start of the other phone loads the list anew: the group does not come back.
  await iphone.page.reload();
  await waitForTopRoute(iphone.page, CONVERSATION_TAB);
  await iphone.page.locator('.conversation-item').first().waitFor({ timeout: 20_000 });
  expect((await conversationRow(iphone.page, name).count()) === 0, 'the left group stays out of the list after a fresh start');
  const errors = [...pageErrors(android), ...pageErrors(iphone)].filter((e) => !OFFLINE.test(e));
  expect(errors.length === 0, `no page errors: ${errors.join('\n')}`);
  await owner.close();
  await Promise.all([android.context.close(), iphone.context.close()]);
});
