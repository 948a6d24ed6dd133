/**
 * The group member list alone, inside the phone runtime and the real store, for a group of
 * thousands, with an SDK that pages and searches the members from memory a moment later (as an
 * answer over the bridge comes). The bench script drives it through `window.__bench`; the query
 * picks the size and the first mode (`members`, `type`).
 */
import 'vant/es/style/base.css';
import { nextTick } from 'vue';
import { createRuntimeApp } from '@platform/runtime/host/createRuntimeApp';
import { navigateBack, navigateTo } from '@platform/runtime/navigation';
import { registerNativePlugin } from '@platform/runtime/plugins';
import { buildUrl } from '@platform/runtime/url';
import { tabBar } from '@/appConfig';
import { routes } from '@/routes';
import { key, store } from '@/store';
import { IM_SDK_PLUGIN } from '@/util/IMBridge';
import { frameFigures, painted } from '../pageHelpers';
import { GROUP_ID, makeMembers, OWNER_ID } from './fixture';

const LIST = 'pages/conversation/groupMemberList/index';
const params = new URLSearchParams(location.search);
const MEMBERS = Number(params.get('members')) || 10_000;
const FIRST_TYPE = params.get('type') || 'Preview';
const members = makeMembers(MEMBERS);

type Callback = (answer: { errCode: number; errMsg: string; data: unknown }) => void;
/** How many members the SDK has handed out in pages so far (the list's own count, as the SDK sees it). */
let served = 0;
const answers: Record<string, (args: any) => unknown> = {
  getGroupMemberList: ({ offset, count }) => {
    const page = members.slice(offset, offset + count);
    served = offset + page.length;
    return page;
  },
  searchGroupMembers: ({ keywordList, offset, count }) => {
    const k = String(keywordList?.[0] ?? '');
    return members.filter((m) => m.nickname.includes(k) || m.userID.includes(k)).slice(offset, offset + count);
  },
};
registerNativePlugin(
  IM_SDK_PLUGIN,
  new Proxy(
    {},
    {
      get: (_t, name) =>
        typeof name === 'string'
          ? (...args: unknown[]) => {
              const callback = args[args.length - 1];
              if (typeof callback !== 'function') return undefined;
              const answer = answers[name]?.(args[1]) ?? null;
              setTimeout(() => (callback as Callback)({ errCode: 0, errMsg: '', data: answer }), 0);
              return undefined;
            }
          : undefined,
    },
  ),
);

store.commit('user/SET_SELF_INFO', { userID: OWNER_ID, nickname: '陈明', faceURL: '' });
store.commit('conversation/SET_CURRENT_GROUP', { groupID: GROUP_ID, groupName: '全员通知群', memberCount: MEMBERS, lookMemberInfo: 0, applyMemberFriend: 0 });
store.commit('conversation/SET_CURRENT_MEMBER_IN_GROUP', members[0]!);

const listUrl = (type: string) => buildUrl(`/${LIST}`, { type, groupID: GROUP_ID });
const runtime = createRuntimeApp({
  appName: 'Orvanta',
  routes,
  entryPagePath: listUrl(FIRST_TYPE).slice(1),
  tabBar,
  resolve: (route) => (route === LIST ? () => import('@/pages/conversation/groupMemberList/index.vue') : undefined),
});
runtime.app.use(store, key);

/** The list of the top screen (screens beneath stay in the page, hidden). */
function topList(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>('[data-testid="group-member-list"]');
  return all[all.length - 1] ?? null;
}
const rowsOf = (el: HTMLElement | null) => el?.querySelectorAll('.user-item').length ?? 0;
const scroller = () => topList()?.querySelector<HTMLElement>('[data-testid="member-rows"]') ?? null;

async function paintedWhen(start: number, ready: () => boolean): Promise<number> {
  for (let i = 0; i < 600 && !ready(); i++) await painted();
  return (await painted()) - start;
}

const bench = {
  ready: false,
  members: MEMBERS,
  /** Open the list in `type` over the one showing: ms from the tap to the first page painted. */
  async open(type: string) {
    await painted();
    const before = topList();
    const start = performance.now();
    await navigateTo({ url: listUrl(type) });
    await nextTick();
    return paintedWhen(start, () => topList() !== before && rowsOf(topList()) > 0);
  },
  async back() {
    await navigateBack({ delta: 1 });
    await painted();
  },
  /** Scroll to the end, page after page, until `count` members are loaded; the number loaded. */
  async load(count: number) {
    const el = scroller();
    if (!el) throw new Error('no member list on screen');
    for (let i = 0; i < 10 * count && served < count; i++) {
      el.scrollTop = el.scrollHeight;
      await painted();
    }
    el.scrollTop = 0;
    await painted();
    return served;
  },
  /**
   * Scroll the loaded members top to bottom by `step` px a frame (to where they end now: the next
   * page the end asks for comes in during the last frames, as it would for a person).
   */
  async scroll(step: number) {
    const el = scroller()!;
    el.scrollTop = 0;
    await painted();
    // The frame callback does as little as it can (no layout reads): what it costs counts in every frame.
    const end = el.scrollHeight - el.clientHeight;
    const rows = el.getElementsByClassName('user-item');
    const frames: number[] = [];
    let top = 0;
    let maxRows = 0;
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const tick = (now: number) => {
        frames.push(now - last);
        last = now;
        maxRows = Math.max(maxRows, rows.length);
        if (top >= end) return resolve();
        top = Math.min(end, top + step);
        el.scrollTop = top;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    frames.shift();
    return { ...frameFigures(frames), maxRows };
  },
  /** Tick the first `n` choosable rows in view. */
  async tick(n: number) {
    const boxes = [...(topList()?.querySelectorAll<HTMLElement>('.user-item') ?? [])].filter((r) => !r.classList.contains('user-item--disabled'));
    for (const row of boxes.slice(0, n)) row.click();
    await painted();
  },
  nodes: () => document.getElementsByTagName('*').length,
  rows: () => rowsOf(topList()),
};

(window as unknown as { __bench: typeof bench }).__bench = bench;

void runtime.start('#app').then(async () => {
  await paintedWhen(performance.now(), () => rowsOf(topList()) > 0);
  bench.ready = true;
});
