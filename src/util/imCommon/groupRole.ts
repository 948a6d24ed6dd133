/** The user's place in a group, from their own member record: owner, admin or normal member. */
import { GroupMemberRole, type GroupMemberRecord } from '@/util/IMBridge';

export type GroupRole = 'owner' | 'admin' | 'member';

export function groupRoleOf(member: Partial<GroupMemberRecord> | null | undefined): GroupRole {
  if (member?.roleLevel === GroupMemberRole.Owner) return 'owner';
  if (member?.roleLevel === GroupMemberRole.Admin) return 'admin';
  return 'member';
}

/** The owner and the admins run a group's rules, its name and its announcement. */
export function managesGroup(member: Partial<GroupMemberRecord> | null | undefined): boolean {
  return groupRoleOf(member) !== 'member';
}
