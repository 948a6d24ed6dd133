/** The read state under an own sent message: "已读"/"未读" in single chats, the unread count in groups. */
import { SessionType, type MessageRecord } from '@/util/IMBridge';

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Members of a group who have not read the message; 0 in single chats and without read information. */
export function unreadCountOf(message: Partial<MessageRecord>): number {
  if (message.sessionType === SessionType.Single) return 0;
  return count(message.attachedInfoElem?.groupHasReadInfo?.unreadCount);
}

export function readStateText(message: Partial<MessageRecord>): string {
  if (message.sessionType === SessionType.Single) return message.isRead ? '已读' : '未读';
  if (message.sessionType === SessionType.Notification) return '';
  const unread = unreadCountOf(message);
  return unread < 1 ? '全部已读' : `${unread}未读`;
}

/** The read-state screen's query record for a group message; undefined in single and notification chats. */
export function readStateQuery(message: Partial<MessageRecord>, conversationID: string) {
  if (message.sessionType === SessionType.Single || message.sessionType === SessionType.Notification) return undefined;
  return {
    conversationID,
    clientMsgID: message.clientMsgID ?? '',
    readedCount: count(message.attachedInfoElem?.groupHasReadInfo?.hasReadCount),
    unReadCount: unreadCountOf(message),
  };
}
