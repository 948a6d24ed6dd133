/**
 * The input bar's placeholder: why the user may not write in this chat, or nothing. It is only a
 * hint; the editor stays editable and the IM service's answer to a send decides.
 */
import dayjs from 'dayjs';
import {
  GroupMemberRole,
  GroupStatus,
  SessionType,
  type BlacklistRecord,
  type ConversationRecord,
  type GroupMemberRecord,
  type GroupRecord,
} from '@/util/IMBridge';

export interface PlaceholderFacts {
  conversation: Partial<ConversationRecord>;
  group: Partial<GroupRecord>;
  member: Partial<GroupMemberRecord>;
  blackList: readonly Partial<BlacklistRecord>[];
  /** ms */
  now: number;
}

export function isGroupConversation(conversation: Partial<ConversationRecord>): boolean {
  return conversation.conversationType === SessionType.WorkingGroup || conversation.conversationType === SessionType.Group;
}

export function isSingleConversation(conversation: Partial<ConversationRecord>): boolean {
  return conversation.conversationType === SessionType.Single;
}

/** The first rule that applies wins. */
export function getPlaceholder({ conversation, group, member, blackList, now }: PlaceholderFacts): string {
  if (isGroupConversation(conversation)) {
    if (group.status === GroupStatus.Muted) {
      return member.roleLevel !== GroupMemberRole.Nomal ? '' : '群主或管理员已开启全体禁言';
    }
    if (group.status === GroupStatus.Dismissed || member.groupID !== group.groupID) return '您已不在该群组';
    const muteEnd = Number(member.muteEndTime) || 0;
    if (muteEnd > now) return `你已被禁言至${dayjs(muteEnd).format('YYYY/MM/DD HH:mm')}`;
    return '';
  }
  if (isSingleConversation(conversation) && conversation.userID) {
    if (blackList.some((b) => b.userID === conversation.userID)) return '对方已被拉入黑名单';
  }
  return '';
}
