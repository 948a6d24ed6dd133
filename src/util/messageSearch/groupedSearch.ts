/**
 * The picture, video and file lists of one conversation: pages of the SDK's search, each message
 * put into its time group as its page arrives, the next page when the list's end comes near.
 */
import { reactive } from 'vue';
import type { MessageRecord } from '@/util/IMBridge';
import { firstItemMessages, type SearchLocalMessages, type SearchLocalMessagesOptions } from './options';
import { afterPage, initialLoadState, mayLoadMore, type LoadState } from './pageState';
import { appendToGroups, emptyGroups, type TimeGroups } from './timeGroups';

export interface GroupedSearchDeps {
  /** The request for a page. */
  options(pageIndex: number): SearchLocalMessagesOptions;
  pageSize: number;
  search: SearchLocalMessages;
  toast(text: string): void;
  report(where: string, err: unknown): void;
  now?: () => number;
}

export function createGroupedSearch(deps: GroupedSearchDeps) {
  const now = deps.now ?? Date.now;
  const state = reactive({ searchResult: emptyGroups() as TimeGroups<MessageRecord>, loadState: initialLoadState() as LoadState });

  async function load(): Promise<void> {
    const loadState = state.loadState;
    loadState.loading = true;
    try {
      const page = firstItemMessages(await deps.search(deps.options(loadState.pageIndex)));
      state.searchResult = appendToGroups(state.searchResult, page, now());
      afterPage(loadState, page.length, deps.pageSize);
    } catch (err) {
      deps.report('the search failed', err);
      deps.toast('搜索失败');
    } finally {
      loadState.loading = false;
    }
  }

  return {
    state,
    load,
    /** The list's end is near: the next page, once, while there may be one. */
    scrolltolower(): Promise<void> | undefined {
      return mayLoadMore(state.loadState) ? load() : undefined;
    },
    get isEmpty(): boolean {
      const g = state.searchResult;
      return !g.week.length && !g.month.length && !g.before.length;
    },
  };
}

export type GroupedSearch = ReturnType<typeof createGroupedSearch>;
