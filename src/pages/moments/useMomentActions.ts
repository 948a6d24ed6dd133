/**
 * The actions on one post item: like, delete the post, delete a comment. The item changes the
 * screen's own copy through `update`; on the details screen it tells the other screens by page events.
 */
import { pageEvents } from '@platform/runtime/events';
import { showModal, showToast } from '@platform/runtime/feedback';
import { deleteComment, deleteMoments, likeMoments, type MomentRecord } from '@/api/moments';
import { PageEvents } from '@/constant/pageEvents';
import { reportFailure } from '@/util/reportFailure';
import { isLiked, toggledLike, type Self } from './momentsList';

/**
 * The post, the user and the screen kind come as functions, so an action reads them when it needs
 * them and can read the post again after a wait.
 */
export interface MomentActionDeps {
  moments: () => MomentRecord;
  update: (post: MomentRecord) => void;
  self: () => Self;
  details: () => boolean;
}

/**
 * Resolves to the dialog's `confirm` flag; when it is false the delete actions stop before any
 * request.
 */
const confirmed = async (content: string) => (await showModal({ title: '提示', content, confirmText: '确认', cancelText: '取消' })).confirm;

export function useMomentActions(d: MomentActionDeps) {
  async function likeOrNot(): Promise<void> {
    const post = d.moments();
    // Taken before the request, because the request, the local toggle and the event must all speak
    // of the same earlier state.
    const likedBefore = isLiked(post, d.self().userID);
    try {
      await likeMoments(post.workMomentID, !likedBefore);
    } catch (err) {
      reportFailure('the like could not be changed', err);
      return;
    }
    // The post is read again here: it may have changed during the request, for instance by a new
    // comment, and toggling the old copy would undo that.
    d.update(toggledLike(d.moments(), likedBefore, d.self()));
    if (d.details()) pageEvents.emit(PageEvents.OperateLike, { workMomentID: post.workMomentID, likedBefore, fromDetails: true });
  }

  async function delteMoments(): Promise<void> {
    if (!(await confirmed('确定要删除此条内容吗？'))) return;
    const { workMomentID } = d.moments();
    try {
      await deleteMoments(workMomentID);
    } catch {
      showToast({ title: '删除失败！', icon: 'none' });
      return;
    }
    // Unlike the other two actions, this one emits from every screen and does not call `update`;
    // taking the post out of a list is left to whoever listens for the event.
    pageEvents.emit(PageEvents.DeleteMoments, { workMomentID, fromDetails: d.details() });
    showToast({ title: '删除成功！', icon: 'none' });
  }

  async function deleteComent(commentID: string): Promise<void> {
    if (!(await confirmed('确定要删除此条评论吗？'))) return;
    const { workMomentID } = d.moments();
    try {
      await deleteComment(workMomentID, commentID);
    } catch {
      showToast({ title: '删除失败！', icon: 'none' });
      return;
    }
    // Read after the request for the same reason as with a like. The filter builds a new array, so
    // the post held by the screen is replaced, not altered in place.
    const post = d.moments();
    d.update({ ...post, comments: post.comments.filter((c) => c.commentID !== commentID) });
    if (d.details()) pageEvents.emit(PageEvents.DeleteComment, { workMomentID, commentID, fromDetails: true });
  }

  return { likeOrNot, delteMoments, deleteComent };
}
