/**
 * What a conversation row shows for its record: the prefix before the summary, the summary of
 * the latest message, the time, the badge or the muted mark. Everything here is plain text; the
 * row shows it as text, never as HTML.
 */
import {
  GroupAtType,
  MessageReceiveOptType,
  SessionType,
  type ConversationRecord,
  type MessageRecord,
} from '@/util/IMBridge';
import { formatConversionTime, parseMessageByType } from '@/util/imCommon';
import { reportFailure } from '@/util/reportFailure';

export type RowSource = Partial<ConversationRecord>;

/** The badge counts up to this; above it reads "99+". */
export const BADGE_MAX = 99;

const MENTION_PREFIX: Partial<Record<number, string>> = {
  [GroupAtType.AtMe]: '[有人@你]',
  [GroupAtType.AtAll]: '[所有人]',
  [GroupAtType.AtAllAtMe]: '[有人@你]',
  [GroupAtType.AtGroupNotice]: '[群公告]',
};

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function atType(source: RowSource): number {
  return Number(source.groupAtType) || GroupAtType.AtNormal;
}

/** The user does not receive (1) or is not notified of (2) this conversation's messages. */
export function notAccept(source: RowSource): boolean {
  return (Number(source.recvMsgOpt) || MessageReceiveOptType.Nomal) !== MessageReceiveOptType.Nomal;
}

/** The prefix is drawn in the accent colour while the conversation carries a mention mark. */
export function needActivePerfix(source: RowSource): boolean {
  return atType(source) !== GroupAtType.AtNormal;
}

/**
 * A draft goes before a mention, a mention before the muted count: "[草稿]"; else the mention's
 * text; else, for a muted conversation with unread messages, "[N条] "; else nothing.
 */
export function messagePrefix(source: RowSource): string {
  if (typeof source.draftText === 'string' && source.draftText !== '') return '[草稿]';
  let prefix = '';
  const unread = count(source.unreadCount);
  if (notAccept(source) && unread > 0) prefix = `[${unread}条] `;
  const mention = MENTION_PREFIX[atType(source)];
  if (mention) prefix = mention;
  return prefix;
}

/** The summary of the latest message; empty when there is none or its text is not a message. */
export function latestMessage(source: RowSource, selfID?: string): string {
  const text = source.latestMsg;
  if (typeof text !== 'string' || text === '') return '';
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return '';
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return '';
  try {
    return parseMessageByType(message as Partial<MessageRecord>, selfID);
  } catch (err) {
    reportFailure(`conversation summary failed (${source.conversationID})`, err);
    return '';
  }
}

/** Summaries of the records shown so far (a record is never changed, only replaced by a new one), with the user they were read for. */
const summaries = new WeakMap<object, { selfID: string | undefined; text: string }>();

/** `latestMessage`, worked out once per record and user: a row scrolled back into view reads it again. */
export function latestSummary(source: RowSource, selfID?: string): string {
  const known = summaries.get(source);
  if (known && known.selfID === selfID) return known.text;
  const text = latestMessage(source, selfID);
  summaries.set(source, { selfID, text });
  return text;
}

/** The time of the latest message as list rows show it; empty for a time of 0 or none. */
export function latestMessageTime(source: RowSource): string {
  const time = Number(source.latestMsgSendTime);
  return Number.isFinite(time) && time > 0 ? formatConversionTime(time) : '';
}

/** The unread badge: nothing at 0, the count up to 99, "99+" above. */
export function badgeText(unreadCount: unknown): string {
  const unread = count(unreadCount);
  if (unread === 0) return '';
  return unread > BADGE_MAX ? `${BADGE_MAX}+` : String(unread);
}

export function isGroup(source: RowSource): boolean {
  return Number(source.conversationType) === SessionType.WorkingGroup;
}

export function isNotify(source: RowSource): boolean {
  return Number(source.conversationType) === SessionType.Notification;
}

/** A name to show even for a record without one. */
export function shownName(source: RowSource): string {
  return typeof source.showName === 'string' ? source.showName : '';
}
