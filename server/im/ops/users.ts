/** Operations on users: the own profile, others' public profiles, online state, the session itself. */
import { boolValue, intValue, listArg, optInt, optText, record } from '../args.js';
import { argsError } from '../errors.js';
import { changeProfile } from '../profile.js';
import { friendRecord, friendRow } from '../repo/friends.js';
import { getUser, publicInfo, requireUser, selfInfo } from '../repo/users.js';
import type { OpTable } from './context.js';

/**
 * Lets a user read and change their own profile and look up others. Reads go straight to the user
 * and friend repositories; both writing operations hand their checked fields to `changeProfile`,
 * which also raises the events. `ctx.userID` is the profile changed, so no request can name
 * another user's.
 */
export const userOps: OpTable = {
  getSelfUserInfo(ctx) {
    return selfInfo(requireUser(ctx.core, ctx.userID));
  },

  getUsersInfo(ctx, args) {
    const ids = listArg(args, ['userIDList', 'userIDs'], 'userIDList');
    const out: Record<string, unknown>[] = [];
    for (const id of ids) {
      const u = getUser(ctx.core, id);
      if (!u) continue;
      // Looked up from the caller's side, so `friendInfo` is the caller's own record of that
      // friend.
      const f = friendRow(ctx.core, ctx.userID, id);
      out.push(f ? { publicInfo: publicInfo(u), friendInfo: friendRecord(ctx.core, f) } : { publicInfo: publicInfo(u) });
    }
    return out;
  },

  setSelfInfo(ctx, args) {
    const r = record(args);
    const fields: Record<string, unknown> & { userID: string } = { userID: ctx.userID };
    if (r.nickname !== undefined) {
      // The limit of 64 applies before trimming. '  Ann ' becomes 'Ann', while a name of blanks
      // ends up empty and is refused.
      const nickname = optText(r, 'nickname', '', 64).trim();
      if (!nickname) throw argsError('昵称不能为空');
      fields.nickname = nickname;
    }
    if (r.faceURL !== undefined) fields.faceURL = optText(r, 'faceURL', '', 2000);
    if (r.gender !== undefined) fields.gender = optInt(r, 'gender', 0, { min: 0, max: 2 });
    if (r.birth !== undefined) fields.birth = optInt(r, 'birth', 0);
    if (r.email !== undefined) fields.email = optText(r, 'email', '', 200);
    // `userID` is always in there, so a single key means no known field was given.
    if (Object.keys(fields).length === 1) throw argsError('没有要修改的内容');
    changeProfile(ctx.core, ctx.out, fields);
    return null;
  },

  setGlobalRecvMessageOpt(ctx, args) {
    // Takes the bare value or an object holding it: 2 and `{ globalRecvMsgOpt: 2 }` do the same.
    const value = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).globalRecvMsgOpt : args;
    const opt = intValue(value, 'globalRecvMsgOpt', { min: 0, max: 2 });
    changeProfile(ctx.core, ctx.out, { userID: ctx.userID, globalRecvMsgOpt: opt });
    return null;
  },

  setAppBackgroundStatus(ctx, args) {
    ctx.session.background = boolValue(args, 'isBackground');
    return null;
  },

  unInitSDK() {
    return null;
  },
};
