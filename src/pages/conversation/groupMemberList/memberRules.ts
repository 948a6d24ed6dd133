/**
 * The member list's rules per mode: its title, who may be chosen, what the footer's button says,
 * and the chosen records in the order they are handed over. Plain functions, no screen.
 */
import { GroupMemberListTypes } from '@/constant/tables';
import { GroupMemberRole, type GroupMemberRecord } from '@/util/IMBridge';
import type { GroupRole } from '@/util/imCommon/groupRole';

export type MemberListType = (typeof GroupMemberListTypes)[keyof typeof GroupMemberListTypes];

/** The entry that mentions everyone in the group. */
export const AT_ALL = { userID: 'AtAllTag', nickname: '所有人' } as const;

/** The mode named by the query; anything else opens the list for browsing. */
export function readType(value: unknown): MemberListType {
  return typeof value === 'string' && (Object.values(GroupMemberListTypes) as string[]).includes(value) ? (value as MemberListType) : GroupMemberListTypes.Preview;
}

/** The modes in which members carry check boxes and the selection footer shows. */
export function showsCheck(type: MemberListType): boolean {
  return type === GroupMemberListTypes.Kickout || type === GroupMemberListTypes.ChooseAt || type === GroupMemberListTypes.CallInvite;
}

/** The header's title: the first rule that holds wins. */
export function headerTitle(opts: { isCall: boolean; isAt: boolean; checkVisible: boolean }): string {
  if (opts.isCall) return '邀请成员';
  if (opts.isAt) return '选择提醒的人';
  if (opts.checkVisible) return '移除群成员';
  return '群成员';
}

/**
 * Whether `member` may be chosen in `type` by a user of role `role` (user ID `selfID`): anyone to
 * mention, the user too; anyone but the user to call; to remove, never the user, and for the
 * owner every other member, for an admin every member but the owner, for a member nobody.
 */
export function canChoose(type: MemberListType, role: GroupRole, selfID: string, member: Pick<GroupMemberRecord, 'userID' | 'roleLevel'>): boolean {
  switch (type) {
    case GroupMemberListTypes.ChooseAt:
      return true;
    case GroupMemberListTypes.CallInvite:
      return member.userID !== selfID;
    case GroupMemberListTypes.Kickout:
      if (member.userID === selfID) return false;
      if (role === 'owner') return true;
      return role === 'admin' && member.roleLevel !== GroupMemberRole.Owner;
    default:
      return false;
  }
}

/**
 * What the shared selection footer needs for its button: "移除" when removing; else the count over
 * the member total ("确定(n/total)"), or the count alone when the group has no total. The total is
 * no limit.
 */
export function footerProps(type: MemberListType, memberTotal: number): { isRemove: boolean; maxLength: number } {
  if (type === GroupMemberListTypes.Kickout) return { isRemove: true, maxLength: 0 };
  return { isRemove: false, maxLength: memberTotal > 0 ? memberTotal : 0 };
}

/**
 * The chosen records: the loaded members first, in their order, then the members chosen in a
 * search who are not loaded, in the order of choosing; one record per chosen ID, none for an ID
 * chosen and then unchosen.
 */
export function getChoosedData<T extends { userID: string }>(loaded: readonly T[], searchChoosed: readonly T[], choosedIDs: readonly string[]): T[] {
  const left = new Set(choosedIDs);
  const out: T[] = [];
  for (const list of [loaded, searchChoosed]) {
    for (const record of list) {
      if (left.delete(record.userID)) out.push(record);
      if (left.size === 0) return out;
    }
  }
  return out;
}

/** The chosen IDs with `userID` taken out when it is in, else added at the end. */
export function toggleID(ids: readonly string[], userID: string): string[] {
  return ids.includes(userID) ? ids.filter((id) => id !== userID) : [...ids, userID];
}

/** The question before the owner role changes hands. */
export function transferQuestion(nickname: string): string {
  return `确定要把群主转移给${nickname}吗？`;
}

export const KICK_QUESTION = '确定移除已选群成员？';
