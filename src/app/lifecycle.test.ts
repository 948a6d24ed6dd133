/*
 * Drives one lifecycle object through hide, show, back key and resize, and reads the results from
 * the simulated platform: the app mode, badges, storage and page stack. Each case gets a new shell
 * and a lifecycle built on that shell's store. The app mode is plain shared state that cases set
 * back to "running" by hand to stand for the user reopening the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, deliverWindowResize, setPlatform } from '@platform/runtime/app';
import { getAppBadge, setAppBadge } from '@platform/runtime/notify';
import { navigateTo, switchTab, getCurrentPages } from '@platform/runtime/navigation';
import { getStorageSync } from '@platform/runtime/storage';
import { parseUrl } from '@platform/runtime/url';
import { IMMethods } from '@/util/IMBridge';
import { AUTO_EXIT_MS, createLifecycle, type Lifecycle } from './lifecycle';
import { setUpShellTest, settle, stackRoutes, type ShellTest } from './testSupport';

let t: ShellTest;
let life: Lifecycle;

beforeEach(() => {
  t = setUpShellTest();
  t.sdk.on(IMMethods.SetAppBackgroundStatus, () => '');
  life = createLifecycle({ store: t.store });
});

afterEach(() => {
  // Runs after failed cases too, so a case that stops halfway cannot leave the next one on a
  // frozen clock.
  vi.useRealTimers();
});

describe('foreground and background', () => {
  it('tells the SDK, the store and the meeting plugin, and coming back clears the badges', async () => {
    const meeting = vi.spyOn(t.plugins.meeting, 'onListenerAppBackground');
    life.onHide();
    expect(t.store.getters.backgroundStatus).toBe(true);
    // Both badges are raised while the app is hidden, so the zeros below prove that `onShow`
    // cleared them and are not just starting values.
    setAppBadge(7);
    t.plugins.push.setBadgeNum(7);
    life.onShow();
    await settle();
    expect(t.store.getters.backgroundStatus).toBe(false);
    expect(t.sdk.argsOf(IMMethods.SetAppBackgroundStatus)).toEqual([true, false]);
    expect(meeting.mock.calls).toEqual([[true], [false]]);
    expect([getAppBadge(), t.plugins.push.state.badge]).toEqual([0, 0]);
  });

  it.each([
    ['299 s in the background and back: the app stays', AUTO_EXIT_MS - 1000, true, false, 'running'],
    ['300 s: the app quits', AUTO_EXIT_MS, false, false, 'closed'],
    ['300 s after the back key on a main tab: only in the background', AUTO_EXIT_MS, false, true, 'background'],
  ])('%s', async (_name, wait, comeBack, usedBackKey, mode) => {
    // The fake clock must be in place before `onHide`, or the exit timer would run on real time
    // and the advances below would not reach it.
    vi.useFakeTimers();
    setPlatform('android');
    if (usedBackKey) {
      life.onRootBack('pages/conversation/conversationList/index');
      // back on the cover: the app runs again
      appState.mode = 'running';
      life.onShow();
    }
    life.onHide();
    vi.advanceTimersByTime(wait);
    if (comeBack) life.onShow();
    // Matters for the first row: 299 s have passed at the return, and this moves the clock well
    // beyond 300 s. An exit timer that `onShow` had left running would fire here and close the
    // app.
    vi.advanceTimersByTime(AUTO_EXIT_MS);
    expect(appState.mode).toBe(mode);
  });
});

describe('the back key on a root screen', () => {
  // The same conversation list route gives "background" on Android and "closed" on iOS, and the
  // workbench route closes the app even on Android, so both platform and route decide.
  it.each([
    ['android', 'pages/conversation/conversationList/index', 'background'],
    ['android', 'pages/contact/index/index', 'background'],
    ['android', 'pages/profile/index/index', 'background'],
    ['android', 'pages/workbench/index/index', 'closed'],
    ['android', 'pages/login/index', 'closed'],
    ['ios', 'pages/conversation/conversationList/index', 'closed'],
  ])('on %s on %s: %s', (platform, route, mode) => {
    setPlatform(platform as 'android' | 'ios');
    life.onRootBack(route);
    expect(appState.mode).toBe(mode);
  });

  it('once used on a main tab, every later quit only moves the app to the background', () => {
    setPlatform('android');
    life.onRootBack('pages/contact/index/index');
    // Without this reset the "background" left by the first press would satisfy the next check by
    // itself. The login route closes the app when no main tab came first, as the table above
    // shows.
    appState.mode = 'running';
    life.onRootBack('pages/login/index');
    expect(appState.mode).toBe('background');
    appState.mode = 'running';
    life.quit();
    expect(appState.mode).toBe('background');
  });
});

describe('a change of the window width', () => {
  it('only stores the first width ever seen, then relaunches the top screen with its query through pages/blank', async () => {
    await switchTab({ url: '/pages/conversation/conversationList/index' });
    // The note is encoded as "a%26b" so that the relaunch has an "&" to lose.
    await navigateTo({ url: '/pages/conversation/chating/index?back2Tab=false&note=a%26b' });
    life.onShow();
    deliverWindowResize(390);
    await settle();
    expect(getStorageSync('windowWidth')).toBe(390);
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index', 'pages/conversation/chating/index']);

    // An equal width, 390 after 390, must leave the two-page stack alone; only the change to 800
    // relaunches.
    deliverWindowResize(390);
    await settle();
    expect(stackRoutes()).toHaveLength(2);

    deliverWindowResize(800);
    await settle();
    expect(getStorageSync('windowWidth')).toBe(800);
    const [blank] = getCurrentPages();
    expect(blank?.route).toBe('pages/blank/blank');
    // The blank page carries the former top screen's whole URL in its `paths` option. Parsing it
    // again must give "a&b": had the inner escape been decoded too early, the note would be cut to
    // "a".
    expect(parseUrl(blank!.options.paths!)).toEqual({
      route: 'pages/conversation/chating/index',
      query: { back2Tab: 'false', note: 'a&b' },
    });
  });
});
