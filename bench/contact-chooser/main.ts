/**
 * The contact chooser alone (forward mode), inside the phone runtime and the real store, holding
 * thousands of friends, hundreds of groups and a long conversation list, with an SDK that answers
 * from memory. The bench script drives it through `window.__bench`.
 */
import 'vant/es/style/base.css';
import { nextTick } from 'vue';
import { createRuntimeApp } from '@platform/runtime/host/createRuntimeApp';
import { buildUrl } from '@platform/runtime/url';
import { tabBar } from '@/appConfig';
import { routes } from '@/routes';
import { key, store } from '@/store';
import { formatChooseData } from '@/util/indexLetters';
import { installSilentSdk, painted, scrollThrough } from '../pageHelpers';
import { makeConversations } from '../conversation-list/fixture';
import { makeFriends, makeGroups } from './fixture';

const CHOOSER = 'pages/common/contactChoose/index';
const params = new URLSearchParams(location.search);
const FRIENDS = Number(params.get('friends')) || 3000;
const GROUPS = Number(params.get('groups')) || 500;
const CONVERSATIONS = Number(params.get('conversations')) || 1000;

installSilentSdk();
const friends = makeFriends(FRIENDS);
store.commit('user/SET_SELF_INFO', { userID: '1000000001', nickname: '陈明', faceURL: '' });
store.commit('contact/SET_FRIEND_LIST', friends);
store.commit('contact/SET_GROUP_LIST', makeGroups(GROUPS));
store.commit('conversation/SET_CONVERSATION_LIST', makeConversations(CONVERSATIONS));

const entry = buildUrl(`/${CHOOSER}`, { type: 'ForWard', forwardMessage: JSON.stringify({ clientMsgID: 'x', contentType: 101, textElem: { content: '转发这条' } }) }).slice(1);
const runtime = createRuntimeApp({
  appName: 'Orvanta',
  routes,
  entryPagePath: entry,
  tabBar,
  resolve: (route) => (route === CHOOSER ? () => import('@/pages/common/contactChoose/index.vue') : undefined),
});
runtime.app.use(store, key);

const rowsInDom = () => document.querySelectorAll('.user-item').length;
const nodes = () => document.getElementsByTagName('*').length;

function element<T extends HTMLElement>(selector: string): T {
  const el = document.querySelector(selector);
  if (!(el instanceof HTMLElement)) throw new Error(`${selector} is not on screen`);
  return el as T;
}

/** Frames until `ready()` holds (at most 10 s); the ms from `start` to the painted frame. */
async function paintedWhen(start: number, ready: () => boolean): Promise<number> {
  for (let i = 0; i < 600 && !ready(); i++) await painted();
  return (await painted()) - start;
}

const bench = {
  ready: false,
  counts: { friends: FRIENDS, groups: GROUPS, conversations: CONVERSATIONS },
  /** ms to work out the friends' index letters (the pinyin table), as the screen does once per list. */
  async indexFriends() {
    const start = performance.now();
    await formatChooseData(friends);
    return performance.now() - start;
  },
  /** Tap a main-view entry ("chooser-friends", "chooser-groups"): ms to its painted list, and the DOM then. */
  async open(testid: string, listSelector: string) {
    await painted();
    const start = performance.now();
    element(`[data-testid="${testid}"]`).click();
    await nextTick();
    const ms = await paintedWhen(start, () => !!document.querySelector(`${listSelector} .user-item`));
    return { ms, rows: rowsInDom(), nodes: nodes() };
  },
  /** Back to the main view. */
  async back() {
    element('.custom-nav-bar__back').click();
    await nextTick();
    await painted();
  },
  /**
   * Type `text` into the search field one character at a time: ms from each keystroke to the
   * painted list, and to the end of the screen's own work (filter and render) within it.
   */
  async type(text: string) {
    const input = element<HTMLInputElement>('[data-testid="chooser-search"] input');
    const times: number[] = [];
    const work: number[] = [];
    for (let i = 1; i <= text.length; i++) {
      await painted();
      const start = performance.now();
      input.value = text.slice(0, i);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await nextTick();
      work.push(performance.now() - start);
      times.push((await painted()) - start);
    }
    const rows = rowsInDom();
    await painted();
    const start = performance.now();
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextTick();
    const clear = (await painted()) - start;
    return { times, work, rows, clear };
  },
  /** Scroll the friends list from top to bottom by `step` px a frame. */
  scrollFriends(step: number) {
    return scrollThrough(element('[data-testid="chooser-friend-list"] .choose-index-list__rows'), step, rowsInDom);
  },
  nodes,
  rowsInDom,
};

(window as unknown as { __bench: typeof bench }).__bench = bench;

void runtime.start('#app').then(async () => {
  await paintedWhen(performance.now(), () => !!document.querySelector('[data-testid="chooser-recent"] .user-item'));
  bench.ready = true;
});
