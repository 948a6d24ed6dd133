/** The chat-log preview: one conversation's matching messages, its card, and the history at a message. */
import { buildUrl } from '@platform/runtime/url';
import { Screens } from '@/constant/screens';
import { SessionType, type MessageRecord } from '@/util/IMBridge';
import { textOf } from '@/util/imCommon/fields';

export interface ChatLogData {
  conversationID: string;
  conversationType: number;
  showName: string;
  faceURL: string;
  groupID: string;
  messageList: MessageRecord[];
  [field: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The chat-log hit from the query's parsed JSON; undefined when it is no hit. */
export function readChatData(value: unknown): ChatLogData | undefined {
  if (!isRecord(value) || !textOf(value.conversationID)) return undefined;
  return {
    ...value,
    conversationID: textOf(value.conversationID),
    conversationType: Number(value.conversationType) || 0,
    showName: textOf(value.showName),
    faceURL: textOf(value.faceURL),
    groupID: textOf(value.groupID),
    messageList: (Array.isArray(value.messageList) ? value.messageList : []).filter(isRecord) as MessageRecord[],
  };
}

/**
 * The peer of a single chat, from its first found message: the sender, unless that is oneself,
 * else the receiver. (A conversation ID split at "_" breaks for user IDs that hold "_".)
 */
export function chatPeer(chat: ChatLogData, selfID: string): string {
  const first = chat.messageList[0];
  if (!first) return '';
  return textOf(first.sendID) !== selfID ? textOf(first.sendID) : textOf(first.recvID);
}

/** The conversation row's tap: the group card of a group, the user card of a single chat's peer. */
export function conversationCardUrl(chat: ChatLogData, selfID: string): string | undefined {
  if (chat.conversationType === SessionType.WorkingGroup) return buildUrl(Screens.GroupCard, { sourceID: chat.groupID });
  if (chat.conversationType === SessionType.Single) {
    const peer = chatPeer(chat, selfID);
    return peer ? buildUrl(Screens.UserCard, { sourceID: peer }) : undefined;
  }
  return undefined;
}

/** The history preview at a message: the hit without its messages as the conversation. */
export function historyUrl(chat: ChatLogData, message: MessageRecord): string {
  const { messageList: _messages, ...conversationData } = chat;
  return buildUrl(Screens.PreviewHistoryMessage, { conversationData, jumpMessage: message });
}
