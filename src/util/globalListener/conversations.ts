import type { ConversationRecord } from '@/util/IMBridge';
import { conversationSort } from '@/util/imCommon/conversationSort';

function recordsOf(data: unknown): ConversationRecord[] {
  const list = Array.isArray(data) ? data : data ? [data] : [];
  return list.filter((c): c is ConversationRecord => !!c && typeof c === 'object' && typeof c.conversationID === 'string');
}

/**
 * The stored list with reported conversations merged in: a reported record replaces the stored
 * one of the same ID, a new one is added, and the whole list is ordered for display. Also answers
 * the reported record of the open conversation, when there is one.
 */
export function mergeConversations(
  stored: readonly ConversationRecord[],
  reported: unknown,
  currentConversationID: string | undefined,
): { list: ConversationRecord[]; current?: ConversationRecord } {
  const fresh = recordsOf(reported);
  const ids = new Set(fresh.map((c) => c.conversationID));
  const kept = stored.filter((c) => !ids.has(c.conversationID));
  const current = currentConversationID ? fresh.find((c) => c.conversationID === currentConversationID) : undefined;
  return { list: conversationSort([...fresh, ...kept]), current };
}
