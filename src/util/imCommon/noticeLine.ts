/** The line that the chat shows in place of a bubble for a notice message, as rich text. */
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import { burnChangeText, groupNoticeText, oaNotificationText, revokeText } from './noticeText';
import { currentUserID } from './currentUser';

/**
 * The notice sentence of a message, "你" standing for the signed-in user. In group notices each
 * user name is a link to that user's ID; every foreign text is escaped. Kinds it does not know
 * give the empty text.
 */
export function tipMessaggeFormat(message: Partial<MessageRecord> | undefined | null, selfID: string = currentUserID()): string {
  if (!message) return '';
  const style = { rich: true, selfID: selfID ?? '' };
  switch (message.contentType) {
    case MessageType.FriendAdded:
      return '你们已经是好友了~';
    case MessageType.RevokeMessage:
      return revokeText(message, style);
    case MessageType.BurnMessageChange:
      return burnChangeText(message);
    case MessageType.OANotification:
      return oaNotificationText(message, style);
    default:
      return groupNoticeText(message, style) ?? '';
  }
}
