/**
 * A paged list of posts (20 a page): page 1 replaces the list, later pages append; a page that
 * fails ends the list there. `load` is given the page number (from 1).
 */
import { reactive } from 'vue';
import type { MomentRecord } from '@/api/moments';
import { withLists } from './momentsList';

export const PAGE_SIZE = 20;

export function createPagedMoments(load: (pageNumber: number) => Promise<MomentRecord[]>) {
  const state = reactive({ list: [] as MomentRecord[], loading: false, hasMore: true, page: 0 });
  let generation = 0;

  async function fetchPage(pageNumber: number): Promise<void> {
    const mine = ++generation;
    state.loading = true;
    let page: MomentRecord[];
    try {
      page = (await load(pageNumber)).map(withLists);
    } catch {
      page = [];
    }
    if (mine !== generation) return;
    state.list = pageNumber === 1 ? page : [...state.list, ...page.filter((p) => !state.list.some((q) => q.workMomentID === p.workMomentID))];
    state.page = pageNumber;
    state.hasMore = page.length >= PAGE_SIZE;
    state.loading = false;
  }

  return {
    state,
    reload: () => fetchPage(1),
    more: () => (state.loading || !state.hasMore ? Promise.resolve() : fetchPage(state.page + 1)),
    change: (fn: (list: MomentRecord[]) => MomentRecord[]) => void (state.list = fn(state.list)),
  };
}
