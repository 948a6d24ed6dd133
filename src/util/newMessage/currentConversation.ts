import { SessionType, type ConversationRecord, type MessageRecord } from '@/util/IMBridge';

/**
 * Whether a message belongs to the open conversation: in a single chat the peer sent it, or the
 * user sent it to the peer (from another device); in a group it is the open group's; in a
 * notification conversation its sender is the conversation's user. Nothing is open: false.
 */
export function inCurrentConversation(
  message: Pick<MessageRecord, 'sessionType' | 'sendID' | 'recvID' | 'groupID'>,
  current: Partial<ConversationRecord> | undefined,
  selfID: string,
): boolean {
  if (!current?.conversationID) return false;
  switch (message.sessionType) {
    case SessionType.Single:
      return (
        !!current.userID &&
        (message.sendID === current.userID || (!!selfID && message.sendID === selfID && message.recvID === current.userID))
      );
    case SessionType.WorkingGroup:
      return !!current.groupID && message.groupID === current.groupID;
    case SessionType.Notification:
      return !!current.userID && message.sendID === current.userID;
    default:
      return false;
  }
}

/**
 * The user or group a message's conversation is with: the group for a group message; in a single
 * chat the peer, which is the receiver when the user sent it from another device.
 */
export function conversationSourceOf(message: Pick<MessageRecord, 'sendID' | 'recvID' | 'groupID'>, selfID: string): string {
  if (message.groupID) return message.groupID;
  return selfID && message.sendID === selfID && message.recvID ? message.recvID : message.sendID;
}
