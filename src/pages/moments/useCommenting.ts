/**
 * Writing a comment, on the feed and on the details screen: which post and which comment it
 * answers, the input's open flag, and the send. An empty text is not sent; a failed send keeps
 * the input open with its text, so nothing typed is lost.
 */
import { computed, reactive } from 'vue';
import { showToast } from '@platform/runtime/feedback';
import { commentMoments, type MomentCommentRecord } from '@/api/moments';
import { commentPlaceholder, madeComment, type Self } from './momentsList';

export function useCommenting(d: { self: () => Self; uuid: () => string; added: (workMomentID: string, comment: MomentCommentRecord) => void }) {
  const state = reactive({
    commenting: false,
    commentLoading: false,
    commentState: { workMomentID: '', comment: null as MomentCommentRecord | null },
  });
  const placeholder = computed(() => commentPlaceholder(state.commentState.comment));

  function startComent(workMomentID: string, comment?: MomentCommentRecord) {
    state.commentState = { workMomentID, comment: comment ?? null };
    state.commenting = true;
  }

  function close() {
    state.commentState = { workMomentID: '', comment: null };
    state.commenting = false;
  }

  async function sendComment(text: string): Promise<void> {
    const content = text.trim();
    if (!content || state.commentLoading) return;
    const { workMomentID, comment: replyTo } = state.commentState;
    state.commentLoading = true;
    try {
      const answer = await commentMoments(workMomentID, content, replyTo?.userID || undefined);
      d.added(workMomentID, madeComment(answer, d.self(), content, replyTo, d.uuid()));
      close();
    } catch {
      showToast({ title: '评论失败！', icon: 'none' });
    } finally {
      state.commentLoading = false;
    }
  }

  return { state, placeholder, startComent, close, sendComment };
}
