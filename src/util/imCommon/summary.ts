/**
 * The one-line summary of a message: conversation rows, search hits, the quoted message above the
 * input bar and new-message notifications. The summary is plain text; screens show it as text.
 */
import { MessageType, SessionType, type MessageRecord } from '@/util/IMBridge';
import { CustomType, isLinkCardPayload, parseCustomPayload } from '@/constant';
import { textOf } from '@/util/htmlEntities';
import { parseAt } from './richText';
import { burnChangeText, groupNoticeText, oaNotificationText, revokeText } from './noticeText';
import { currentUserID } from './currentUser';

const labels: Partial<Record<number, (message: Partial<MessageRecord>) => string>> = {
  [MessageType.TextMessage]: (m) => textOf(m.textElem?.content),
  [MessageType.AtTextMessage]: (m) => parseAt(m.atTextElem, true),
  [MessageType.PictureMessage]: () => '[图片]',
  [MessageType.VoiceMessage]: () => '[语音]',
  [MessageType.VideoMessage]: () => '[视频]',
  [MessageType.FileMessage]: (m) => textOf(m.fileElem?.fileName),
  [MessageType.MergeMessage]: () => '[聊天记录]',
  [MessageType.CardMessage]: () => '[名片]',
  [MessageType.LocationMessage]: () => '[位置]',
  [MessageType.QuoteMessage]: () => '[引用消息]',
  [MessageType.FaceMessage]: () => '[表情]',
};

function customSummary(message: Partial<MessageRecord>): string {
  const payload = parseCustomPayload(message.customElem?.data);
  const customType = payload?.customType;
  if (customType === undefined || customType === null) return '[自定义消息]';
  let label = '';
  if (customType === CustomType.MassMsg) label = '[通知]';
  else if (customType === CustomType.Call) label = '[通话消息]';
  else if (customType === CustomType.MeetingInvitation) label = '[会议邀请]';
  else if (isLinkCardPayload(payload)) label = textOf(payload.title);
  return `${textOf(message.senderNickname)}：${label}`;
}

/**
 * The summary of any message. Outside single chats a content message reads as the sender's
 * nickname, ": " and its text or label. `selfID` defaults to the signed-in user.
 */
export function parseMessageByType(message: Partial<MessageRecord> | undefined | null, selfID = currentUserID()): string {
  if (!message) return '';
  const label = labels[message.contentType as number];
  if (label) {
    const body = label(message);
    return message.sessionType === SessionType.Single ? body : `${textOf(message.senderNickname)}: ${body}`;
  }
  const style = { rich: false, selfID };
  switch (message.contentType) {
    case MessageType.CustomMessage:
      return customSummary(message);
    case MessageType.FriendAdded:
      return '你们已经是好友了，开始聊天吧~';
    case MessageType.OANotification:
      return oaNotificationText(message, style);
    case MessageType.BurnMessageChange:
      return burnChangeText(message);
    case MessageType.RevokeMessage:
      return revokeText(message, style);
    default:
      return groupNoticeText(message, style) ?? '';
  }
}
