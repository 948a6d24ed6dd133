/** A group's members: lists and searches, muting, roles, removal, transfer, invitations, nicknames. */
import { id, idList, int, oneOf, optInt, optText, record, textList, bool } from '../args.js';
import { GroupMemberRole, MessageType } from '../constants.js';
import { alreadyExists, argsError, noPermission, notFound } from '../errors.js';
import { actor, announceInfo, fileGroupRequest, groupDetail, groupNotice, joinMembers, noticeParts, refIn, removeMembers } from '../groupCommon.js';
import {
  getGroup,
  getMember,
  memberIDs,
  memberPage,
  memberRecord,
  memberViewRecord,
  memberViews,
  requireGroup,
  requireMember,
  viewNickname,
  type MemberRow,
  type MemberView,
} from '../repo/groups.js';
import { requireUser } from '../repo/users.js';
import { canKick, canMuteMember, canSetMemberNickname, canSetRole, canTransferOrDismiss, invitationNeedsApproval } from '../rules.js';
import type { Ctx, OpTable } from './context.js';

const { Owner, Admin, Nomal } = GroupMemberRole;

/** A group whose member list the caller may read: only its members may. */
function readable(ctx: Ctx, groupID: string): void {
  // The group is looked up first, so that an unknown group is not answered as a missing
  // membership.
  requireGroup(ctx.core, groupID);
  requireMember(ctx.core, groupID, ctx.userID);
}

/**
 * Gives the row of the member being acted on, whose role level the permission rules compare with
 * the caller's. Someone outside the group ends the operation here, before anything is written.
 */
function target(ctx: Ctx, groupID: string, userID: string): MemberRow {
  const m = getMember(ctx.core, groupID, userID);
  if (!m) throw notFound('该用户不是群成员');
  return m;
}

/**
 * Reads the member again, so it must be called after the UPDATE it announces, and while the person
 * is still in the group. The one who changed is among those told.
 */
function memberChanged(ctx: Ctx, groupID: string, userID: string): void {
  ctx.out.toAll(memberIDs(ctx.core, groupID), 'onGroupMemberInfoChanged', memberRecord(ctx.core, getMember(ctx.core, groupID, userID)!));
}

export const groupMemberOps: OpTable = {
  getGroupMemberList(ctx, args) {
    const r = record(args);
    const groupID = id(r, 'groupID');
    readable(ctx, groupID);
    const filter = optInt(r, 'filter', 0, { min: 0, max: 5 });
    const offset = optInt(r, 'offset', 0, { min: 0 });
    const count = optInt(r, 'count', 20, { min: 1, max: 5000 });
    return memberPage(ctx.core, groupID, filter, offset, count).map(memberViewRecord);
  },

  getSpecifiedGroupMembersInfo(ctx, args) {
    const r = record(args);
    const groupID = id(r, 'groupID');
    readable(ctx, groupID);
    // People who are not in the group are dropped without an error, so the answer may be shorter
    // than the list asked for.
    return idList(r.userIDList, 'userIDList', { allowEmpty: true })
      .map((u) => getMember(ctx.core, groupID, u))
      .flatMap((m) => (m ? [memberRecord(ctx.core, m)] : []));
  },

  searchGroupMembers(ctx, args) {
    const r = record(args);
    const groupID = id(r, 'groupID');
    readable(ctx, groupID);
    // Empty keywords are removed, and with none left the search lists every member: [''] acts like
    // [].
    const keywords = textList(r.keywordList, 'keywordList')
      .map((k) => k.toLowerCase())
      .filter((k) => k !== '');
    // A switch left out counts as on. With both off, a keyword can match nobody.
    const byID = r.isSearchUserID === undefined ? true : bool(r, 'isSearchUserID');
    const byName = r.isSearchMemberNickname === undefined ? true : bool(r, 'isSearchMemberNickname');
    const offset = optInt(r, 'offset', 0, { min: 0 });
    const count = optInt(r, 'count', 20, { min: 1, max: 5000 });
    const found: MemberView[] = [];
    // Names and faces come with the members in one read; the scan stops once the page is full.
    for (const m of memberViews(ctx.core, groupID)) {
      if (keywords.length > 0) {
        const name = viewNickname(m).toLowerCase();
        // One keyword found in either the ID or the name is enough; the keywords are alternatives,
        // not conditions that add up.
        if (!keywords.some((k) => (byID && m.user_id.toLowerCase().includes(k)) || (byName && name.includes(k)))) continue;
      }
      found.push(m);
      // Matches before the offset are collected too and cut off at the end. With offset 4 and
      // count 4 the scan stops at the eighth match and the slice returns the fifth to the eighth.
      if (found.length === offset + count) break;
    }
    return found.slice(offset).map(memberViewRecord);
  },

  kickGroupMember(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const { g, me } = actor(core, id(r, 'groupID'), ctx.userID);
    const ids = idList(r.userIDList, 'userIDList');
    if (ids.includes(ctx.userID)) throw argsError('不能移除自己，请退出群聊');
    // Every target is found and checked before the first notice or removal, so one person who may
    // not be removed refuses the whole list and leaves the group as it was.
    const targets = ids.map((u) => target(ctx, g.group_id, u));
    for (const t of targets) if (!canKick(me.role_level, t.role_level)) throw noPermission('无权移除该成员');
    // The audience and the references to people are taken while the targets are still members.
    // Taken after the removal, the audience would lack the very people removed, who are to get the
    // notice as well.
    const everyone = memberIDs(core, g.group_id);
    const opUser = refIn(core, g.group_id, ctx.userID);
    const kicked = targets.map((t) => refIn(core, g.group_id, t.user_id));
    // A long list is spread over several notices. The callback builds the same detail that is sent
    // below, so keep the two alike when a field is added.
    for (const kickedUserList of noticeParts(kicked, (list) => ({ opUser, kickedUserList: list, group: groupDetail(g) }))) {
      groupNotice(core, ctx.out, g, MessageType.MemberKicked, ctx.userID, { opUser, kickedUserList, group: groupDetail(g) }, { audience: everyone, now: ctx.now });
    }
    // Comes after the notices, which are addressed to the membership as it was.
    removeMembers(core, ctx.out, g, targets);
    return null;
  },

  changeGroupMemberMute(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const { g, me } = actor(core, id(r, 'groupID'), ctx.userID);
    const userID = id(r, 'userID');
    // Up to ten years of 365 days, in seconds. Zero is allowed and lifts a mute.
    const seconds = int(r, 'mutedSeconds', { min: 0, max: 10 * 365 * 86400 });
    if (userID === ctx.userID) throw argsError('不能禁言自己');
    const t = target(ctx, g.group_id, userID);
    if (!canMuteMember(me.role_level, t.role_level)) throw noPermission('无权禁言该成员');
    // The column holds the moment the mute ends in milliseconds, not its length: 600 seconds from
    // 1,000,000 is stored as 1,600,000. Lifting the mute stores 0.
    core.sql.run('UPDATE im_group_members SET mute_end_time = ? WHERE group_id = ? AND user_id = ?', [seconds > 0 ? ctx.now + seconds * 1000 : 0, g.group_id, userID]);
    memberChanged(ctx, g.group_id, userID);
    const opUser = refIn(core, g.group_id, ctx.userID);
    const mutedUser = refIn(core, g.group_id, userID);
    if (seconds > 0) groupNotice(core, ctx.out, g, MessageType.GroupMemberMuted, ctx.userID, { opUser, mutedUser, mutedSeconds: seconds, group: groupDetail(g) }, { now: ctx.now });
    else groupNotice(core, ctx.out, g, MessageType.GroupMemberCancelMuted, ctx.userID, { opUser, mutedUser, group: groupDetail(g) }, { now: ctx.now });
    return null;
  },

  setGroupMemberRoleLevel(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const { g, me } = actor(core, id(r, 'groupID'), ctx.userID);
    const userID = id(r, 'userID');
    // Owner is not accepted here, because ownership is also recorded on the group itself and moves
    // through transferGroupOwner.
    const roleLevel = oneOf(r, 'roleLevel', [Nomal, Admin]);
    const t = target(ctx, g.group_id, userID);
    if (!canSetRole(me.role_level, t.role_level)) throw noPermission('只有群主可以设置管理员');
    core.sql.run('UPDATE im_group_members SET role_level = ? WHERE group_id = ? AND user_id = ?', [roleLevel, g.group_id, userID]);
    memberChanged(ctx, g.group_id, userID);
    return null;
  },

  transferGroupOwner(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const { g } = actor(core, id(r, 'groupID'), ctx.userID, canTransferOrDismiss);
    const newOwner = id(r, 'newOwnerUserID');
    if (newOwner === ctx.userID) throw argsError('你已是群主');
    // Called for its check alone: the new owner must already be in the group.
    target(ctx, g.group_id, newOwner);
    // Ownership is kept twice, as the member's role and as the group's owner_user_id, so these
    // three updates belong together. The former owner becomes a normal member, not an admin.
    core.sql.run('UPDATE im_group_members SET role_level = ? WHERE group_id = ? AND user_id = ?', [Owner, g.group_id, newOwner]);
    core.sql.run('UPDATE im_group_members SET role_level = ? WHERE group_id = ? AND user_id = ?', [Nomal, g.group_id, ctx.userID]);
    core.sql.run('UPDATE im_groups SET owner_user_id = ? WHERE group_id = ?', [newOwner, g.group_id]);
    // Read after the updates, so that the announcement and the notice name the new owner.
    const after = getGroup(core, g.group_id)!;
    announceInfo(core, ctx.out, after);
    memberChanged(ctx, g.group_id, newOwner);
    memberChanged(ctx, g.group_id, ctx.userID);
    groupNotice(core, ctx.out, after, MessageType.GroupOwnerTransferred, ctx.userID, {
      opUser: refIn(core, g.group_id, ctx.userID),
      newGroupOwner: refIn(core, g.group_id, newOwner),
      group: groupDetail(after),
    }, { now: ctx.now });
    return null;
  },

  inviteUserToGroup(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const { g, me } = actor(core, id(r, 'groupID'), ctx.userID);
    const reason = optText(r, 'reason', '', 255);
    const ids = idList(r.userIDList, 'userIDList', { max: 2000 });
    // All accounts are looked up before anyone joins. One system account refuses the whole
    // invitation.
    const users = ids.map((u) => requireUser(core, u));
    if (users.some((u) => u.is_system)) throw noPermission('系统账号不能加入群聊');
    // People already in the group are skipped quietly. Inviting two of whom one is a member brings
    // in the other; it is an error just when nobody new remains.
    const fresh = ids.filter((u) => !getMember(core, g.group_id, u));
    if (fresh.length === 0) throw alreadyExists('邀请的人都已在群中');

    if (invitationNeedsApproval(g.need_verification, me.role_level)) {
      // Files one request per person and stops there: nobody joins yet and no invitation notice is
      // sent. The join source 2 and the inviter stored here are what acceptGroupApplication later
      // uses to word its notice as an invitation.
      for (const u of fresh) fileGroupRequest(core, ctx.out, g, u, { reqMsg: reason, joinSource: 2, inviter: ctx.userID, now: ctx.now });
      return null;
    }
    joinMembers(core, ctx.out, g, fresh, { joinSource: 2, inviter: ctx.userID, now: ctx.now });
    // Read again once everyone has joined, so that the announcement and the notices carry the
    // final state rather than the one in `g`.
    const after = getGroup(core, g.group_id)!;
    announceInfo(core, ctx.out, after);
    const opUser = refIn(core, g.group_id, ctx.userID);
    // Built after the joining, when the invited can be looked up as members of this group.
    const invited = fresh.map((u) => refIn(core, g.group_id, u));
    for (const invitedUserList of noticeParts(invited, (list) => ({ opUser, invitedUserList: list, group: groupDetail(after) }))) {
      groupNotice(core, ctx.out, after, MessageType.MemberInvited, ctx.userID, { opUser, invitedUserList, group: groupDetail(after) }, { now: ctx.now });
    }
    return null;
  },

  setGroupMemberNickname(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const { g, me } = actor(core, id(r, 'groupID'), ctx.userID);
    const userID = id(r, 'userID');
    // The limit of 64 applies to the text as sent, before the trim. A name of nothing but spaces
    // is stored as empty text.
    const nickname = optText(r, 'groupMemberNickname', '', 64).trim();
    const t = target(ctx, g.group_id, userID);
    // The first argument tells the rule whether people are renaming themselves, which even a
    // normal member may do.
    if (!canSetMemberNickname(userID === ctx.userID, me.role_level, t.role_level)) throw noPermission('无权修改该成员的群昵称');
    core.sql.run('UPDATE im_group_members SET group_nickname = ? WHERE group_id = ? AND user_id = ?', [nickname, g.group_id, userID]);
    memberChanged(ctx, g.group_id, userID);
    return null;
  },
};
