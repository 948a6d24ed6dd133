/**
 * The IM helpers: message summaries and notice lines, mentions and links, time and duration
 * texts, conversation ordering and opening, QR routing, the offline push record, and the call and
 * meeting plugin handles.
 */
export { parseMessageByType } from './imCommon/summary';
export { tipMessaggeFormat } from './imCommon/noticeLine';
export { MAX_LISTED_NAMES, type GroupNoticeDetail, type NoticeUser } from './imCommon/noticeText';
export { escapeHtml, formatHyperlink, parseAt, parseAtAndLink, parseEmoji, parseLink } from './imCommon/richText';
export { calendarText, formatConversionTime, formatMessageTime } from './imCommon/time';
export { sec2Time, secFormat } from './imCommon/duration';
export { bytesToSize } from './common';
export { conversationSort } from './imCommon/conversationSort';
export { markConversationAsRead, navigateToDesignatedConversation, prepareConversationState } from './imCommon/conversationEntry';
export { qrCodeRoute, scanQrCodeResult } from './imCommon/qrCode';
export { offlinePushInfo, type OfflinePushInfo } from './imCommon/offlinePush';
export { callingModule, meetingModule } from './callPlugins';
