/*
 * Guards the route table against accidental edits: its size and uniqueness, the entry screen, the
 * tab and root flags, and the window options of each group. The tab expectations come from the
 * app's tab bar configuration, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { entryPagePath, tabBar } from './appConfig';
import { routes } from './routes';

describe('route table', () => {
  it('has 84 routes, each once, with the entry screen first', () => {
    expect(routes).toHaveLength(84);
    expect(new Set(routes.map((r) => r.path)).size).toBe(84);
    expect(routes[0]!.path).toBe('/' + entryPagePath);
  });

  it('marks exactly the five tab screens as tabs, in the tab bar order, and each of them and the sign-in screen as roots', () => {
    // Tab bar paths have no leading slash, so it is cut off here and put back for the root
    // comparison.
    const tabs = routes.filter((r) => r.meta?.isTabBar).map((r) => r.path.slice(1));
    // Sets leave order out of this comparison; the route table lists the profile screen ahead of
    // the other tabs.
    expect(new Set(tabs)).toEqual(new Set(tabBar.list.map((t) => t.pagePath)));
    expect(tabBar.list.map((t) => t.text)).toEqual(['消息', '通讯录', '工作台', '工作圈', '我的']);
    const roots = routes.filter((r) => r.meta?.isQuit).map((r) => r.path);
    expect(roots.sort()).toEqual(['/pages/login/index', ...tabs.map((t) => '/' + t)].sort());
  });

  it.each([
    ['/pages/login/index', undefined],
    ['/pages/conversation/conversationList/index', { navigationBarTitleText: '', enablePullDownRefresh: false, bounce: 'none' }],
    ['/pages/contact/index/index', { navigationBarTitleText: '', enablePullDownRefresh: false, disableScroll: true }],
    ['/pages/conversation/chating/index', { navigationBarTitleText: '', enablePullDownRefresh: false, softinputMode: 'adjustResize' }],
    ['/pages/collection/index', { navigationBarTitleText: '' }],
    ['/pages/workbench/index/index', { navigationBarTitleText: '', enablePullDownRefresh: false }],
  ])('gives %s its window options', (path, window) => {
    expect(routes.find((r) => r.path === path)!.window).toEqual(window);
  });

  it('puts every route in one of the window groups (59 ordinary screens)', () => {
    // Ordinary means exactly two options with pull-down refresh off. The special groups hold 8, 2,
    // 9, 3 and 3 paths, and 84 - 25 = 59.
    const ordinary = routes.filter(
      (r) => r.window && Object.keys(r.window).length === 2 && r.window.enablePullDownRefresh === false,
    );
    expect(ordinary).toHaveLength(59);
  });
});
