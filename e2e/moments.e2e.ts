import type { CDPSession, Page, Route } from 'playwright-core';
import { expect, screenshot, test } from './harness';
import { getServer } from './server';
import { demoAccounts, routeStack, waitForTopRoute } from './session';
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
  await b.page.getByTestId('moment-like').tap();
  await post.getByTestId('moment-likes').filter({ hasText: lin.nickname }).waitFor();
  await post.getByTestId('moment-actions').tap();
  await b.page.getByTestId('moment-comment-start').tap();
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

/** A finger on the list at `y` moved by `dy` px (down: a pull; up: a fling), with touch events, and let go. */
async function drag(cdp: CDPSession, y: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y }] });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: y + (dy * i) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The list has come to rest and takes taps again: no pull springing back, no fling going on (the
 * same offset two frames running), and the virtual list no longer holds taps back as it does
 * while it scrolls.
 */
async function listAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const list = document.querySelector('[data-testid="pull-list"]') as HTMLElement | null;
      const track = list?.querySelector('.van-pull-refresh__track') as HTMLElement | null;
      if (!list || !track) return false;
      const w = window as unknown as { __lastListTop?: number };
      const still = w.__lastListTop === list.scrollTop;
      w.__lastListTop = list.scrollTop;
      const rows = list.querySelector('[data-row]')?.parentElement;
      return still && !track.style.transform && track.getAnimations().length === 0 && !!rows && getComputedStyle(rows).pointerEvents !== 'none';
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
}

/** Publish a public text post through the release screen, from the feed, and wait until the feed is back. */
async function publishText(page: Page, text: string): Promise<void> {
  await page.getByTestId('moments-release-menu').tap();
  await page.getByTestId('moments-release-0').tap();
  await waitForTopRoute(page, 'pages/moments/momentsRelease/index');
  await page.getByTestId('release-text').locator('textarea').fill(text);
  await page.getByTestId('release-publish').tap();
  await page.locator('.van-toast', { hasText: '发布成功！' }).waitFor({ timeout: 10_000 });
  await waitForTopRoute(page, FEED);
}

const routes = async (page: Page) => (await routeStack(page)).map((e) => e.route);

test('work circle on the phone: a pull brings a colleague’s post, a link opens only itself, the bar stays, the menu closes, a comment from the feed reaches the colleague', async () => {
  const server = await getServer();
  const [a, b] = await Promise.all([signedInPhone(chen.account), signedInPhone(lin.account)]);
  await Promise.all([toMoments(a.page), toMoments(b.page)]);
  const link = `${server.urls.platform}/static/apps/moment_sea.svg`;
  const text = `海边照片 ${Date.now()} 看这里 ${link}`;

  // B posts; A's open feed does not change by itself, a pull shows "加载中" and then the post.
  await publishText(b.page, text);
  const post = postOf(a.page, '海边照片').first();
  expect((await post.count()) === 0, 'the feed does not insert a post by itself');
  let held: Route | null = null;
  await a.page.route('**/office/work_moment/find/recv', (route) => void (held = route));
  const cdp = await a.page.context().newCDPSession(a.page);
  await drag(cdp, 300, 320);
  await a.page.locator('.van-pull-refresh__head', { hasText: '加载中' }).waitFor();
  await a.page.waitForFunction(() => (document.querySelector('[data-testid="pull-list"]') as HTMLElement | null)?.scrollTop === 0);
  await screenshot(a.page, 'moments-feed-refreshing');
  await (held as Route | null)?.continue();
  await a.page.unroute('**/office/work_moment/find/recv');
  await post.waitFor({ timeout: 10_000 });
  await a.page.locator('.van-pull-refresh__head', { hasText: '加载中' }).waitFor({ state: 'detached' });
  await listAtRest(a.page);
  await screenshot(a.page, 'moments-feed-top');

  // A link in the post opens the web-app screen alone; one back returns to the feed.
  await post.locator('.moments-item__text a').tap({ position: { x: 8, y: 8 } }); // its first line: a long address wraps
  await waitForTopRoute(a.page, 'pages/thirdApp/index');
  expect((await routes(a.page)).join() === [FEED, 'pages/thirdApp/index'].join(), `only the link opened: ${await routes(a.page)}`);
  await a.page.keyboard.press('Escape');
  await waitForTopRoute(a.page, FEED);
  expect((await routes(a.page)).join() === FEED, `one back is the feed again: ${await routes(a.page)}`);

  // Scrolled far, the title bar is there, opaque, above the rows.
  const listTop = () => a.page.getByTestId('pull-list').evaluate((el) => el.scrollTop);
  for (let i = 0; i < 6 && (await listTop()) < 1200; i++) {
    await drag(cdp, 700, -500);
    await listAtRest(a.page);
  }
  expect((await listTop()) >= 1200, `the feed is scrolled far: ${await listTop()}`);
  await a.page.locator('.moments-bar--solid').waitFor();
  await a.page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="moments-bar"]');
    const hit = document.elementFromPoint(195, 20);
    return !!bar && !!hit && bar.contains(hit) && getComputedStyle(bar).backgroundColor === 'rgb(255, 255, 255)';
  });
  await a.page.getByTestId('moments-interactions').waitFor();
  await screenshot(a.page, 'moments-feed-scrolled');

  // A post's menu closes on a tap elsewhere; a second post's icon, tapped while it is open, only closes it.
  const inView = await a.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="moment-item"]')]
      .filter((item) => {
        const icon = item.querySelector('[data-testid="moment-actions"]')!.getBoundingClientRect();
        return icon.top > 60 && icon.bottom < 760;
      })
      .map((item) => item.getAttribute('data-moment-id')!),
  );
  expect(inView.length >= 2, `two posts' icons in view: ${inView}`);
  const first = a.page.locator(`[data-moment-id="${inView[0]}"]`);
  const second = a.page.locator(`[data-moment-id="${inView[1]}"]`);
  await first.getByTestId('moment-actions').tap();
  await a.page.getByRole('menu', { name: '操作' }).waitFor();
  await screenshot(a.page, 'moments-menu');
  await a.page.touchscreen.tap(40, 600);
  await a.page.getByRole('menu', { name: '操作' }).waitFor({ state: 'detached' });
  await first.getByTestId('moment-actions').tap();
  await a.page.getByRole('menu', { name: '操作' }).waitFor();
  const icon = (await second.getByTestId('moment-actions').boundingBox())!;
  await a.page.touchscreen.tap(icon.x + icon.width / 2, icon.y + icon.height / 2); // the overlay is over it
  await a.page.getByRole('menu', { name: '操作' }).waitFor({ state: 'detached' });
  expect((await a.page.getByRole('menu').count()) === 0 && (await routes(a.page)).join() === FEED, 'the tap only closed the menu');

  // 评论 on the feed: the input takes the focus, the keys go into it, B sees the comment.
  await a.page.getByTestId('pull-list').evaluate((el) => (el.scrollTop = 0));
  await listAtRest(a.page);
  await post.getByTestId('moment-actions').tap();
  const like = a.page.getByTestId('moment-like');
  expect((await like.innerText()).trim() === '赞', 'the like entry reads 赞');
  await a.page.getByTestId('moment-comment-start').tap();
  await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'comment-text');
  await a.page.keyboard.type('拍得真好');
  await screenshot(a.page, 'moments-comment-input');
  await a.page.getByTestId('comment-send').tap();
  await post.getByTestId('moment-comment').filter({ hasText: '拍得真好' }).waitFor();
  await a.page.getByTestId('comment-input').waitFor({ state: 'hidden' });
  await postOf(b.page, '海边照片').first().getByTestId('moment-comment').filter({ hasText: '拍得真好' }).waitFor({ timeout: 15_000 });

  // A like keeps "赞", shown liked; a tower of combining marks stays inside its comment box.
  await post.getByTestId('moment-actions').tap();
  await a.page.getByTestId('moment-like').tap();
  await post.getByTestId('moment-likes').filter({ hasText: chen.nickname }).waitFor();
  await post.getByTestId('moment-actions').tap();
  expect((await a.page.getByTestId('moment-like').innerText()).trim() === '赞', 'a liked post’s entry still reads 赞');
  await a.page.getByTestId('moment-comment-start').tap();
  await a.page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'comment-text');
  await a.page.keyboard.insertText('Z' + '\u0336\u0337\u0338\u0489'.repeat(70));
  await a.page.getByTestId('comment-send').tap();
  const tower = post.getByTestId('moment-comment').filter({ hasText: 'Z' });
  await tower.waitFor();
  const [box, row] = [await tower.boundingBox(), await post.boundingBox()];
  expect(!!box && !!row && box.x + box.width <= row.x + row.width && box.x + box.width <= 390, `the comment stays in its box: ${JSON.stringify(box)}`);
  for (const phone of [a, b]) await phone.context.close();
});
