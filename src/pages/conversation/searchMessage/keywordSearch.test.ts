/*
 * Exercises createKeywordSearch through a search function whose promises the tests settle by hand.
 * That control makes it possible to answer out of order, fail a page or hold one open while the
 * field changes. Debounce tests run on fake timers; the paging and late-answer tests call
 * startSearch directly on real ones. The shared state object carries the hits, the answered
 * keyword and the paging position that the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchLocalMessagesOptions } from '@/util/messageSearch/options';
import { createKeywordSearch, KEYWORD_DEBOUNCE } from './keywordSearch';

/** A search whose answers the test hands back one by one, in any order. */
function fakeSearch() {
  const calls: Array<{ options: SearchLocalMessagesOptions; resolve: (n: number) => void; reject: (e: unknown) => void }> = [];
  const search = (options: SearchLocalMessagesOptions) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({
        options,
        // Zero hits answer with no result items at all. Otherwise each id holds keyword, page and
        // position, such as "ab-1-0", so a test can tell which request a shown hit came from.
        resolve: (n) =>
          resolve({
            searchResultItems: n
              ? [{ conversationID: 'c', messageCount: n, messageList: Array.from({ length: n }, (_, i) => ({ clientMsgID: `${options.keywordList[0]}-${options.pageIndex}-${i}`, sendTime: 1 })) }]
              : undefined,
          }),
        reject,
      });
    });
  return { calls, search };
}

function setup() {
  const fake = fakeSearch();
  const toast = vi.fn();
  const s = createKeywordSearch({ conversationID: () => 'sg_1', search: fake.search, toast });
  return { ...fake, toast, s };
}

describe('the keyword search', () => {
  // Must come before setup, so that the debounce's delay runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once typing pauses, never for an empty keyword, and clearing the field empties the hits', async () => {
    const { calls, s } = setup();
    s.keywordChange('周');
    // Restarts the pause, so 499 ms later nothing has been sent and the next millisecond sends one
    // search, for the last text only.
    s.keywordChange('周报');
    vi.advanceTimersByTime(KEYWORD_DEBOUNCE - 1);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.options).toEqual({
      conversationID: 'sg_1', keywordList: ['周报'], keywordListMatchType: 0, senderUserIDList: [], messageTypeList: [],
      searchTimePosition: 0, searchTimePeriod: 0, pageIndex: 1, count: 20,
    });
    calls[0]!.resolve(3);
    await vi.runAllTimersAsync();
    expect(s.state.searchResult).toHaveLength(3);
    expect(s.state.answered).toBe('周报');

    s.keywordChange('');
    // The cleared field still runs startSearch, which empties the hits and the answered keyword
    // before loadSearchData returns without a request.
    vi.advanceTimersByTime(KEYWORD_DEBOUNCE);
    expect(calls).toHaveLength(1);
    expect(s.state.searchResult).toEqual([]);
    expect(s.state.answered).toBe('');
    expect(s.scrolltolower()).toBeUndefined();
  });

  // The last case holds an ideographic space and a tab, which count as blank too.
  it.each([[' '], ['   '], ['\u3000 \t']])('sends nothing for a field of blanks only (%j), as for an empty one', async (blank) => {
    const { calls, s } = setup();
    s.state.keyword = '周报';
    const first = s.startSearch();
    calls[0]!.resolve(20);
    await first;
    s.keywordChange(blank);
    vi.advanceTimersByTime(KEYWORD_DEBOUNCE);
    await s.loadSearchData();
    expect(calls).toHaveLength(1);
    expect(s.state.searchResult).toEqual([]);
    expect(s.scrolltolower()).toBeUndefined();
    // A word with blanks around it is a word.
    s.keywordChange(' 周报 ');
    vi.advanceTimersByTime(KEYWORD_DEBOUNCE);
    // The blanks around the word are sent as typed; only the check for an empty keyword looks past
    // them.
    expect(calls.map((c) => c.options.keywordList)).toEqual([['周报'], [' 周报 ']]);
  });

  it('pages: exactly 20 hits ask for a second page at the end, which comes back empty and ends the paging', async () => {
    // Nothing here goes through the debounce, so the real clock serves and the promises can simply
    // be awaited.
    vi.useRealTimers();
    const { calls, s } = setup();
    s.state.keyword = '周报';
    const first = s.startSearch();
    calls[0]!.resolve(20);
    await first;
    // A full page of 20 cannot show whether it was the last, so hasMore stays true and the next
    // request is for page 2.
    expect(s.state.loadState).toEqual({ loading: false, hasMore: true, pageIndex: 2 });
    const second = s.scrolltolower();
    expect(s.scrolltolower()).toBeUndefined(); // one page at a time
    expect(calls[1]!.options.pageIndex).toBe(2);
    calls[1]!.resolve(0);
    await second;
    expect(s.state.searchResult).toHaveLength(20);
    // The empty page still moves pageIndex on to 3, but hasMore false blocks any further request.
    expect(s.state.loadState).toEqual({ loading: false, hasMore: false, pageIndex: 3 });
    expect(s.scrolltolower()).toBeUndefined();
    expect(calls).toHaveLength(2);
  });

  it('drops the late answers of an earlier keyword, whatever order they come back in', async () => {
    vi.useRealTimers();
    const { calls, s, toast } = setup();
    s.state.keyword = 'a';
    const a = s.startSearch();
    s.state.keyword = 'ab';
    const ab = s.startSearch();
    // The newer search answers first; the 5 hits of "a" then arrive with an outdated ticket and
    // must not replace the 2 of "ab".
    calls[1]!.resolve(2);
    await ab;
    calls[0]!.resolve(5);
    await a;
    expect(s.state.searchResult.map((m) => m.clientMsgID)).toEqual(['ab-1-0', 'ab-1-1']);
    expect(s.state.loadState.loading).toBe(false);

    // Still loading while the latest search has not answered, whatever an older one does.
    s.state.keyword = 'abc';
    const abc = s.startSearch();
    // No search has begun for this text, so the ticket of "abc" is still the latest; only the
    // comparison with the field's text makes its failure stale and keeps the toast away.
    s.state.keyword = 'abcd'; // typed, not searched yet
    calls[2]!.reject(new Error('gone'));
    await abc;
    expect(toast).not.toHaveBeenCalled();
    expect(s.state.searchResult).toEqual([]);
  });

  it('says "搜索失败" when the latest search fails, keeping the hits shown', async () => {
    vi.useRealTimers();
    const { calls, s, toast } = setup();
    s.state.keyword = '周报';
    const first = s.startSearch();
    calls[0]!.resolve(20);
    await first;
    const more = s.scrolltolower();
    // The failure skips the paging step, so pageIndex stays 2 and reaching the end again asks for
    // the same page.
    calls[1]!.reject({ errCode: 1, errMsg: 'x' });
    await more;
    expect(toast).toHaveBeenCalledWith('搜索失败');
    expect(s.state.searchResult).toHaveLength(20);
    expect(s.state.loadState).toMatchObject({ loading: false, hasMore: true, pageIndex: 2 });
  });
});
