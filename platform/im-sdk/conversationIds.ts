/**
 * Conversation IDs as the IM service makes them, so that the SDK can tell from a message which
 * conversation's seq numbers it continues. Imports only the wire tables: the service reaches it
 * through protocol.ts.
 */
import { SessionType } from './messageKinds';

/** A single chat has one ID for both sides: its two user IDs in order. */
export function singleConversationID(a: string, b: string): string {
  const [x, y] = a <= b ? [a, b] : [b, a];
  return `si_${x}_${y}`;
}

export function groupConversationID(groupID: string): string {
  return `sg_${groupID}`;
}

/** One notification conversation per office account and recipient. */
export function notificationConversationID(senderID: string, userID: string): string {
  return `sn_${senderID}_${userID}`;
}

/** The conversation a message belongs to (the same for every side of it). */
export function conversationIDOfMessage(m: { sessionType: number; sendID: string; recvID: string; groupID: string }): string {
  if (m.sessionType === SessionType.WorkingGroup || m.sessionType === SessionType.Group) return groupConversationID(m.groupID);
  if (m.sessionType === SessionType.Notification) return notificationConversationID(m.sendID, m.recvID);
  return singleConversationID(m.sendID, m.recvID);
}
