import type { ConversationRecord } from '@/util/IMBridge';
import { mergeConversationsSorted } from '@/util/imCommon/conversationSort';

function recordsOf(data: unknown): ConversationRecord[] {
  const list = Array.isArray(data) ? data : data ? [data] : [];
  return list.filter((c): c is ConversationRecord => !!c && typeof c === 'object' && typeof c.conversationID === 'string');
}

/**
 * The stored list with reported conversations merged in: a reported record replaces the stored
 * one of the same ID, a new one is added, and the whole list is ordered for display. Also answers
 * the reported record of the open conversation, when there is one. The work is done on the raw
 * records and, as the stored list is kept in display order, costs one pass over it rather than a
 * new sort of thousands of records for every change.
 */
export function mergeConversations(
  stored: readonly ConversationRecord[],
  reported: unknown,
  currentConversationID: string | undefined,
): { list: ConversationRecord[]; current?: ConversationRecord } {
  const fresh = recordsOf(reported);
  const current = currentConversationID ? fresh.find((c) => c.conversationID === currentConversationID) : undefined;
  return { list: mergeConversationsSorted(fresh, stored), current };
}
