/**
 * The conversation tab alone, inside the phone runtime and the real store, with a small SDK that
 * answers from memory. The bench script drives it through `window.__bench`.
 */
import 'vant/es/style/base.css';
import { nextTick } from 'vue';
import { nativeEvents } from '@platform/runtime/events';
import { createRuntimeApp } from '@platform/runtime/host/createRuntimeApp';
import { tabBar } from '@/appConfig';
import { routes } from '@/routes';
import { key, store } from '@/store';
import { setGlobalIMlistener } from '@/util/globalListener';
import { IMEvents, type ConversationRecord } from '@/util/IMBridge';
import { installSilentSdk, painted, scrollThrough } from '../pageHelpers';
import { makeConversations } from './fixture';

const LIST = 'pages/conversation/conversationList/index';

installSilentSdk({ getConversationListSplit: [] });

store.commit('user/SET_SELF_INFO', { userID: '1000000001', nickname: '陈明', faceURL: '' });
setGlobalIMlistener({ store, handleNewMessage: () => undefined, kickOut: () => undefined });

const runtime = createRuntimeApp({
  appName: 'Orvanta',
  routes,
  entryPagePath: LIST,
  tabBar,
  resolve: (route) => (route === LIST ? () => import('@/pages/conversation/conversationList/index.vue') : undefined),
});
runtime.app.use(store, key);

function rowsInDom(): number {
  return document.querySelectorAll('.conversation-item').length;
}

function scroller(): HTMLElement {
  const rows = document.querySelector('.conversation-list__rows');
  if (!(rows instanceof HTMLElement)) throw new Error('no list on screen');
  return rows;
}

let list: ConversationRecord[] = [];

const bench = {
  ready: false,
  /** Commit a list of `count` conversations; ms from the commit to the painted list. */
  async commit(count: number) {
    list = makeConversations(count);
    await painted();
    const start = performance.now();
    store.commit('conversation/SET_CONVERSATION_LIST', list);
    await nextTick();
    const end = await painted();
    return { ms: end - start, rows: rowsInDom(), nodes: document.getElementsByTagName('*').length };
  },
  /** One conversation from deep in the list gets a new message; ms to merge, sort, commit and paint. */
  async change(index: number) {
    const stored = store.getters.storeConversationList;
    const target = stored[Math.min(index, stored.length - 1)]!;
    const now = Date.now();
    const changed = {
      ...target,
      unreadCount: (target.unreadCount || 0) + 1,
      latestMsgSendTime: now,
      latestMsg: JSON.stringify({ contentType: 101, sessionType: target.conversationType, senderNickname: '林悦', sendTime: now, textElem: { content: '新消息' } }),
    };
    await painted();
    const start = performance.now();
    nativeEvents.emit(IMEvents.OnConversationChanged, { data: [changed] });
    const applied = performance.now();
    await nextTick();
    const rendered = performance.now();
    const end = await painted();
    const unpinned = store.getters.storeConversationList.findIndex((c) => !c.isPinned);
    return {
      applyMs: applied - start,
      renderMs: rendered - applied,
      totalMs: end - start,
      movedToTop: store.getters.storeConversationList[unpinned]?.conversationID === target.conversationID,
    };
  },
  /** Scroll from top to bottom by `step` px a frame; the frame lengths seen meanwhile. */
  scroll(step: number) {
    return scrollThrough(scroller(), step, rowsInDom);
  },
};

(window as unknown as { __bench: typeof bench }).__bench = bench;

void runtime.start('#app').then(async () => {
  await painted();
  bench.ready = true;
});
