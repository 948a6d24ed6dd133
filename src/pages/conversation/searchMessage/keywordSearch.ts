/**
 * The keyword search inside one conversation: every change of the field, once typing pauses,
 * starts the search afresh; further pages come as the list's end nears. Answers of an earlier
 * keyword that come back late are dropped, so the list always belongs to the field's text.
 */
import { reactive } from 'vue';
import type { MessageRecord } from '@/util/IMBridge';
import { debounce } from '@/util/debounce';
import { LatestKeyword } from '@/util/messageSearch/latestKeyword';
import { firstItemMessages, hasKeyword, keywordSearch, SEARCH_PAGE, type SearchLocalMessages } from '@/util/messageSearch/options';
import { afterPage, initialLoadState, mayLoadMore } from '@/util/messageSearch/pageState';

/** How long typing pauses before the search starts, in ms. */
export const KEYWORD_DEBOUNCE = 500;

export interface KeywordSearchDeps {
  conversationID(): string;
  search: SearchLocalMessages;
  toast(text: string): void;
}

export function createKeywordSearch(deps: KeywordSearchDeps) {
  // `answered`: the keyword whose hits are shown (its first page came back), so that "no hits" is
  // said only of a keyword that was searched.
  const state = reactive({ keyword: '', searchResult: [] as MessageRecord[], loadState: initialLoadState(), answered: '' });
  const latest = new LatestKeyword();

  async function loadSearchData(): Promise<void> {
    const keyword = state.keyword;
    if (!hasKeyword(keyword)) return;
    const ticket = latest.current;
    const pageIndex = state.loadState.pageIndex;
    state.loadState.loading = true;
    try {
      const page = firstItemMessages(await deps.search(keywordSearch(deps.conversationID(), keyword, pageIndex)));
      // A later search, or a field that already says something else, makes this answer stale.
      if (!latest.isLatest(ticket) || state.keyword !== keyword) return;
      state.searchResult = pageIndex === 1 ? page : [...state.searchResult, ...page];
      state.answered = keyword;
      afterPage(state.loadState, page.length, SEARCH_PAGE.keyword);
    } catch {
      if (latest.isLatest(ticket) && state.keyword === keyword) deps.toast('搜索失败');
    } finally {
      if (latest.isLatest(ticket)) state.loadState.loading = false;
    }
  }

  /** What the debounce runs: the first page of the field's text (nothing for an empty or blank field). */
  function startSearch(): Promise<void> {
    latest.begin(state.keyword);
    state.loadState = initialLoadState();
    state.searchResult = [];
    state.answered = '';
    return loadSearchData();
  }

  const debounced = debounce(() => void startSearch(), KEYWORD_DEBOUNCE);

  return {
    state,
    startSearch,
    loadSearchData,
    /** Every change of the field. */
    keywordChange(value: string): void {
      state.keyword = value;
      debounced();
    },
    /** The hit list is within 100 px of its end. */
    scrolltolower(): Promise<void> | undefined {
      return hasKeyword(state.keyword) && mayLoadMore(state.loadState) ? loadSearchData() : undefined;
    },
    dispose(): void {
      debounced.cancel();
    },
  };
}

export type KeywordSearch = ReturnType<typeof createKeywordSearch>;
