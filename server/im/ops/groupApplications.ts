/** Applications to join a group: the two lists, accepting and refusing. */
import { id, optText, record } from '../args.js';
import { ApplicationHandleResult, GroupMemberRole, MessageType } from '../constants.js';
import { notFound } from '../errors.js';
import { actor, groupDetail, groupNotice, joinMember, refIn } from '../groupCommon.js';
import { getGroup, getMember, groupRecord, groupRequest, groupRequestRecord, handlerIDs, memberIDs, type GroupRequestRow } from '../repo/groups.js';
import { canManageGroup } from '../rules.js';
import type { Ctx, OpTable } from './context.js';

/**
 * Both answers to an application go through here. The caller must be allowed to manage the group,
 * and the request is the one keyed by group and applicant. `req` is the row as read before the
 * update, so the callers still get its join source and inviter, while `rec` is built from the row
 * read afterwards and carries the outcome.
 */
function settle(ctx: Ctx, args: unknown, result: number): { req: GroupRequestRow; rec: Record<string, unknown> } {
  const r = record(args);
  const { g } = actor(ctx.core, id(r, 'groupID'), ctx.userID, canManageGroup);
  const applicant = id(r, 'fromUserID');
  const req = groupRequest(ctx.core, g.group_id, applicant);
  // A missing request and one already settled get the same error, so a second accept or refuse
  // cannot change the first answer.
  if (!req || req.handle_result !== ApplicationHandleResult.Unprocessed) throw notFound('没有该用户待处理的入群申请');
  // The WHERE names just the group and the applicant. It is the check above that keeps a settled
  // row from being overwritten.
  ctx.core.sql.run('UPDATE im_group_requests SET handle_result = ?, handle_msg = ?, handle_user_id = ?, handle_time = ? WHERE group_id = ? AND user_id = ?', [
    result,
    optText(r, 'handleMsg', '', 255),
    ctx.userID,
    ctx.now,
    g.group_id,
    applicant,
  ]);
  return { req, rec: groupRequestRecord(ctx.core, groupRequest(ctx.core, g.group_id, applicant)!) };
}

export const groupApplicationOps: OpTable = {
  // The join on the caller's own memberships picks the groups where they are at least an admin.
  // Settled requests are listed beside pending ones, and the caller's own applications are left
  // out.
  getGroupApplicationListAsRecipient(ctx) {
    return ctx.core.sql
      .all<GroupRequestRow>(
        `SELECT r.* FROM im_group_requests r JOIN im_group_members m ON m.group_id = r.group_id
         WHERE m.user_id = ? AND m.role_level >= ? AND r.user_id != ? ORDER BY r.create_time DESC`,
        [ctx.userID, GroupMemberRole.Admin, ctx.userID],
      )
      .map((x) => groupRequestRecord(ctx.core, x));
  },

  getGroupApplicationListAsApplicant(ctx) {
    return ctx.core.sql
      .all<GroupRequestRow>('SELECT * FROM im_group_requests WHERE user_id = ? ORDER BY create_time DESC', [ctx.userID])
      .map((x) => groupRequestRecord(ctx.core, x));
  },

  acceptGroupApplication(ctx, args) {
    const { core } = ctx;
    const { req, rec } = settle(ctx, args, ApplicationHandleResult.Agree);
    const g = getGroup(core, req.group_id)!;
    // The Set tells someone once even if they are both the applicant and a handler.
    ctx.out.toAll(new Set([req.user_id, ...handlerIDs(core, g.group_id)]), 'onGroupApplicationAccepted', rec);
    // The applicant may have got in another way while the request waited. It is settled all the
    // same, but there is no second join and no notice.
    if (getMember(core, g.group_id, req.user_id)) return null;
    // Join source 2 with an inviter is what inviteUserToGroup files when approval is needed, so
    // the group then reads of an invitation by that person rather than of a plain entry.
    const invited = req.join_source === 2 && req.inviter_user_id !== '';
    joinMember(core, ctx.out, g, req.user_id, { joinSource: req.join_source, inviter: req.inviter_user_id, now: ctx.now });
    // Read again after the join, so that the event and the notice describe the group with its new
    // member.
    const after = getGroup(core, g.group_id)!;
    ctx.out.toAll(memberIDs(core, g.group_id), 'onGroupInfoChanged', groupRecord(core, after));
    if (invited) {
      groupNotice(core, ctx.out, after, MessageType.MemberInvited, req.inviter_user_id, {
        opUser: refIn(core, g.group_id, req.inviter_user_id),
        invitedUserList: [refIn(core, g.group_id, req.user_id)],
        group: groupDetail(after),
      }, { now: ctx.now });
    } else {
      groupNotice(core, ctx.out, after, MessageType.MemberEnter, req.user_id, { entrantUser: refIn(core, g.group_id, req.user_id), group: groupDetail(after) }, { now: ctx.now });
    }
    return null;
  },

  refuseGroupApplication(ctx, args) {
    const { req, rec } = settle(ctx, args, ApplicationHandleResult.Reject);
    ctx.out.toAll(new Set([req.user_id, ...handlerIDs(ctx.core, req.group_id)]), 'onGroupApplicationRejected', rec);
    return null;
  },
};
