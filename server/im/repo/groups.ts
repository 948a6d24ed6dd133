/** Groups, their members and join applications. */
import { GroupMemberFilter, GroupMemberRole, GroupStatus } from '../constants.js';
import type { Core } from '../core.js';
import { ImError, notFound } from '../errors.js';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { freshCreateTime } from './friends.js';
import { userRef } from './users.js';

export interface GroupRow {
  group_id: string;
  group_name: string;
  face_url: string;
  owner_user_id: string;
  creator_user_id: string;
  create_time: number;
  notification: string;
  notification_user_id: string;
  notification_update_time: number;
  introduction: string;
  status: number;
  need_verification: number;
  look_member_info: number;
  apply_member_friend: number;
  group_type: number;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  group_nickname: string;
  role_level: number;
  join_time: number;
  join_source: number;
  mute_end_time: number;
  inviter_user_id: string;
}

export interface GroupRequestRow {
  group_id: string;
  user_id: string;
  req_msg: string;
  join_source: number;
  inviter_user_id: string;
  handle_result: number;
  handle_msg: string;
  handle_user_id: string;
  create_time: number;
  handle_time: number;
}

export function getGroup(core: Core, groupID: string): GroupRow | undefined {
  return core.sql.get<GroupRow>('SELECT * FROM im_groups WHERE group_id = ?', [groupID]);
}

export function requireGroup(core: Core, groupID: string): GroupRow {
  const g = getGroup(core, groupID);
  if (!g) throw notFound('群聊不存在');
  return g;
}

/** The group, which must not be dismissed. */
export function requireLiveGroup(core: Core, groupID: string): GroupRow {
  const g = requireGroup(core, groupID);
  if (g.status === GroupStatus.Dismissed) throw new ImError(ErrCode.GroupDismissed, '群聊已解散');
  return g;
}

export function memberCount(core: Core, groupID: string): number {
  return core.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?', [groupID])!.n;
}

/** The SDK's record of a group; `members` when the caller keeps the count already (else it is counted). */
export function groupRecord(core: Core, g: GroupRow, members?: number): Record<string, unknown> {
  return {
    groupID: g.group_id,
    groupName: g.group_name,
    faceURL: g.face_url,
    memberCount: members ?? memberCount(core, g.group_id),
    ownerUserID: g.owner_user_id,
    creatorUserID: g.creator_user_id,
    createTime: g.create_time,
    notification: g.notification,
    notificationUserID: g.notification_user_id,
    notificationUpdateTime: g.notification_update_time,
    introduction: g.introduction,
    status: g.status,
    needVerification: g.need_verification,
    lookMemberInfo: g.look_member_info,
    applyMemberFriend: g.apply_member_friend,
    groupType: g.group_type,
    ex: '',
  };
}

export function getMember(core: Core, groupID: string, userID: string): MemberRow | undefined {
  return core.sql.get<MemberRow>('SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?', [groupID, userID]);
}

/** The caller's member row; refuses anyone who is not (or no longer) in the group. */
export function requireMember(core: Core, groupID: string, userID: string): MemberRow {
  const m = getMember(core, groupID, userID);
  if (!m) throw new ImError(ErrCode.NotGroupMember, '你不是该群成员');
  return m;
}

/** The order members are listed in everywhere: owner, admins, then by joining. */
const MEMBER_ORDER = 'ORDER BY m.role_level DESC, m.join_time, m.user_id';

/** Members in the stable order. */
export function listMembers(core: Core, groupID: string): MemberRow[] {
  return core.sql.all<MemberRow>(`SELECT m.* FROM im_group_members m WHERE m.group_id = ? ${MEMBER_ORDER}`, [groupID]);
}

/** A member with the name and face of their profile, read in the same query. */
export interface MemberView extends MemberRow {
  profile_nickname: string | null;
  profile_face_url: string | null;
}

const MEMBER_VIEW = `SELECT m.*, u.nickname AS profile_nickname, u.face_url AS profile_face_url
  FROM im_group_members m LEFT JOIN im_users u ON u.user_id = m.user_id WHERE m.group_id = ?`;

/** Which roles a member list's `filter` keeps (a fixed condition per filter; everyone for an unknown one). */
const FILTER_CONDITION: Record<number, string> = {
  [GroupMemberFilter.Owner]: `AND m.role_level = ${GroupMemberRole.Owner}`,
  [GroupMemberFilter.Admin]: `AND m.role_level = ${GroupMemberRole.Admin}`,
  [GroupMemberFilter.Nomal]: `AND m.role_level = ${GroupMemberRole.Nomal}`,
  [GroupMemberFilter.AdminAndNomal]: `AND m.role_level != ${GroupMemberRole.Owner}`,
  [GroupMemberFilter.AdminAndOwner]: `AND m.role_level != ${GroupMemberRole.Nomal}`,
};

/** One page of the members that `filter` keeps, in the stable order: only the page is read. */
export function memberPage(core: Core, groupID: string, filter: number, offset: number, count: number): MemberView[] {
  return core.sql.all<MemberView>(`${MEMBER_VIEW} ${FILTER_CONDITION[filter] ?? ''} ${MEMBER_ORDER} LIMIT ? OFFSET ?`, [groupID, count, offset]);
}

/** Every member with their profile's name and face, in the stable order (for searches over names). */
export function memberViews(core: Core, groupID: string): MemberView[] {
  return core.sql.all<MemberView>(`${MEMBER_VIEW} ${MEMBER_ORDER}`, [groupID]);
}

/** The name a member goes by in the group: the group nickname, else the profile's, else the ID. */
export function viewNickname(m: MemberView): string {
  return m.group_nickname || (m.profile_nickname ?? m.user_id);
}

/** The SDK's record of a member read with its profile. */
export function memberViewRecord(m: MemberView): Record<string, unknown> {
  return memberFields(m, { nickname: viewNickname(m), faceURL: m.profile_face_url ?? '' });
}

export function memberIDs(core: Core, groupID: string): string[] {
  return core.sql.all<{ user_id: string }>(`SELECT m.user_id FROM im_group_members m WHERE m.group_id = ? ${MEMBER_ORDER}`, [groupID]).map((m) => m.user_id);
}

export function memberNickname(core: Core, m: MemberRow): string {
  return m.group_nickname || userRef(core, m.user_id).nickname;
}

export function memberRecord(core: Core, m: MemberRow): Record<string, unknown> {
  const u = userRef(core, m.user_id);
  return memberFields(m, { nickname: m.group_nickname || u.nickname, faceURL: u.faceURL });
}

function memberFields(m: MemberRow, shown: { nickname: string; faceURL: string }): Record<string, unknown> {
  return {
    groupID: m.group_id,
    userID: m.user_id,
    nickname: shown.nickname,
    faceURL: shown.faceURL,
    roleLevel: m.role_level,
    joinTime: m.join_time,
    joinSource: m.join_source,
    muteEndTime: m.mute_end_time,
    inviterUserID: m.inviter_user_id,
    ex: '',
  };
}

export function addMember(core: Core, groupID: string, userID: string, opts: { role?: number; joinSource: number; inviter?: string; now: number }): MemberRow {
  core.sql.run(
    'INSERT INTO im_group_members (group_id, user_id, role_level, join_time, join_source, inviter_user_id) VALUES (?, ?, ?, ?, ?, ?)',
    [groupID, userID, opts.role ?? GroupMemberRole.Nomal, opts.now, opts.joinSource, opts.inviter ?? ''],
  );
  return getMember(core, groupID, userID)!;
}

export function removeMember(core: Core, groupID: string, userID: string): void {
  core.sql.run('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?', [groupID, userID]);
}

export function groupRequest(core: Core, groupID: string, userID: string): GroupRequestRow | undefined {
  return core.sql.get<GroupRequestRow>('SELECT * FROM im_group_requests WHERE group_id = ? AND user_id = ?', [groupID, userID]);
}

/**
 * Files a request to join, pending again if one was handled before: the user's own (`inviter`
 * empty) or an invitation waiting for approval. A request filed again keeps a later time than
 * the one it replaces.
 */
export function putGroupRequest(core: Core, groupID: string, userID: string, opts: { reqMsg: string; joinSource: number; inviter?: string; now: number }): GroupRequestRow {
  const prev = groupRequest(core, groupID, userID);
  core.sql.run(
    `INSERT INTO im_group_requests (group_id, user_id, req_msg, join_source, inviter_user_id, handle_result, handle_msg, handle_user_id, create_time, handle_time)
     VALUES (?, ?, ?, ?, ?, 0, '', '', ?, 0)
     ON CONFLICT(group_id, user_id) DO UPDATE SET req_msg = excluded.req_msg, join_source = excluded.join_source, inviter_user_id = excluded.inviter_user_id,
       handle_result = 0, handle_msg = '', handle_user_id = '', create_time = excluded.create_time, handle_time = 0`,
    [groupID, userID, opts.reqMsg, opts.joinSource, opts.inviter ?? '', freshCreateTime(prev?.create_time, opts.now)],
  );
  return groupRequest(core, groupID, userID)!;
}

export function groupRequestRecord(core: Core, r: GroupRequestRow): Record<string, unknown> {
  const g = getGroup(core, r.group_id);
  const u = userRef(core, r.user_id);
  return {
    groupID: r.group_id,
    groupName: g?.group_name ?? '',
    groupFaceURL: g?.face_url ?? '',
    userID: u.userID,
    nickname: u.nickname,
    faceURL: u.faceURL,
    reqMsg: r.req_msg,
    handleResult: r.handle_result,
    handleMsg: r.handle_msg,
    handleUserID: r.handle_user_id,
    handledTime: r.handle_time,
    createTime: r.create_time,
    joinSource: r.join_source,
    inviterUserID: r.inviter_user_id,
  };
}

/** Owner and admins: who handles a group's applications. */
export function handlerIDs(core: Core, groupID: string): string[] {
  return core.sql
    .all<{ user_id: string }>('SELECT user_id FROM im_group_members WHERE group_id = ? AND role_level >= ? ORDER BY role_level DESC, join_time', [groupID, GroupMemberRole.Admin])
    .map((r) => r.user_id);
}

/** Groups the user is in, dismissed ones left out. */
export function joinedGroups(core: Core, userID: string): GroupRow[] {
  return core.sql.all<GroupRow>(
    `SELECT g.* FROM im_groups g JOIN im_group_members m ON m.group_id = g.group_id
     WHERE m.user_id = ? AND g.status != ? ORDER BY m.join_time, g.group_id`,
    [userID, GroupStatus.Dismissed],
  );
}
