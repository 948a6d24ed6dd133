/** Groups as a whole: creating, joining, leaving, dismissing, their settings and lookups. */
import { bool, id, idArg, idList, listArg, oneOf, optInt, optText, record, textList } from '../args.js';
import { GroupMemberRole, GroupStatus, GroupVerificationType, MessageType, SessionType } from '../constants.js';
import { ConversationWatch } from '../deliver.js';
import { alreadyExists, argsError, noPermission } from '../errors.js';
import { actor, announceInfo, fileGroupRequest, groupDetail, groupNotice, joinMember, refIn, removeMembers } from '../groupCommon.js';
import { groupConversationID, newGroupID } from '../ids.js';
import { ensureConv, updateConv } from '../repo/conversations.js';
import {
  addMember,
  getGroup,
  getMember,
  groupRecord,
  joinedGroups,
  memberIDs,
  requireLiveGroup,
  type GroupRow,
} from '../repo/groups.js';
import { requireUser } from '../repo/users.js';
import { canManageGroup, canTransferOrDismiss, joinNeedsApproval } from '../rules.js';
import type { Ctx, OpTable } from './context.js';

/**
 * Reads the row again after an update, because a GroupRow loaded earlier keeps its old values. The
 * non-null assertion relies on callers passing the ID of a row they have just inserted or already
 * loaded.
 */
function reload(ctx: Ctx, groupID: string): GroupRow {
  return getGroup(ctx.core, groupID)!;
}

/**
 * Maps the field names used in requests to columns. Its key type also limits what setGroupColumn
 * can write, which matters because a column name cannot be bound as a statement parameter.
 */
const GROUP_COLUMNS = {
  groupName: 'group_name',
  faceURL: 'face_url',
  notification: 'notification',
  introduction: 'introduction',
  needVerification: 'need_verification',
  lookMemberInfo: 'look_member_info',
  applyMemberFriend: 'apply_member_friend',
  status: 'status',
} as const;

/**
 * Writes one column and tells nobody; callers reload the row and announce the change themselves.
 */
function setGroupColumn(ctx: Ctx, groupID: string, key: keyof typeof GROUP_COLUMNS, value: string | number): void {
  // Column names come from the fixed table above.
  ctx.core.sql.run(`UPDATE im_groups SET ${GROUP_COLUMNS[key]} = ? WHERE group_id = ?`, [value, groupID]);
}

/** A member rule or the verification, set by the owner or an admin. */
function groupSetting(ctx: Ctx, args: unknown, key: 'needVerification' | 'lookMemberInfo' | 'applyMemberFriend', argKey: string, allowed: readonly number[]): null {
  const r = record(args);
  // The value is checked before the group is looked up. The argument name is passed separately
  // because it differs from the field: needVerification arrives as 'verification', the other two
  // as 'rule'.
  const value = oneOf(r, argKey, allowed);
  const { g } = actor(ctx.core, id(r, 'groupID'), ctx.userID, canManageGroup);
  setGroupColumn(ctx, g.group_id, key, value);
  // There is no comparison with the old value, so setting the same value again still announces the
  // group info. No notice is added to the history.
  announceInfo(ctx.core, ctx.out, reload(ctx, g.group_id));
  return null;
}

/**
 * True when some value contains some keyword, ignoring case. Empty keywords are dropped first,
 * since every string contains the empty string: ['', 'CLU'] becomes ['clu'] and matches 'Club'.
 * With no keywords left everything matches; with keywords but no values nothing does.
 */
function matchesAny(keywords: string[], values: string[]): boolean {
  const ks = keywords.map((k) => k.toLowerCase()).filter((k) => k !== '');
  if (ks.length === 0) return true;
  return ks.some((k) => values.some((v) => v.toLowerCase().includes(k)));
}

export const groupOps: OpTable = {
  // Arguments and users are checked before the first insert, so a refused request leaves no
  // partial group. Then come the group row, the members, their conversations and finally the
  // events and the notice, each step building on the ones before.
  createGroup(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const info = r.groupInfo === undefined ? {} : record(r.groupInfo, 'groupInfo');
    // The caller is taken out of the list because they are added separately as owner; leaving them
    // in would add them twice.
    const members = idList(r.memberUserIDs ?? [], 'memberUserIDs', { allowEmpty: true, max: 2000 }).filter((u) => u !== ctx.userID);
    const admins = idList(r.adminUserIDs ?? [], 'adminUserIDs', { allowEmpty: true });
    // Since the caller was filtered out above, naming oneself as admin is refused here too.
    for (const a of admins) if (!members.includes(a)) throw argsError('管理员须是群成员');
    const users = members.map((u) => requireUser(core, u));
    if (users.some((u) => u.is_system)) throw noPermission('系统账号不能加入群聊');
    const me = requireUser(core, ctx.userID);
    let groupName = optText(info, 'groupName', '', 100).trim();
    // A missing or blank name is replaced by up to three nicknames, creator first: creator X with
    // members Y, Z and W gives "X、Y、Z".
    if (!groupName) groupName = [me, ...users].slice(0, 3).map((u) => u.nickname).join('、');
    // Draws IDs until one has no group row, so a collision costs another round instead of a failed
    // insert.
    const groupID = (() => {
      for (;;) {
        const gid = newGroupID();
        if (!getGroup(core, gid)) return gid;
      }
    })();
    core.sql.run(
      `INSERT INTO im_groups (group_id, group_name, face_url, owner_user_id, creator_user_id, create_time, introduction, need_verification)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        groupID,
        groupName,
        optText(info, 'faceURL', '', 2000),
        ctx.userID,
        ctx.userID,
        ctx.now,
        optText(info, 'introduction', '', 2000),
        optInt(info, 'needVerification', GroupVerificationType.ApplyNeedInviteNot, { min: 0, max: 2 }),
      ],
    );
    addMember(core, groupID, ctx.userID, { role: GroupMemberRole.Owner, joinSource: 2, now: ctx.now });
    for (const u of members) addMember(core, groupID, u, { role: admins.includes(u) ? GroupMemberRole.Admin : GroupMemberRole.Nomal, joinSource: 2, inviter: ctx.userID, now: ctx.now });
    const everyone = [ctx.userID, ...members];
    // Each member needs a conversation row before the creation notice goes into it.
    for (const u of everyone) ensureConv(core, u, { type: SessionType.WorkingGroup, groupID });
    const g = reload(ctx, groupID);
    ctx.out.toAll(everyone, 'onJoinedGroupAdded', groupRecord(core, g));
    groupNotice(core, ctx.out, g, MessageType.GroupCreated, ctx.userID, { opUser: refIn(core, groupID, ctx.userID), group: groupDetail(g) }, { now: ctx.now });
    return groupRecord(core, g);
  },

  joinGroup(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const g = requireLiveGroup(core, id(r, 'groupID'));
    // A current member is turned away before the join rule is looked at, so joining twice neither
    // files an application nor repeats the entry notice.
    if (getMember(core, g.group_id, ctx.userID)) throw alreadyExists('你已在该群中');
    // An applicant found the group by search (3) or by its QR code (4); an invitation (2) comes
    // only with an inviter, through inviteUserToGroup, never from the applicant's own word.
    const joinSource = optInt(r, 'joinSource', 3, { min: 3, max: 4 });
    const reqMsg = optText(r, 'reqMsg', '', 255);
    if (!joinNeedsApproval(g.need_verification)) {
      // The entrant is added before the notice is posted, so the notice reaches them as well and
      // opens the history they can see. On this path reqMsg is checked but not used.
      joinMember(core, ctx.out, g, ctx.userID, { joinSource, now: ctx.now });
      const after = reload(ctx, g.group_id);
      announceInfo(core, ctx.out, after);
      groupNotice(core, ctx.out, after, MessageType.MemberEnter, ctx.userID, { entrantUser: refIn(core, g.group_id, ctx.userID), group: groupDetail(after) }, { now: ctx.now });
      return null;
    }
    // The group itself is unchanged here; membership has to wait until the application is
    // accepted.
    fileGroupRequest(core, ctx.out, g, ctx.userID, { reqMsg, joinSource, now: ctx.now });
    return null;
  },

  quitGroup(ctx, args) {
    const { core } = ctx;
    const { g, me } = actor(core, idArg(args, 'groupID'), ctx.userID);
    // The owner has to transfer or dismiss the group first; otherwise it would be left without an
    // owner.
    if (me.role_level === GroupMemberRole.Owner) throw noPermission('群主不能退出群聊，请先转让群主或解散群聊');
    // Taken while the member is still in the group, because the removal comes next and the notice
    // needs the reference afterwards.
    const quitUser = refIn(core, g.group_id, ctx.userID);
    // Removing before posting keeps the quit notice out of the leaver's own history. The returned
    // row is the one the notice describes.
    const after = removeMembers(core, ctx.out, g, [me]);
    groupNotice(core, ctx.out, after, MessageType.MemberQuit, ctx.userID, { quitUser, group: groupDetail(after) }, { now: ctx.now });
    return null;
  },

  dismissGroup(ctx, args) {
    const { core } = ctx;
    const { g } = actor(core, idArg(args, 'groupID'), ctx.userID, canTransferOrDismiss);
    // The list is read once up front and serves the conversation updates and both events, so they
    // reach the same people.
    const everyone = memberIDs(core, g.group_id);
    // Posted while the group is still live; the status changes only afterwards.
    groupNotice(core, ctx.out, g, MessageType.GroupDismissed, ctx.userID, { opUser: refIn(core, g.group_id, ctx.userID), group: groupDetail(g) }, { now: ctx.now });
    setGroupColumn(ctx, g.group_id, 'status', GroupStatus.Dismissed);
    // The group is gone from every member's lists: its conversation as well as the group.
    const convID = groupConversationID(g.group_id);
    // Created before the conversations change and emitted after them, so that it spans the update.
    // Keep both calls around the loop.
    const watch = new ConversationWatch(core, everyone.map((u) => [u, convID] as const));
    // The conversation is hidden, unpinned and loses its mention flag, but the row is not deleted;
    // former members can still read the history by its ID.
    for (const u of everyone) updateConv(core, u, convID, { listed: 0, is_pinned: 0, group_at_type: 0 });
    const after = reload(ctx, g.group_id);
    const rec = groupRecord(core, after);
    // Both events carry the record built after the status change, so clients see the group as
    // dismissed in either one.
    ctx.out.toAll(everyone, 'onGroupInfoChanged', rec);
    ctx.out.toAll(everyone, 'onJoinedGroupDeleted', rec);
    watch.emit(ctx.out);
    return null;
  },

  changeGroupMute(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const isMute = bool(r, 'isMute');
    const { g } = actor(core, id(r, 'groupID'), ctx.userID, canManageGroup);
    const status = isMute ? GroupStatus.Muted : GroupStatus.Nomal;
    // Compared with the row loaded before the write. Muting a group that is already muted still
    // announces its info but adds no second notice.
    const changed = g.status !== status;
    setGroupColumn(ctx, g.group_id, 'status', status);
    const after = reload(ctx, g.group_id);
    announceInfo(core, ctx.out, after);
    if (changed) {
      groupNotice(core, ctx.out, after, isMute ? MessageType.GroupMuted : MessageType.GroupCancelMuted, ctx.userID, { opUser: refIn(core, g.group_id, ctx.userID), group: groupDetail(after) }, { now: ctx.now });
    }
    return null;
  },

  setGroupInfo(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const { g } = actor(core, id(r, 'groupID'), ctx.userID, canManageGroup);
    // Null counts as not given, the same as a missing field. An empty string does count, which is
    // how a picture, announcement or introduction is cleared.
    const given = (['groupName', 'faceURL', 'notification', 'introduction'] as const).filter((k) => r[k] !== undefined && r[k] !== null);
    if (given.length === 0) throw argsError('没有要修改的内容');
    const next: Record<string, string> = {};
    // All given fields are read and checked before the first write, so one bad value leaves the
    // group untouched.
    for (const k of given) next[k] = optText(r, k, '', k === 'groupName' ? 100 : 5000);
    if (next.groupName !== undefined) {
      // Trimmed before both the empty check and the comparison: ' Club ' sent to a group named
      // 'Club' is no change.
      next.groupName = next.groupName.trim();
      if (!next.groupName) throw argsError('群名称不能为空');
    }
    const current: Record<string, string> = { groupName: g.group_name, faceURL: g.face_url, notification: g.notification, introduction: g.introduction };
    // Resent values that match the stored ones drop out. With name 'Club' unchanged and a new
    // picture, this leaves ['faceURL'], so only the info notice follows. If nothing differs, no
    // column is written and no notice posted, but the info is still announced.
    const changed = given.filter((k) => next[k] !== current[k]);

    const convID = groupConversationID(g.group_id);
    const members = memberIDs(core, g.group_id);
    // Has to exist before the columns are written, because a new name or picture also shows in the
    // members' conversations.
    const watch = new ConversationWatch(core, members.map((u) => [u, convID] as const));
    for (const k of changed) setGroupColumn(ctx, g.group_id, k, next[k]!);
    // Records who changed the announcement and when, also when it was cleared.
    if (changed.includes('notification')) {
      core.sql.run('UPDATE im_groups SET notification_user_id = ?, notification_update_time = ? WHERE group_id = ?', [ctx.userID, ctx.now, g.group_id]);
    }
    const after = reload(ctx, g.group_id);
    announceInfo(core, ctx.out, after);
    watch.emit(ctx.out);

    const opUser = refIn(core, g.group_id, ctx.userID);
    // Name, info items and announcement each have their own notice, so one call can post up to
    // three, in this order. Each passes groupDetail just the fields it concerns.
    if (changed.includes('groupName')) {
      groupNotice(core, ctx.out, after, MessageType.GroupNameUpdated, ctx.userID, { opUser, group: groupDetail(after, ['groupName']) }, { now: ctx.now });
    }
    // Picture and introduction share one notice. The type predicate narrows the list to the two
    // keys that notice may carry.
    const infoItems = changed.filter((k): k is 'faceURL' | 'introduction' => k === 'faceURL' || k === 'introduction');
    if (infoItems.length) {
      groupNotice(core, ctx.out, after, MessageType.GroupInfoUpdated, ctx.userID, { opUser, group: groupDetail(after, infoItems) }, { now: ctx.now });
    }
    // Clearing the announcement is saved and announced as group info, but there is no text to
    // post, so no notice follows.
    if (changed.includes('notification') && after.notification) {
      groupNotice(
        core,
        ctx.out,
        after,
        MessageType.GroupAnnouncementUpdated,
        ctx.userID,
        { opUser, group: groupDetail(after, ['notification', 'notificationUserID', 'groupName']) },
        { now: ctx.now, announcement: true },
      );
    }
    return null;
  },

  setGroupVerification(ctx, args) {
    return groupSetting(ctx, args, 'needVerification', 'verification', [0, 1, 2]);
  },

  setGroupLookMemberInfo(ctx, args) {
    return groupSetting(ctx, args, 'lookMemberInfo', 'rule', [0, 1]);
  },

  setGroupApplyMemberFriend(ctx, args) {
    return groupSetting(ctx, args, 'applyMemberFriend', 'rule', [0, 1]);
  },

  getJoinedGroupList(ctx) {
    return joinedGroups(ctx.core, ctx.userID).map((g) => groupRecord(ctx.core, g));
  },

  getSpecifiedGroupsInfo(ctx, args) {
    // The list is accepted under either of two argument names.
    const ids = listArg(args, ['groupIDList', 'groupIDs'], 'groupIDList', { allowEmpty: true });
    // IDs without a group are left out instead of failing the call, so the result can be shorter
    // than the request; the order is kept.
    return ids.map((gid) => getGroup(ctx.core, gid)).flatMap((g) => (g ? [groupRecord(ctx.core, g)] : []));
  },

  searchGroups(ctx, args) {
    const r = record(args);
    const keywords = textList(r.keywordList, 'keywordList');
    // Both switches default to on when left out. With both off there is nothing to compare, so any
    // non-empty keyword finds no group.
    const byID = r.isSearchGroupID === undefined ? true : bool(r, 'isSearchGroupID');
    const byName = r.isSearchGroupName === undefined ? true : bool(r, 'isSearchGroupName');
    // Searches only among the groups the caller has joined.
    return joinedGroups(ctx.core, ctx.userID)
      .filter((g) => matchesAny(keywords, [...(byID ? [g.group_id] : []), ...(byName ? [g.group_name] : [])]))
      .map((g) => groupRecord(ctx.core, g));
  },
};

