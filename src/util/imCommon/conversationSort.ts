import type { ConversationRecord } from '@/util/IMBridge';

/** The time a conversation sorts by: the later of its draft and its latest message. */
function activityTime(conversation: Partial<ConversationRecord>): number {
  return Math.max(Number(conversation.draftTextTime) || 0, Number(conversation.latestMsgSendTime) || 0);
}

/**
 * A new list without duplicates, ordered for display: pinned conversations first, then the most
 * recently active. When a conversation occurs twice the first record wins, so callers put fresh
 * records before the stored list. Equal keys keep their order.
 */
export function conversationSort<T extends Partial<ConversationRecord>>(list: readonly T[]): T[] {
  const seen = new Set<unknown>();
  const unique = (Array.isArray(list) ? list : []).filter((conversation) => {
    if (!conversation) return false;
    if (seen.has(conversation.conversationID)) return false;
    seen.add(conversation.conversationID);
    return true;
  });
  return unique
    .map((conversation, index) => ({ conversation, index, pinned: conversation.isPinned === true, time: activityTime(conversation) }))
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.time - a.time || a.index - b.index)
    .map((entry) => entry.conversation);
}
