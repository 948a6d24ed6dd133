/**
 * One row of the global search and of the chat-log preview: a person, a group, a conversation's
 * chat logs, a file or a message, each drawn and opened by the fields it has.
 */
import { buildUrl } from '@platform/runtime/url';
import { Screens } from '@/constant/screens';
import type { MessageRecord } from '@/util/IMBridge';
import { textOf } from '@/util/imCommon/fields';
import { parseMessageByType } from '@/util/imCommon/summary';
import { formatConversionTime } from '@/util/imCommon/time';

export type Hit = Record<string, unknown>;

const first = (hit: Hit, keys: readonly string[]) => keys.map((k) => textOf(hit[k])).find((v) => v !== '') ?? '';
const isMessage = (hit: Hit) => textOf(hit.clientMsgID) !== '';

export interface ResultRow {
  avatar: { src: string; desc: string; isGroup: boolean };
  title: string;
  position: string;
  /** The second line; "" shows none. */
  detail: string;
  time: string;
}

export function resultRow(hit: Hit, selfID?: string): ResultRow {
  return {
    avatar: {
      // A message carries its sender's picture as `senderFaceUrl`.
      src: first(hit, ['faceURL', 'senderFaceUrl']),
      desc: first(hit, ['remark', 'nickname', 'showName', 'senderNickname']),
      // A group, or a group's chat logs; a single chat's chat logs carry an empty groupID and are no group.
      isGroup: textOf(hit.groupID) !== '' && !textOf(hit.senderNickname),
    },
    title: first(hit, ['remark', 'nickname', 'groupName', 'showName', 'senderNickname']),
    position: textOf(hit.position),
    detail: textOf(hit.company) || textOf(hit.latestMsg) || (isMessage(hit) ? parseMessageByType(hit as Partial<MessageRecord>, selfID) : ''),
    time: hit.sendTime !== undefined && hit.sendTime !== null && hit.sendTime !== '' ? formatConversionTime(Number(hit.sendTime)) : '',
  };
}

/**
 * Where a tapped row leads: the user card, the group card, the chat-log preview (with the keyword,
 * which it marks in the messages) or the file preview.
 */
export function resultTarget(hit: Hit, keyword = ''): string | undefined {
  if (textOf(hit.userID)) return buildUrl(Screens.UserCard, { sourceID: textOf(hit.userID) });
  if (textOf(hit.groupName)) return buildUrl(Screens.GroupCard, { sourceID: textOf(hit.groupID) });
  if (textOf(hit.conversationID)) return buildUrl(Screens.GlobalChatLosPreview, { chatData: hit, keyword: keyword || undefined });
  if (hit.fileElem && typeof hit.fileElem === 'object') return buildUrl(Screens.PreviewFile, { fileEl: hit.fileElem, msgID: textOf(hit.clientMsgID) });
  return undefined;
}
