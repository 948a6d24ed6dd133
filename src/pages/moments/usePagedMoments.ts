/** The paged list of posts of the feed and of one user's posts: every post with its lists present, keyed by its ID. */
import type { MomentRecord } from '@/api/moments';
import { withLists } from './momentsList';
import { createPagedList } from './pagedList';

export function createPagedMoments(load: (pageNumber: number) => Promise<MomentRecord[]>, failed?: (err: unknown, pageNumber: number) => void) {
  return createPagedList<MomentRecord>(async (n) => (await load(n)).map(withLists), { keyOf: (p) => p.workMomentID, failed });
}
