/*
 * Mounts the conversation screen in the runtime host, with a real router, the app's shared store
 * and a fake IM SDK, and drives it through tab switches, tab taps and page events. Storage, global
 * data, the store and the page stack live outside the tests, so they are set up again before each
 * one. Most steps are followed by flush(), because navigation, rendering and fetches finish
 * asynchronously.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { appState, resetAppState } from '@platform/runtime/app';
import { pageEvents } from '@platform/runtime/events';
import { useMemoryFeedback } from '@platform/runtime/feedback';
import { getCurrentPages, installRouter, reLaunch, switchTab } from '@platform/runtime/navigation';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { configureTabBar } from '@platform/runtime/tabbar';
import RuntimeHost from '@platform/runtime/host/RuntimeHost.vue';
import type { Router } from '@platform/runtime/router';
import { globalData } from '@/app/globalData';
import { key, store } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { IMMethods, type ConversationRecord } from '@/util/IMBridge';
import ConversationList from './index.vue';
import { CHECK_DELAY } from './renderGuard';

const LIST = 'pages/conversation/conversationList/index';
const opened: string[] = [];
/**
 * Builds a page that logs its name in setup, so `opened` counts how often a page was created and
 * not how often it was drawn.
 */
const other = (name: string) =>
  defineComponent({
    setup() {
      opened.push(name);
      return () => h('div', name);
    },
  });
const screens: Record<string, unknown> = {
  [LIST]: ConversationList,
  'pages/login/appLogin': other('appLogin'),
  'pages/login/scanLogin': other('scanLogin'),
  'pages/login/index': other('login'),
};

let router: Router;
let sdk: FakeImSdk;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Several ticks let chains of promises and renders follow one another, then one timer turn runs.
 * Under fake timers the clock has to be advanced instead, since a faked setTimeout would never
 * fire by itself and wait(0) would hang.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await nextTick();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await wait(0);
}
const stack = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  useMemoryStorage();
  useMemoryFeedback();
  resetAppState();
  sdk = installFakeImSdk();
  // Emptied in place, because the page components push into this same array.
  opened.length = 0;
  globalData.callShow = false;
  // The store is one module-wide instance, so rows committed by an earlier test would otherwise
  // still be listed.
  store.commit('conversation/SET_CONVERSATION_LIST', []);
  configureTabBar({
    color: '',
    selectedColor: '',
    backgroundColor: '',
    height: '55px',
    list: [{ pagePath: LIST, text: '消息', iconPath: '', selectedIconPath: '' }],
  });
  router = installRouter({
    routes: [
      { path: '/' + LIST, meta: { isTabBar: true, isQuit: true } },
      { path: '/pages/login/appLogin' },
      { path: '/pages/login/scanLogin' },
      { path: '/pages/login/index' },
    ],
    resolve: (route) => (screens[route] ? async () => screens[route] as never : undefined),
  });
  mount(RuntimeHost, { props: { router, appName: 'Orvanta' }, attachTo: document.body, global: { plugins: [[store, key]] } });
});

// Real timers return first, so the relaunch does not depend on a held clock; the list page is left
// before the document is emptied.
afterEach(async () => {
  vi.useRealTimers();
  await reLaunch({ url: '/pages/login/index' });
  document.body.innerHTML = '';
});

describe('conversation tab screen', () => {
  it('closes the splash, and takes the loading page away for an account without conversations', async () => {
    // The screen's clock is held, so the loading page is seen however long the opening takes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await switchTab({ url: '/' + LIST });
    await flush();
    expect(appState.splashVisible).toBe(false);
    expect(document.querySelector('[data-testid="conversation-loading"]')).not.toBeNull();
    // An empty list becomes ready as soon as the guard starts, so CHECK_DELAY is enough here and
    // no CONFIRM_DELAY has to pass.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY);
    await flush();
    expect(document.querySelector('[data-testid="conversation-loading"]')).toBeNull();
  });

  it('opens the route stored before it existed once, then each route announced by "shareUrl"', async () => {
    // Stored before the screen exists, so no event can announce it; the screen has to look for the
    // route itself when it opens.
    setStorageSync('shareUrl', '/pages/login/appLogin?bizId=b1');
    await switchTab({ url: '/' + LIST });
    await flush();
    expect(stack()).toEqual([LIST, 'pages/login/appLogin']);
    expect(getCurrentPages()[1]!.options).toEqual({ bizId: 'b1' });
    expect(getStorageSync('shareUrl')).toBeUndefined();

    // Going back to the tab takes the login page off the stack. The key was removed by the first
    // opening, so the event that follows finds no route and the stack stays at the list.
    await switchTab({ url: '/' + LIST });
    await flush();
    pageEvents.emit('shareUrl');
    await flush();
    expect(stack()).toEqual([LIST]);

    // The route is stored before the event is sent, because the event carries no route and the key
    // is read in response to it.
    setStorageSync('shareUrl', '/pages/login/scanLogin?bizId=b2');
    pageEvents.emit('shareUrl');
    await flush();
    expect(stack()).toEqual([LIST, 'pages/login/scanLogin']);
    expect(opened).toEqual(['appLogin', 'scanLogin']);
  });

  it('a tab tap during a refresh starts no second fetch; it closes an open assistant window', async () => {
    await switchTab({ url: '/' + LIST });
    await flush();
    const closes: unknown[] = [];
    const onClose = () => closes.push(true);
    // Listens as an assistant window would, to count the close requests.
    pageEvents.on(globalData.CALL_SHOW_CLOSE, onClose);
    // Keeps the fetch unanswered until release(), so the second tap lands while the first refresh
    // is still running.
    const held = sdk.hold(IMMethods.GetConversationListSplit);

    // Set for the first tap only, which is why two taps lead to a single close event.
    globalData.callShow = true;
    await router.tabItemTap(0, LIST, '消息');
    globalData.callShow = false;
    await router.tabItemTap(0, LIST, '消息');
    await flush();
    expect(sdk.argsOf(IMMethods.GetConversationListSplit)).toEqual([{ offset: 0, count: 2000 }]);
    expect(closes).toHaveLength(1);

    held.release([{ conversationID: 'si_1_2', conversationType: 1, showName: 'Lin', unreadCount: 0, latestMsg: '' }]);
    await flush();
    expect(store.getters.storeConversationList).toHaveLength(1);
    // From here the SDK answers with an empty list. The third tap raises the calls to 2, which
    // shows that the settled refresh no longer blocks a new one.
    sdk.on(IMMethods.GetConversationListSplit, () => []);
    await router.tabItemTap(0, LIST, '消息');
    await flush();
    expect(sdk.argsOf(IMMethods.GetConversationListSplit)).toHaveLength(2);
    // The event bus is shared by the whole file, so the listener would otherwise outlive this
    // test.
    pageEvents.off(globalData.CALL_SHOW_CLOSE, onClose);
  });

  it('keeps the shown list when a refresh fails', async () => {
    const rows = [{ conversationID: 'si_1_2', conversationType: 1, showName: 'Lin', unreadCount: 0, latestMsg: '' } as ConversationRecord];
    store.commit('conversation/SET_CONVERSATION_LIST', rows);
    await switchTab({ url: '/' + LIST });
    await flush();
    // Throws a plain object with a code and a message, not an Error. The refresher catches it, so
    // the tap itself does not fail and the committed row stays listed.
    sdk.on(IMMethods.GetConversationListSplit, () => {
      throw { errCode: 500, errMsg: 'offline' };
    });
    await router.tabItemTap(0, LIST, '消息');
    await flush();
    expect(store.getters.storeConversationList.map((c) => c.conversationID)).toEqual(['si_1_2']);
  });
});
