/**
 * What the user card shows, worked out from its records: the name line, the member rows, who may
 * manage the member, the organisation rows, and which answer of the business server belongs to
 * the shown user.
 */
import dayjs from 'dayjs';
import type { BusinessUserRecord, UserListAnswer } from '@/api';
import type { ListRecord } from '@/components/listRecord';
import { GroupJoinSource, GroupMemberRole, type GroupMemberRecord, type UsersInfoEntry } from '@/util/IMBridge';

/** The shown user: the SDK's record with the business server's laid over it. */
export type CardUser = ListRecord & { userID?: string; nickname?: string; remark?: string; faceURL?: string; phoneNumber?: string };

/** The nickname, followed by "(remark)" when there is a remark. */
export function getShowName(user: CardUser): string {
  const nickname = user.nickname ?? '';
  return user.remark ? `${nickname}(${user.remark})` : nickname;
}

/** The avatar's fallback text: the remark, else the nickname. */
export function avatarText(user: CardUser): string {
  return user.remark || user.nickname || '';
}

/** The friend record of the first answer entry, else its public record, else nothing. */
export function userRecordOf(entries: unknown): CardUser {
  const first = Array.isArray(entries) ? (entries[0] as Partial<UsersInfoEntry> | undefined) : undefined;
  return { ...(first?.friendInfo ?? first?.publicInfo ?? {}) };
}

/**
 * The business record over the SDK's, key by key (the business values win), taken only from the
 * hit that is the shown user: a search by ID can also find others, whose data must not show here.
 */
export function mergeBusinessHit(record: CardUser, answer: Partial<UserListAnswer> | undefined, userID: string): CardUser {
  if (!answer || !(Number(answer.total) > 0) || !Array.isArray(answer.users)) return record;
  const hit = answer.users.find((u: Partial<BusinessUserRecord> | null) => u?.userID === userID);
  return hit ? { ...record, ...hit } : record;
}

export function getJoinGroupTime(member: Partial<GroupMemberRecord> | null): string {
  if (!member || typeof member.joinTime !== 'number') return '';
  return dayjs(member.joinTime).format('YYYY-MM-DD');
}

export function getJoinSource(member: Partial<GroupMemberRecord> | null): string {
  switch (member?.joinSource) {
    case GroupJoinSource.Invitation:
      return '邀请进群';
    case GroupJoinSource.QrCode:
      return '扫码进群';
    case GroupJoinSource.Search:
      return '搜索进群';
    default:
      return '-';
  }
}

/** The end of a mute still to come, as "YYYY/MM/DD HH:mm"; nothing for none, 0 or a past one. */
export function getMuteTime(member: Partial<GroupMemberRecord> | null, now = Date.now()): string {
  const end = member?.muteEndTime;
  if (typeof end !== 'number' || end <= 0 || end < now) return '';
  return dayjs(end).format('YYYY/MM/DD HH:mm');
}

export interface ManageRights {
  showSetRole: boolean;
  showSetMuteMember: boolean;
}

/** The owner may make admins and mute anyone; an admin may mute normal members only. */
export function manageRights(ownRole: number | undefined, memberRole: number | undefined): ManageRights {
  const owner = ownRole === GroupMemberRole.Owner;
  return {
    showSetRole: owner,
    showSetMuteMember: owner || (ownRole === GroupMemberRole.Admin && memberRole === GroupMemberRole.Nomal),
  };
}

export interface OrganizationRow {
  companyName: string;
  departmentName: string;
  position: string;
}

/** One row per user entry with a membership: the organisation's name, the first membership's department and position. */
export function organizationRowsOf(answer: Partial<UserListAnswer> | undefined, companyName: string): OrganizationRow[] {
  const users = Array.isArray(answer?.users) ? answer.users : [];
  const rows: OrganizationRow[] = [];
  for (const user of users) {
    const first = Array.isArray(user?.members) ? user.members[0] : undefined;
    if (!first) continue;
    rows.push({ companyName, departmentName: first.department?.name ?? '', position: first.position ?? '' });
  }
  return rows;
}

/** An event's record merged over the shown one when it is about the same user (and, for members, the same group). */
export function mergeIfSame<T extends ListRecord>(shown: T, change: unknown, keys: readonly string[]): T | undefined {
  if (!change || typeof change !== 'object') return undefined;
  const c = change as ListRecord;
  if (!keys.every((k) => c[k] !== undefined && c[k] === shown[k])) return undefined;
  return { ...shown, ...c };
}
