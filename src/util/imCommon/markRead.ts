/**
 * Mark every message of a conversation read at the SDK. Each caller keeps its own condition (the
 * conversation has unread messages, a message came to the open chat, the row menu asked) and its
 * own handling of a failure.
 */
import IMSDK, { IMMethods } from '@/util/IMBridge';

export function markConversationRead(conversationID: string): Promise<unknown> {
  return IMSDK.asyncApi(IMMethods.MarkConversationMessageAsRead, IMSDK.uuid(), conversationID);
}
