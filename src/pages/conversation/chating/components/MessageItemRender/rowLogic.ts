/**
 * What a message row decides and does apart from drawing: notice lines, "重新编辑", when the read
 * state and the menu apply, where the menu opens, resending, and the sender's user card.
 */
import { buildUrl, navigateTo } from '@platform/runtime/navigation';
import { noticeMessageTypes, UpdateMessageTypes } from '@/constant';
import {
  AllowType,
  imCall,
  IMMethods,
  MessageStatus,
  MessageType,
  SessionType,
  type ConversationRecord,
  type GroupMemberRecord,
  type GroupRecord,
  type MessageRecord,
} from '@/util/IMBridge';
import { offlinePushInfo } from '@/util/imCommon/offlinePush';
import type { GroupNoticeDetail } from '@/util/imCommon/noticeText';
import type { AppStore } from '@/store';
import type { RevokeMapEntry } from '@/store/types';
import { Screens } from '@/constant/screens';
import { isCallRecord } from './renderMatch';

/** Own rows get the menu below the bubble when the bubble's top is this close to the window top. */
export const MENU_BELOW_WITHIN = 250;
/** Bubbles narrower than this get the menu at the column's edge, wider ones at 20 % of it. */
export const NARROW_BUBBLE = 174;
/** The menu's width: four entries a line. */
export const MENU_WIDTH = 145;
/** A sending message shows its spinner once it has been sending this long. */
export const SPINNER_DELAY = 2000;
/** A burn-after-reading message without its own duration lives this many seconds once read. */
export const DEFAULT_BURN_SECONDS = 30;

/** The message is drawn as a centred notice line. */
export function isNoticeMessage(message: Partial<MessageRecord>): boolean {
  return message.contentType !== MessageType.GroupAnnouncementUpdated && noticeMessageTypes.includes(Number(message.contentType));
}

export function isGroupAnnouncement(message: Partial<MessageRecord>): boolean {
  return message.contentType === MessageType.GroupAnnouncementUpdated;
}

/** A revoke notice of a text that the user revoked on this phone offers "重新编辑". */
export function reEditEntry(message: Partial<MessageRecord>, revokeMap: Record<string, RevokeMapEntry>): RevokeMapEntry | undefined {
  if (message.contentType !== MessageType.RevokeMessage || !message.clientMsgID) return undefined;
  return revokeMap[message.clientMsgID];
}

/** The read state shows under an own sent message that is no announcement or call record, outside previews. */
export function showsReadState(message: Partial<MessageRecord>, isSender: boolean, isPreview: boolean): boolean {
  return (
    isSender &&
    !isPreview &&
    message.status === MessageStatus.Succeed &&
    !isGroupAnnouncement(message) &&
    !isCallRecord(message)
  );
}

/** A long press on the bubble opens the menu, except in previews and on announcements. */
export function opensMenu(message: Partial<MessageRecord>, isPreview: boolean): boolean {
  return !isPreview && !isGroupAnnouncement(message);
}

export type MenuAlign = 'end' | 'start' | 'percent';

/**
 * Where the menu opens: below the bubble when the bubble's top is near the window top, else above
 * it; at the column's right edge (own) or left edge (others) for a narrow bubble, else with its
 * left edge at 20 % of the column.
 */
export function menuPlacement(bubble: { top: number; width: number }, isSender: boolean): { isBottom: boolean; align: MenuAlign } {
  const align: MenuAlign = bubble.width < NARROW_BUBBLE ? (isSender ? 'end' : 'start') : 'percent';
  return { isBottom: bubble.top < MENU_BELOW_WITHIN, align };
}

/**
 * The menu's left edge, in px from the bubble's left edge (the menu is placed beside the bubble):
 * ending at the right edge of the message column, starting at its left edge, or at 20 % of the
 * column's width. The column holds the sender line, the bubble and the strips under it.
 */
export function menuLeft(align: MenuAlign, bubbleLeft: number, column: { left: number; width: number }, menuWidth = MENU_WIDTH): number {
  const columnStart = column.left - bubbleLeft;
  if (align === 'start') return columnStart;
  if (align === 'end') return columnStart + column.width - menuWidth;
  return columnStart + column.width * 0.2;
}

/** The sender line: the name (left out in single chats) and the time; own rows put the time first. */
export function senderLine(time: string, nickname: string, isSingle: boolean, isSender: boolean): string[] {
  if (isSingle) return [time];
  return isSender ? [time, nickname] : [nickname, time];
}

/** Seconds a burn-after-reading message lives once read. */
export function burnSecondsOf(message: Partial<MessageRecord>): number {
  const seconds = Number(message.attachedInfoElem?.burnDuration);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_BURN_SECONDS;
}

/** The countdown runs for a read burn-after-reading message outside previews. */
export function burnCountdownApplies(message: Partial<MessageRecord>, isPreview: boolean): boolean {
  return !isPreview && !!message.attachedInfoElem?.isPrivateChat && !!message.isRead;
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** The message record that a failed send answered, else the message as it was sent. */
function failedRecord(err: unknown, sent: MessageRecord): MessageRecord {
  const data = parsed((err as { data?: unknown } | null)?.data);
  return data && typeof data === 'object' && (data as MessageRecord).clientMsgID ? (data as MessageRecord) : sent;
}

/**
 * Send a failed message again: it shows as sending, then takes the SDK's sent record, or fails
 * once more with the new error code.
 */
export async function resendMessage(store: AppStore, message: MessageRecord, conversation: Partial<ConversationRecord>): Promise<void> {
  await store.dispatch('message/updateOneMessage', {
    message,
    type: UpdateMessageTypes.KeyWords,
    keyWords: { key: 'status', value: MessageStatus.Sending },
  });
  try {
    const { data } = await imCall(IMMethods.SendMessage, {
      recvID: conversation.userID ?? '',
      groupID: conversation.groupID ?? '',
      message,
      offlinePushInfo,
    });
    await store.dispatch('message/updateOneMessage', { message: data, isSuccess: true });
  } catch (err) {
    await store.dispatch('message/updateOneMessage', {
      message: failedRecord(err, message),
      type: UpdateMessageTypes.KeyWords,
      keyWords: [
        { key: 'status', value: MessageStatus.Failed },
        { key: 'errCode', value: Number((err as { errCode?: unknown } | null)?.errCode) || 0 },
      ],
    });
  }
}

function firstRecord<T>(data: unknown): T | undefined {
  const list = parsed(data);
  return Array.isArray(list) ? (list[0] as T | undefined) : undefined;
}

/**
 * The user card of the given user, else of the sender. Single chats open it at once; in a group
 * it opens only when members may see each other, with the member record looked up first. Does
 * nothing in previews and for announcements; a failed lookup opens nothing.
 */
export async function openUserCard(
  message: MessageRecord,
  options: { userID?: string; isPreview: boolean; group: Partial<GroupRecord> },
): Promise<void> {
  if (options.isPreview || isGroupAnnouncement(message)) return;
  const sourceID = options.userID || message.sendID;
  if (!sourceID) return;
  if (message.sessionType === SessionType.Single) {
    await navigateTo({ url: buildUrl(Screens.UserCard, { sourceID }) });
    return;
  }
  if (options.group.lookMemberInfo === AllowType.NotAllowed) return;
  let member: GroupMemberRecord | undefined;
  try {
    const { data } = await imCall(IMMethods.GetSpecifiedGroupMembersInfo, {
      groupID: message.groupID,
      userIDList: [sourceID],
    });
    member = firstRecord<GroupMemberRecord>(data);
  } catch {
    return;
  }
  await navigateTo({
    url: buildUrl(Screens.UserCard, {
      sourceID,
      memberInfo: member ? JSON.stringify(member) : '',
      disableAdd: options.group.applyMemberFriend === AllowType.NotAllowed,
    }),
  });
}

/** The member who set a group announcement, when the notice names one; undefined otherwise. */
export async function announcementPublisher(message: Partial<MessageRecord>): Promise<GroupMemberRecord | undefined> {
  if (!isGroupAnnouncement(message)) return undefined;
  const detail = parsed(message.notificationElem?.detail) as GroupNoticeDetail | undefined;
  const group = detail && typeof detail === 'object' ? detail.group : undefined;
  if (!group?.notificationUserID) return undefined;
  try {
    const { data } = await imCall(IMMethods.GetSpecifiedGroupMembersInfo, {
      groupID: group.groupID ?? message.groupID ?? '',
      userIDList: [group.notificationUserID],
    });
    return firstRecord<GroupMemberRecord>(data) ?? ({} as GroupMemberRecord);
  } catch {
    return undefined;
  }
}
