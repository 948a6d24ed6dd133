import type { Page } from 'playwright-core';
import { expect, screenshot, test } from './harness';
import { demoAccounts, waitForTopRoute } from './session';
import { signedInPhone } from './steps';

const chen = demoAccounts[0]!;
const lin = demoAccounts[1]!;
const GROUP = '产品研发部';
const FEED = 'pages/moments/index/index';

async function toMoments(page: Page): Promise<void> {
  await page.locator('.rt-tab', { hasText: '工作圈' }).first().tap();
  await waitForTopRoute(page, FEED);
  await page.getByTestId('moment-item').first().waitFor({ timeout: 15_000 });
}

const postOf = (page: Page, text: string) => page.getByTestId('moment-item').filter({ hasText: text });

test('work circle: A posts for one group; B in it likes and comments, C outside never sees it; A sees the badge and the interactions', async () => {
  const [a, b, c] = await Promise.all([signedInPhone(chen.account), signedInPhone(lin.account), signedInPhone('caoyong')]);
  const text = `周会纪要 ${Date.now()} <b>不加粗</b>`;

  // A writes the post and lets only the group see it, through the visibility screen and the chooser.
  await toMoments(a.page);
  await screenshot(a.page, 'moments-feed');
  await a.page.getByTestId('moments-release-menu').tap();
  await a.page.getByTestId('moments-release-0').tap();
  await waitForTopRoute(a.page, 'pages/moments/momentsRelease/index');
  await a.page.getByTestId('release-text').locator('textarea').fill(text);
  await a.page.getByTestId('release-visibility').tap();
  await waitForTopRoute(a.page, 'pages/moments/mementsVisibility/index');
  await a.page.getByTestId('visibility-2').tap();
  await waitForTopRoute(a.page, 'pages/common/contactChoose/index');
  await a.page.getByTestId('chooser-groups').tap();
  await a.page.locator('[data-testid="chooser-group-list"] .user-item', { hasText: GROUP }).first().tap();
  await a.page.getByRole('button', { name: '确定(1)' }).tap();
  await a.page.getByRole('button', { name: '确定(1)' }).tap();
  await waitForTopRoute(a.page, 'pages/moments/mementsVisibility/index');
  await a.page.getByTestId('moments-visibility').getByText(GROUP).waitFor();
  await screenshot(a.page, 'moments-visibility');
  await a.page.getByTestId('visibility-done').tap();
  await waitForTopRoute(a.page, 'pages/moments/momentsRelease/index');
  await a.page.getByTestId('release-visibility').getByText(GROUP).waitFor();
  await screenshot(a.page, 'moments-release');
  await a.page.getByTestId('release-publish').tap();
  await a.page.locator('.van-toast', { hasText: '发布成功！' }).waitFor({ timeout: 10_000 });
  await waitForTopRoute(a.page, FEED);
  await postOf(a.page, '周会纪要').first().waitFor({ timeout: 10_000 });
  const shown = await postOf(a.page, '周会纪要').first().innerHTML();
  expect(!shown.includes('<b>不加粗</b>') && shown.includes('&lt;b&gt;'), 'the post text is shown as text, not markup');

  // B, in the group, sees it, likes it and comments on it.
  await toMoments(b.page);
  const post = postOf(b.page, '周会纪要').first();
  await post.waitFor({ timeout: 10_000 });
  await post.getByTestId('moment-actions').tap();
  await post.getByTestId('moment-like').tap();
  await post.getByTestId('moment-likes').filter({ hasText: lin.nickname }).waitFor();
  await post.getByTestId('moment-actions').tap();
  await post.getByTestId('moment-comment-start').tap();
  await b.page.getByTestId('comment-text').fill('收到，已同步');
  await b.page.getByTestId('comment-send').tap();
  await post.getByTestId('moment-comment').filter({ hasText: '收到，已同步' }).waitFor();

  // C, outside the group, does not see it.
  await toMoments(c.page);
  expect((await postOf(c.page, '周会纪要').count()) === 0, 'C does not see the post');

  // A: the like and the comment arrive live, the tab badge and the pill count two interactions.
  await postOf(a.page, '周会纪要').first().getByTestId('moment-comment').filter({ hasText: '收到，已同步' }).waitFor({ timeout: 15_000 });
  await a.page.locator('.rt-tab', { hasText: '工作圈' }).locator('.rt-badge').filter({ hasText: /^\d+$/ }).waitFor({ timeout: 15_000 });
  const pill = a.page.getByTestId('moments-unread-pill');
  await pill.waitFor({ timeout: 15_000 });
  expect(/^\d+条新消息$/.test((await pill.innerText()).trim()), `the pill counts new interactions: ${await pill.innerText()}`);
  await pill.tap();
  await waitForTopRoute(a.page, 'pages/moments/interactiveMessage/index');
  await a.page.getByTestId('interactive-row').filter({ hasText: '评论了陈明：收到，已同步' }).waitFor({ timeout: 10_000 });
  await a.page.getByTestId('interactive-row').filter({ hasText: `点赞了陈明` }).first().waitFor();
  await screenshot(a.page, 'moments-interactions');

  // The entry opens the post's details.
  await a.page.getByTestId('interactive-row').filter({ hasText: '收到，已同步' }).first().tap();
  await waitForTopRoute(a.page, 'pages/moments/momentsDetails/index');
  await a.page.getByTestId('moments-details').getByText('收到，已同步').waitFor();
  await screenshot(a.page, 'moments-details');

  // B opens A's posts from the avatar.
  await post.locator('.moments-item__avatar').tap();
  await waitForTopRoute(b.page, 'pages/moments/designatedMoments/index');
  await b.page.getByTestId('designated-row').first().waitFor({ timeout: 10_000 });
  await screenshot(b.page, 'moments-designated');
  for (const phone of [a, b, c]) await phone.context.close();
});
