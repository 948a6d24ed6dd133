/** The work-circle page events a list of posts follows, as handlers by name. */
import type { MomentCommentRecord, MomentRecord } from '@/api/moments';
import { PageEvents, type PageEventName } from '@/constant/pageEvents';
import { appendComment, operateLike, removeComment, removePost } from './momentsList';

export interface ListEventDeps {
  self: () => { userID: string; nickname: string };
  /**
   * Takes an updater rather than a finished list, so a handler, created once, works on whatever
   * list the screen holds when the event arrives.
   */
  change: (fn: (list: MomentRecord[]) => MomentRecord[]) => void;
  reload: () => void;
  /** One user's posts take deletions and likes only from the details screen; the feed takes all. */
  onlyFromDetails: boolean;
}

type Payload = { workMomentID?: string; commentID?: string; comment?: MomentCommentRecord; likedBefore?: boolean; fromDetails?: boolean };
/**
 * Only the outer shape is checked; field types are merely asserted. A non-object becomes {}, which
 * then fails each handler's post ID test.
 */
const read = (p: unknown): Payload => (p && typeof p === 'object' ? (p as Payload) : {});

export function listEventHandlers(d: ListEventDeps): Array<[PageEventName, (payload: unknown) => void]> {
  // A missing fromDetails counts as false when onlyFromDetails is set.
  const taken = (p: Payload) => !!p.workMomentID && (!d.onlyFromDetails || p.fromDetails === true);
  return [
    [PageEvents.PushNewComment, (raw) => {
      const p = read(raw);
      // Does not go through `taken`, so a new comment is added whatever onlyFromDetails says.
      if (p.workMomentID && p.comment) d.change((list) => appendComment(list, p.workMomentID!, p.comment!));
    }],
    [PageEvents.DeleteComment, (raw) => {
      const p = read(raw);
      if (taken(p) && p.commentID) d.change((list) => removeComment(list, p.workMomentID!, p.commentID!));
    }],
    [PageEvents.DeleteMoments, (raw) => {
      const p = read(raw);
      if (taken(p)) d.change((list) => removePost(list, p.workMomentID!));
    }],
    [PageEvents.OperateLike, (raw) => {
      const p = read(raw);
      // An absent likedBefore reads as false, so the like is added. `self` is asked for on each
      // event, not when the handlers are built.
      if (taken(p)) d.change((list) => operateLike(list, p.workMomentID!, !!p.likedBefore, d.self()));
    }],
    [PageEvents.RefreshMoments, () => d.reload()],
  ];
}
