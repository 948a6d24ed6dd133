/*
 * Runs the history pager against an app store and a fake SDK, so a page travels from the SDK's
 * reply through the store's action back to the pager. The tests then read the recorded SDK
 * arguments to see what was asked for and how often. The second group drives the fill loop with
 * row counts and heights instead of a drawn list. Store, SDK and pager are rebuilt before each
 * test, since paging state lives in all of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryStorage } from '@platform/runtime/storage';
import { IMMethods, type MessageRecord } from '@/util/IMBridge';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { fillUntilOverflow, HistoryPager, loadMoreStatus } from './paging';

/**
 * Oldest message first: the pager takes the first message in the store's list as the start of the
 * next older page.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ clientMsgID: `m${from + i}`, sendID: 'bob', sendTime: from + i }) as MessageRecord);

let sdk: FakeImSdk;
let store: AppStore;
let onEmpty: ReturnType<typeof vi.fn<() => void>>;
let pager: HistoryPager;
const states: boolean[] = [];

beforeEach(() => {
  useMemoryStorage();
  sdk = installFakeImSdk().on(IMMethods.GetUsersInfo, () => []);
  store = createAppStore();
  store.commit('conversation/SET_CURRENT_CONVERSATION', { conversationID: 'c1' });
  onEmpty = vi.fn();
  states.length = 0;
  // Nothing is drawn here, so afterDraw resolves at once; a promise that never settled would leave
  // the pager loading for good.
  pager = new HistoryPager({ store, onEmpty, afterDraw: async () => undefined, setLoading: (l) => states.push(l) });
});

const status = () => loadMoreStatus(store.getters.storeHasMoreMessage, pager.loading);

describe('history paging', () => {
  it('loads exactly 20, then an empty page, and ends with "nomore"', async () => {
    const pages = [page(100, 20), []];
    // isEnd stays false in both replies, so the "nomore" below has to come from the empty page
    // itself.
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => ({ messageList: pages.shift(), isEnd: false, lastMinSeq: 81 }));
    expect(await pager.loadMessageList()).toHaveLength(20);
    expect(status()).toBe('loadmore');
    expect(onEmpty).not.toHaveBeenCalled();
    expect(await pager.loadOlder()).toEqual([]);
    expect(status()).toBe('nomore');
    expect(onEmpty).toHaveBeenCalledTimes(1);
    // The second request starts at m100, the oldest message held, and carries the 81 that the
    // first reply returned as lastMinSeq.
    expect(sdk.argsOf(IMMethods.GetAdvancedHistoryMessageList)).toEqual([
      { conversationID: 'c1', userID: '', groupID: '', count: 20, startClientMsgID: '', lastMinSeq: 0 },
      { conversationID: 'c1', userID: '', groupID: '', count: 20, startClientMsgID: 'm100', lastMinSeq: 81 },
    ]);
    // Undefined means no request was made, unlike the empty array of a page that came back with
    // nothing.
    expect(await pager.loadOlder()).toBeUndefined();
    expect(sdk.argsOf(IMMethods.GetAdvancedHistoryMessageList)).toHaveLength(2);
    expect(states).toEqual([true, false, true, false]);
  });

  it('ends the loading cover at once for an empty or failed first page', async () => {
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => {
      throw { errCode: 500 };
    });
    expect(await pager.loadMessageList()).toEqual([]);
    expect(onEmpty).toHaveBeenCalledTimes(1);
  });

  it('asks for no older page while one is loading', async () => {
    // No first page has been loaded in this test, so the flag is set by hand; loadOlder would
    // otherwise return before reaching the SDK.
    store.commit('message/SET_HAS_MORE_MESSAGE', true);
    const held = sdk.hold(IMMethods.GetAdvancedHistoryMessageList);
    // Not awaited on purpose: the pager sets its loading flag before its first await, so the
    // second call already meets it.
    const first = pager.loadOlder();
    expect(status()).toBe('loading');
    expect(await pager.loadOlder()).toBeUndefined();
    held.release({ messageList: page(1, 20), isEnd: false, lastMinSeq: 1 });
    await first;
    expect(sdk.argsOf(IMMethods.GetAdvancedHistoryMessageList)).toHaveLength(1);
  });
});

describe('a first page that does not fill the list', () => {
  // A 750 px list; pages come from the store's own paging over a history of `total` messages,
  // each row `rowHeight` px high (a notice line is about 30 px, with its time line more).
  const VIEW = 750;
  // The last column counts older pages only. With 30 messages of 20 px, 20 rows give 400 px and
  // the remaining 10 bring 600 px, still under 750, so the end of the history stops the loop.
  it.each([
    ['short rows page on until they overflow (300, 600, then 900 px)', 100, 15, 2],
    ['rows that overflow at 40 take one more page', 100, 30, 1],
    ['ordinary rows that fill the list at once ask for nothing', 100, 80, 0],
    ['a short history stops at its start', 30, 20, 1],
    ['a history of one page asks for nothing more', 20, 20, 0],
  ])('%s', async (_name, total, rowHeight, olderPages) => {
    const history = page(1, total);
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, (args) => {
      const from = (args as { startClientMsgID: string }).startClientMsgID;
      // The start message itself is left out of the page. For 30 messages the first page is m11 to
      // m30; the next has end 10 and gives m1 to m10. Without the clamp to 0, slice would read the
      // negative start from the array's end and return nothing.
      const end = from ? history.findIndex((m) => m.clientMsgID === from) : history.length;
      return { messageList: history.slice(Math.max(0, end - 20), end), isEnd: end <= 20, lastMinSeq: 1 };
    });
    let rows = (await pager.loadMessageList()).length;
    await fillUntilOverflow({
      overflows: () => rows * rowHeight > VIEW,
      hasMore: () => store.getters.storeHasMoreMessage,
      loadOlder: async () => {
        const older = await pager.loadOlder();
        rows += older?.length ?? 0;
        return older?.length;
      },
    });
    expect(sdk.argsOf(IMMethods.GetAdvancedHistoryMessageList)).toHaveLength(1 + olderPages);
  });

  it('stops when a page adds no new row, though the store still says there is more', async () => {
    // Both conditions keep the loop going here, so the falsy row count is its one way out.
    const loadOlder = vi.fn(async () => 0);
    await fillUntilOverflow({ overflows: () => false, hasMore: () => true, loadOlder });
    expect(loadOlder).toHaveBeenCalledTimes(1);
  });
});
