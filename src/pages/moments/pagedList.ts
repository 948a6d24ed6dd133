/**
 * A list read page by page (20 a page, counting from 1), as the work-circle lists show it:
 * - `reload` (the first load, a pull, or a reload asked for by another screen) reads page 1 again
 *   and replaces the list with it; a newer read wins over every older one, and a later page still
 *   arriving for the list it replaced is dropped;
 * - a later page (`more`) appends what the list does not hold yet (posts published meanwhile push
 *   the pages down, so a page may repeat the end of the one before it);
 * - a failed read of page 1 keeps what is listed (an empty list would claim there is nothing);
 *   a failed later page ends the list there. `failed` hears of each failure.
 */
import { reactive } from 'vue';

export const PAGE_SIZE = 20;

export interface PagedListOptions<T> {
  /** The key that tells a listed entry appearing again on a later page; without it nothing is dropped. */
  keyOf?: (item: T) => string;
  failed?: (err: unknown, pageNumber: number) => void;
  pageSize?: number;
}

export function createPagedList<T>(load: (pageNumber: number) => Promise<T[]>, opts: PagedListOptions<T> = {}) {
  const size = opts.pageSize ?? PAGE_SIZE;
  const state = reactive({
    list: [] as T[],
    /** A page is being read (the first load shows it over the whole screen). */
    loading: false,
    hasMore: true,
    /** The last page read; 0 until the first one came. */
    page: 0,
  }) as { list: T[]; loading: boolean; hasMore: boolean; page: number };
  let generation = 0;

  async function read(pageNumber: number): Promise<boolean> {
    const mine = ++generation;
    state.loading = true;
    let page: T[] | null = null;
    let failure: unknown = null;
    try {
      page = await load(pageNumber);
      if (!Array.isArray(page)) page = [];
    } catch (err) {
      failure = err ?? new Error('the page could not be read');
    }
    if (mine !== generation) return false;
    state.loading = false;
    if (failure !== null || !page) {
      opts.failed?.(failure, pageNumber);
      if (pageNumber > 1) state.hasMore = false;
      return false;
    }
    if (pageNumber === 1) state.list = page;
    else {
      const keyOf = opts.keyOf;
      const held = keyOf ? new Set(state.list.map(keyOf)) : null;
      state.list = [...state.list, ...(held && keyOf ? page.filter((item) => !held.has(keyOf(item))) : page)];
    }
    state.page = pageNumber;
    state.hasMore = page.length >= size;
    return true;
  }

  return {
    state,
    /** Page 1 again; true once it replaced the list. */
    reload: () => read(1),
    /** The next page, unless one is being read, none came yet, or the last one was short. */
    more: () => (state.loading || !state.hasMore || state.page === 0 ? Promise.resolve(false) : read(state.page + 1)),
    change: (fn: (list: T[]) => T[]) => void (state.list = fn(state.list)),
  };
}
