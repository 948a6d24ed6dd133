/** Paging of a search list: one page at a time, the next only while the last page was full. */
export interface LoadState {
  loading: boolean;
  hasMore: boolean;
  /** The next page, from 1. */
  pageIndex: number;
}

export const initialLoadState = (): LoadState => ({ loading: false, hasMore: true, pageIndex: 1 });

/** After a page arrived: the next page number, and whether another may exist (this one was full). */
export function afterPage(state: LoadState, received: number, pageSize: number): void {
  state.pageIndex += 1;
  state.hasMore = received === pageSize;
}

/** Load-more is allowed when the list may go on and no page is on its way. */
export const mayLoadMore = (state: LoadState): boolean => state.hasMore && !state.loading;
