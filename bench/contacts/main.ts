/**
 * The friend list alone, inside the phone runtime and the real store, with an SDK that answers
 * from memory. The bench script commits friend lists of any length and reads the figures through
 * `window.__bench`.
 */
import 'vant/es/style/base.css';
import { createRuntimeApp } from '@platform/runtime/host/createRuntimeApp';
import { tabBar } from '@/appConfig';
import { routeNameOf, Screens } from '@/constant/screens';
import { routes } from '@/routes';
import { key, store } from '@/store';
import { formatChooseData } from '@/util/indexLetters';
import { installSilentSdk, painted, scrollThrough } from '../pageHelpers';
import { makeFriends } from '../contact-chooser/fixture';

const FRIEND_LIST = routeNameOf(Screens.FriendList);

installSilentSdk();
store.commit('user/SET_SELF_INFO', { userID: '1000000001', nickname: '陈明', faceURL: '' });

const runtime = createRuntimeApp({
  appName: 'Orvanta',
  routes,
  entryPagePath: FRIEND_LIST,
  tabBar,
  resolve: (route) => (route === FRIEND_LIST ? () => import('@/pages/contact/friendList/index.vue') : undefined),
});
runtime.app.use(store, key);

const rowsInDom = () => document.querySelectorAll('[data-testid="friend-list"] .user-item').length;
const nodes = () => document.getElementsByTagName('*').length;

let seed = 11;

const bench = {
  ready: false,
  /**
   * From no friends to a new list of `count`: ms from the commit to the painted frame that shows
   * its rows (the index letters worked out on the way; the first time also loads the pinyin
   * table), and the DOM then.
   */
  async commit(count: number) {
    store.commit('contact/SET_FRIEND_LIST', []);
    for (let i = 0; i < 600 && rowsInDom() > 0; i++) await painted();
    const friends = makeFriends(count, seed++);
    await painted();
    const start = performance.now();
    store.commit('contact/SET_FRIEND_LIST', friends);
    for (let i = 0; i < 600 && rowsInDom() === 0; i++) await painted();
    const ms = (await painted()) - start;
    return { ms, rows: rowsInDom(), nodes: nodes() };
  },
  /** ms to work out the index letters of `count` friends alone. */
  async letters(count: number) {
    const friends = makeFriends(count, 99);
    const start = performance.now();
    await formatChooseData(friends);
    return performance.now() - start;
  },
  /**
   * Re-render the screen without changing the list (a store change the list does not read):
   * ms to the painted frame; the letters are not worked out again.
   */
  async rerender() {
    await painted();
    const start = performance.now();
    store.commit('user/SET_ROOT_FONT_SIZE', String(16 + (seed++ % 3)));
    return (await painted()) - start;
  },
  scroll(step: number) {
    const el = document.querySelector<HTMLElement>('[data-testid="friend-list"] .choose-index-list__rows');
    if (!el) throw new Error('the friend list is not on screen');
    return scrollThrough(el, step, rowsInDom);
  },
  rowsInDom,
  nodes,
};

(window as unknown as { __bench: typeof bench }).__bench = bench;

void runtime.start('#app').then(async () => {
  for (let i = 0; i < 600 && !document.querySelector('[data-testid="friend-list"]'); i++) await painted();
  bench.ready = true;
});
