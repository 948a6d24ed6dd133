/*
 * Drives the router through the public navigation functions while a mounted RuntimeHost renders
 * its pages, and checks the stack, the hook order and the back key. Screens write their hooks into
 * a shared log, so a test opens screens, flushes, acts, flushes again and compares. The log, the
 * received list, the overlays and the app state are shared by the tests and are reset before each
 * one, along with a new router and host.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { feedbackLog, showActionSheet, showModal, useMemoryFeedback } from './feedback';
import { imageViewerLog, previewImage, useMemoryImageViewer } from './imageViewer';
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './lifecycle';
import { openOverlayCount, resetOverlays, useOverlay } from './overlays';
import { getCurrentPages, installRouter, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from './navigation';
import RuntimeHost from './host/RuntimeHost.vue';
import { configureTabBar } from './tabbar';
import { resetAppState } from './app';
import type { Router } from './router';

/**
 * Hook events as "name:event" in firing order. The screens below close over this array, so it is
 * emptied in place and not replaced.
 */
const log: string[] = [];

/**
 * Builds a screen that logs its life cycle and exposes the given members. The query is logged only
 * when it has keys: a bare open gives "a:load", while /pages/b?x=1 gives 'b:load {"x":"1"}'.
 */
function screen(name: string, expose: Record<string, unknown> = {}) {
  return defineComponent({
    name: `Screen_${name}`,
    setup(_, ctx) {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      ctx.expose(expose);
      return () => h('div', { class: 'screen' }, name);
    },
  });
}

const received: unknown[] = [];
const screens: Record<string, ReturnType<typeof screen>> = {
  'pages/a': screen('a', { getCheckedUsers: (users: unknown) => received.push(users) }),
  'pages/b': screen('b'),
  'pages/c': screen('c'),
  'pages/tab0': screen('tab0'),
  'pages/tab1': screen('tab1'),
  'pages/keeper': defineComponent({
    setup() {
      // Only a strict true keeps the screen in backKey; other answers let the press go on.
      onBackPress(() => true);
      return () => h('div', 'keeper');
    },
  }),
  // A screen with a popup of its own, open from the start; its back rule is logged.
  'pages/popup': defineComponent({
    setup(_, ctx) {
      const popup = ref(true);
      useOverlay(popup, () => (popup.value = false));
      // The void drops the number that push returns, so this hook answers undefined and the press
      // still goes back.
      onBackPress(() => void log.push('popup:backPress'));
      ctx.expose({ popup });
      return () => h('div', popup.value ? 'popup open' : 'popup closed');
    },
  }),
};

/**
 * /pages/nofile is in the table but has no component in screens, whereas pages/unknown, used in
 * tests below, is not in the table at all. Both end in createPage's "not found" branch, by
 * different conditions.
 */
const routes = [
  ...['pages/a', 'pages/b', 'pages/c', 'pages/keeper', 'pages/popup'].map((r) => ({ path: '/' + r })),
  { path: '/pages/tab0', meta: { isTabBar: true, isQuit: true } },
  { path: '/pages/tab1', meta: { isTabBar: true, isQuit: true } },
  { path: '/pages/nofile' },
];

let router: Router;
let missing: string[];
let host: ReturnType<typeof mount>;

/**
 * A navigation promise settles one tick after the stack changed. The further ticks let the host
 * mount the new component, which is when load, show and ready run.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await nextTick();
}

beforeEach(() => {
  log.length = 0;
  received.length = 0;
  missing = [];
  resetAppState();
  resetOverlays();
  useMemoryFeedback();
  useMemoryImageViewer();
  configureTabBar({
    color: '#8E9AB0',
    selectedColor: '#0089FF',
    backgroundColor: '#fff',
    height: '55px',
    list: [
      { pagePath: 'pages/tab0', text: 't0', iconPath: '', selectedIconPath: '' },
      { pagePath: 'pages/tab1', text: 't1', iconPath: '', selectedIconPath: '' },
    ],
  });
  router = installRouter({
    routes,
    // Answering undefined for a route without a component makes createPage call onMissing and then
    // reject.
    resolve: (route) => (screens[route] ? async () => screens[route]! : undefined),
    onMissing: (route) => missing.push(route),
  });
  host = mount(RuntimeHost, { props: { router, appName: 'Orvanta' }, attachTo: document.body });
});

afterEach(() => {
  host.unmount();
  document.body.innerHTML = '';
});

/**
 * Routes from the bottom of the stack to the top.
 */
const stack = () => getCurrentPages().map((p) => p.route);

describe('screen stack', () => {
  it('fires load, show, ready on open and hide/show/unload as screens cover and close', async () => {
    await reLaunch({ url: '/pages/a' });
    await flush();
    await navigateTo({ url: '/pages/b?x=1' });
    await flush();
    await navigateBack();
    await flush();
    // navigateTo hides the old top before it pushes, so a:hide precedes b:load. Closing b logs no
    // b:hide, because unload clears the visible flag itself and runs only the unload hooks. Screen
    // a stayed mounted, so it is shown again without a second load.
    expect(log).toEqual(['a:load', 'a:show', 'a:ready', 'a:hide', 'b:load {"x":"1"}', 'b:show', 'b:ready', 'b:unload', 'a:show']);
  });

  // Each row gives the screens to open, the operation and the resulting stack. With three screens,
  // delta 10 is cut to min(10, 3 - 1) = 2 pops; with one screen the count is min(1, 0) = 0 and
  // nothing happens.
  it.each([
    ['push twice', ['/pages/a'], async () => { await navigateTo({ url: '/pages/b' }); await navigateTo({ url: '/pages/c' }); }, ['pages/a', 'pages/b', 'pages/c']],
    ['replace the top', ['/pages/a', '/pages/b'], () => redirectTo({ url: '/pages/c' }), ['pages/a', 'pages/c']],
    ['relaunch clears the stack', ['/pages/a', '/pages/b'], () => reLaunch({ url: '/pages/c' }), ['pages/c']],
    ['back 1', ['/pages/a', '/pages/b', '/pages/c'], () => navigateBack(), ['pages/a', 'pages/b']],
    ['back beyond the stack stops at the bottom', ['/pages/a', '/pages/b', '/pages/c'], () => navigateBack({ delta: 10 }), ['pages/a']],
    ['back on a single screen stays', ['/pages/a'], () => navigateBack(), ['pages/a']],
    ['switch tab closes every non-tab screen', ['/pages/a', '/pages/b'], () => switchTab({ url: '/pages/tab1' }), ['pages/tab1']],
  ])('%s', async (_name, opened, op, expected) => {
    await reLaunch({ url: opened[0]! });
    // The first screen comes from reLaunch, which clears the stack; the rest are pushed on top of
    // it.
    for (const url of opened.slice(1)) await navigateTo({ url });
    await flush();
    await op();
    await flush();
    expect(stack()).toEqual(expected);
  });

  it('keeps a tab screen alive across tab switches and shows it again without reloading', async () => {
    await reLaunch({ url: '/pages/tab0' });
    await flush();
    await switchTab({ url: '/pages/tab1' });
    await flush();
    await navigateTo({ url: '/pages/a' });
    await flush();
    log.length = 0;
    await switchTab({ url: '/pages/tab0' });
    await flush();
    // Only a is unloaded, as it is no tab. tab1 logs nothing: it was already hidden when a covered
    // it, and hide skips a page that isn't visible. tab0 was kept in state.tabs, so it is shown
    // without a load.
    expect(log).toEqual(['a:unload', 'tab0:show']);
    expect(stack()).toEqual(['pages/tab0']);
  });

  // Both guards throw before a page is created, so the stack is untouched. The second call also
  // shows that a rejected operation doesn't block the queue, which goes on after a failure.
  it('refuses to push a tab screen or switch to a non-tab screen', async () => {
    await reLaunch({ url: '/pages/a' });
    await expect(navigateTo({ url: '/pages/tab0' })).rejects.toThrow(/tabbar/);
    await expect(switchTab({ url: '/pages/b' })).rejects.toThrow(/no-tabBar/);
    expect(stack()).toEqual(['pages/a']);
  });

  it('reports a route without a screen and stays where it is', async () => {
    await reLaunch({ url: '/pages/a' });
    await expect(navigateTo({ url: '/pages/nofile' })).rejects.toThrow();
    await expect(navigateTo({ url: '/pages/unknown' })).rejects.toThrow();
    // onMissing is given the route without its leading slash, once per failed attempt.
    expect(missing).toEqual(['pages/nofile', 'pages/unknown']);
    expect(stack()).toEqual(['pages/a']);
  });

  it('lets a screen call what the screen below it exposed', async () => {
    await reLaunch({ url: '/pages/a' });
    await navigateTo({ url: '/pages/b' });
    await flush();
    const pages = getCurrentPages();
    // The entry at length - 2 is the screen right below the top. Its $vm is null until the screen
    // has mounted, so the flush above has to come first.
    pages[pages.length - 2]!.$vm.getCheckedUsers([{ userID: 'u1' }]);
    expect(received).toEqual([[{ userID: 'u1' }]]);
  });

  it('hands the screen its query decoded exactly once', async () => {
    const { buildUrl } = await import('./url');
    // These values break if decoding runs twice: "100% &" and "c%d" hold a % that is no valid
    // escape, and decodeURIComponent throws on such input. The object travels as JSON text, since
    // options holds strings.
    const record = { text: '100% & #1 = ok?', list: [1, 2] };
    await reLaunch({ url: buildUrl('/pages/a', { record, plain: 'a&b#c%d' }) });
    await flush();
    const { options } = getCurrentPages()[0]!;
    expect(options.plain).toBe('a&b#c%d');
    expect(JSON.parse(options.record!)).toEqual(record);
  });
});

describe('back key', () => {
  it('goes back on an ordinary screen, leaves on a root, and is kept by a screen that asks', async () => {
    const roots: string[] = [];
    const onRoot = (p?: { route: string }) => roots.push(p?.route ?? '');
    await reLaunch({ url: '/pages/tab0' });
    await navigateTo({ url: '/pages/a' });
    await flush();
    router.backKey(onRoot);
    await flush();
    expect(stack()).toEqual(['pages/tab0']);
    // tab0 is both isQuit and alone on the stack, so onRoot gets its page and the stack stays as
    // it is.
    router.backKey(onRoot);
    expect(roots).toEqual(['pages/tab0']);
    await navigateTo({ url: '/pages/keeper' });
    await flush();
    // The keeper's true ends the press early: neither navigateBack nor onRoot runs.
    router.backKey(onRoot);
    await flush();
    expect(stack()).toEqual(['pages/tab0', 'pages/keeper']);
  });
});

describe('back key over overlays', () => {
  // Turns either outcome into a word. The rejection handler is attached at once, so a sheet
  // cancelled before the test awaits it raises no unhandled rejection.
  const settled = (p: Promise<unknown>) => p.then(() => 'answered', () => 'cancelled');

  it('closes the topmost overlay first, one per press, before the screen hears it', async () => {
    const roots: string[] = [];
    await reLaunch({ url: '/pages/tab0' });
    await navigateTo({ url: '/pages/a' });
    await flush();
    previewImage({ urls: ['https://pics.test/1.png'] });
    const sheet = settled(showActionSheet({ itemList: ['保存图片'] }));

    // The sheet was opened last, so it is topmost and goes first; the viewer stays open until the
    // next press.
    router.backKey(() => roots.push('root'));
    expect(await sheet).toBe('cancelled');
    expect(imageViewerLog.open).not.toBeNull();
    router.backKey(() => roots.push('root'));
    expect(imageViewerLog.open).toBeNull();
    await flush();
    expect(stack()).toEqual(['pages/tab0', 'pages/a']);

    router.backKey(() => roots.push('root'));
    await flush();
    expect(stack()).toEqual(['pages/tab0']);
    // A modal over a root screen: the back key closes it and the app stays.
    const modal = showModal({ content: '发生了未知错误' });
    // tab0 is a root, yet onRoot isn't called: closing an overlay uses up the press, which is why
    // roots is still empty.
    router.backKey(() => roots.push('root'));
    expect(await modal).toEqual({ confirm: false, cancel: true });
    expect(roots).toEqual([]);
    expect(openOverlayCount()).toBe(0);
  });

  // The first press returns from backKey as soon as the popup closes, before the backPress hooks.
  // The second finds no overlay, runs the hook and then goes back.
  it('closes a screen\'s own popup before its back rule runs, then runs the rule', async () => {
    await reLaunch({ url: '/pages/tab0' });
    await navigateTo({ url: '/pages/popup' });
    await flush();
    const vm = getCurrentPages()[1]!.$vm as { popup: boolean };
    expect(vm.popup).toBe(true);
    router.backKey(() => undefined);
    expect(vm.popup).toBe(false);
    expect(log).not.toContain('popup:backPress');
    router.backKey(() => undefined);
    await flush();
    expect(log).toContain('popup:backPress');
    expect(stack()).toEqual(['pages/tab0']);
  });

  // Covering a screen hides it and closing it unloads it; both paths call closeOverlaysOf for that
  // page. The modal then resolves as cancelled, while the sheet rejects.
  it.each([
    ['covered by another screen', () => navigateTo({ url: '/pages/b' })],
    ['closed', () => navigateBack()],
    ['closed by a tab switch', () => switchTab({ url: '/pages/tab1' })],
  ])('closes what a screen opened once it is %s', async (_name, leave) => {
    await reLaunch({ url: '/pages/tab0' });
    await navigateTo({ url: '/pages/a' });
    await flush();
    const modal = showModal({ content: 'x' });
    const sheet = settled(showActionSheet({ itemList: ['y'] }));
    previewImage({ urls: ['https://pics.test/1.png'] });
    await leave();
    await flush();
    expect(await modal).toEqual({ confirm: false, cancel: true });
    expect(await sheet).toBe('cancelled');
    expect(imageViewerLog.open).toBeNull();
    expect(openOverlayCount()).toBe(0);
    expect(feedbackLog.openModals + feedbackLog.openSheets).toBe(0);
  });

  it('leaves overlays of the screen on top alone when a screen below it closes', async () => {
    await reLaunch({ url: '/pages/a' });
    await navigateTo({ url: '/pages/b' });
    await flush();
    const sheet = showActionSheet({ itemList: ['y'] });
    await redirectTo({ url: '/pages/c' }).catch(() => undefined);
    await flush();
    // b was replaced: its sheet went with it; a sheet of c stays while c stays
    await expect(sheet).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' });
    // This sheet is opened while c is on top, so going back unloads c and cancels it.
    const onC = settled(showActionSheet({ itemList: ['z'] }));
    await navigateBack();
    await flush();
    expect(await onC).toBe('cancelled');
  });

  it('takes Escape, as the browser\'s Back, through the same road', async () => {
    await reLaunch({ url: '/pages/tab0' });
    await navigateTo({ url: '/pages/a' });
    await flush();
    previewImage({ urls: ['https://pics.test/1.png'] });
    // One step per key press, as with backKey: this one closes the viewer and leaves the stack
    // alone, the next one pops a.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(imageViewerLog.open).toBeNull();
    expect(stack()).toEqual(['pages/tab0', 'pages/a']);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(stack()).toEqual(['pages/tab0']);
  });
});

describe('splash screen', () => {
  it('stays until the app closes it, whatever time passes', async () => {
    const { appState, closeSplashscreen } = await import('./app');
    vi.useFakeTimers();
    try {
      // 600,000 ms is ten minutes of fake time.
      vi.advanceTimersByTime(600_000);
      expect(appState.splashVisible).toBe(true);
      closeSplashscreen();
      expect(appState.splashVisible).toBe(false);
    } finally {
      // Real timers come back even when an expectation throws, so later tests don't inherit the
      // fake ones.
      vi.useRealTimers();
    }
  });
});

describe('preloading a screen', () => {
  it('loads the code of a known route once asked and ignores a route without a screen', async () => {
    const loads: string[] = [];
    const r = installRouter({
      routes,
      // The route is recorded when the loader runs, not when resolve finds it, so loads lists only
      // code that was really requested.
      resolve: (route) => (screens[route] ? async () => (loads.push(route), screens[route]!) : undefined),
    });
    // The leading slash and the query are stripped before the lookup, giving pages/b. The two
    // calls after it resolve quietly: one finds no loader, the other no table entry.
    await r.preload('/pages/b?x=1');
    await r.preload('/pages/nofile');
    await r.preload('/pages/unknown');
    expect(loads).toEqual(['pages/b']);
    // Preloading runs the loader but creates no page, so this router's stack stays empty.
    expect(r.getCurrentPages()).toEqual([]);
  });
});
