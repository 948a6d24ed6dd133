/** The list's history paging: the newest page first, then older pages as the user scrolls up. */
import type { MessageRecord } from '@/util/IMBridge';
import type { AppStore } from '@/store';
import { HISTORY_PAGE_SIZE, type HistoryPageResult } from '@/store/modules/message';
import { reportFailure } from '@/util/reportFailure';

export type LoadState = 'loadmore' | 'loading' | 'nomore';

/** The indicator's state: "nomore" once the store has no more history, else by the load. */
export function loadMoreStatus(hasMore: boolean, loading: boolean): LoadState {
  if (!hasMore) return 'nomore';
  return loading ? 'loading' : 'loadmore';
}

export interface PagerDeps {
  store: AppStore;
  /** The first page came back empty (or failed): the chat screen drops its loading cover. */
  onEmpty(): void;
  /** Resolves after the next drawing. */
  afterDraw(): Promise<void>;
  setLoading(loading: boolean): void;
}

export class HistoryPager {
  lastMinSeq = 0;
  loading = false;

  constructor(private readonly deps: PagerDeps) {}

  /** One page of history, put into the store by its action; the page is handed back. */
  async loadMessageList(): Promise<MessageRecord[]> {
    const { store } = this.deps;
    this.loading = true;
    this.deps.setLoading(true);
    const oldest = store.getters.storeHistoryMessageList[0]?.clientMsgID ?? '';
    let page: MessageRecord[];
    try {
      const result: HistoryPageResult = await store.dispatch('message/getHistoryMesageList', {
        conversationID: store.getters.storeCurrentConversation.conversationID ?? '',
        userID: '',
        groupID: '',
        count: HISTORY_PAGE_SIZE,
        startClientMsgID: oldest,
        lastMinSeq: this.lastMinSeq,
      });
      this.lastMinSeq = result.lastMinSeq;
      if (result.emptyFlag) this.deps.onEmpty();
      page = result.dataList;
    } catch (err) {
      reportFailure('loading the history failed', err, 'error');
      page = [];
      this.deps.onEmpty();
    }
    await this.deps.afterDraw();
    this.loading = false;
    this.deps.setLoading(false);
    return page;
  }

  /** The next older page, unless one is loading or the store has no more history. */
  async loadOlder(): Promise<MessageRecord[] | undefined> {
    if (this.loading || !this.deps.store.getters.storeHasMoreMessage) return undefined;
    return this.loadMessageList();
  }
}

export interface FillDeps {
  /** The rows are taller than the list's view. */
  overflows(): boolean;
  /** The store has older history. */
  hasMore(): boolean;
  /** Put the next older page in front and wait until it is drawn; answers how many rows it added. */
  loadOlder(): Promise<number | undefined>;
}

/**
 * Older pages, one after another, while the rows do not fill the list: a short newest page (a
 * run of notice lines, say) never scrolls, and scrolling is what asks for older pages. Stops once
 * the rows overflow, the history has no more, or a page added nothing.
 */
export async function fillUntilOverflow(deps: FillDeps): Promise<void> {
  while (!deps.overflows() && deps.hasMore()) {
    if (!(await deps.loadOlder())) return;
  }
}
