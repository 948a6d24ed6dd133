/** Friends, friend applications and the block list. */
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { bool, id, idArg, optText, record, textList } from '../args.js';
import { ApplicationHandleResult, MessageType, SessionType } from '../constants.js';
import { ConversationWatch, deliver } from '../deliver.js';
import { alreadyExists, argsError, ImError, noPermission, notFound } from '../errors.js';
import { newServerMsgID, singleConversationID } from '../ids.js';
import {
  areFriends,
  blacklistRecord,
  freshCreateTime,
  friendRecord,
  friendRequest,
  friendRequestRecord,
  friendRow,
  isBlocked,
  listFriends,
  makeFriends,
  type FriendRequestRow,
} from '../repo/friends.js';
import { requireUser } from '../repo/users.js';
import type { Ctx, OpTable } from './context.js';

/**
 * Handles friendships, applications and blocks as rows with a direction: a friend row belongs to
 * one owner and carries that owner's remark, an application runs from one user to another, and a
 * block belongs to the user who set it. The handlers check the request, change the rows, and then
 * put events on `ctx.out` with records built from the stored rows. Where a change can alter the
 * name of a chat, a conversation watch is made before the write and emitted after it. Adding and
 * blocking share the guard here, which turns away the caller's own ID and system accounts.
 */
function otherUser(ctx: Ctx, userID: string) {
  if (userID === ctx.userID) throw argsError('不能对自己进行此操作');
  const u = requireUser(ctx.core, userID);
  if (u.is_system) throw noPermission('该账号不能添加好友');
  return u;
}

/**
 * Finds the application that the applicant sent to the caller. The order of the IDs matters:
 * swapped, it would let users settle the applications they sent themselves.
 */
function pendingFrom(ctx: Ctx, applicant: string): FriendRequestRow {
  const req = friendRequest(ctx.core, applicant, ctx.userID);
  // An application already accepted or refused counts as missing, so it cannot be settled twice.
  if (!req || req.handle_result !== ApplicationHandleResult.Unprocessed) throw notFound('没有该用户待处理的好友申请');
  return req;
}

/**
 * Takes both keys from the request and not from the caller, because accepting also uses it for the
 * application in the other direction.
 */
function handle(ctx: Ctx, req: FriendRequestRow, result: number, handleMsg: string): Record<string, unknown> {
  ctx.core.sql.run('UPDATE im_friend_requests SET handle_result = ?, handle_msg = ?, handle_time = ? WHERE from_user_id = ? AND to_user_id = ?', [
    result,
    handleMsg,
    ctx.now,
    req.from_user_id,
    req.to_user_id,
  ]);
  // Read again after the update, so the record in the event carries the new result, message and
  // time.
  return friendRequestRecord(ctx.core, friendRequest(ctx.core, req.from_user_id, req.to_user_id)!);
}

function includes(hay: string, needle: string): boolean {
  return hay.toLowerCase().includes(needle.toLowerCase());
}

export const friendOps: OpTable = {
  getFriendList(ctx) {
    // Each record is wrapped in `friendInfo`, whereas the search below answers with bare records.
    return listFriends(ctx.core, ctx.userID).map((f) => ({ friendInfo: friendRecord(ctx.core, f) }));
  },

  searchFriends(ctx, args) {
    const r = record(args);
    const keywords = textList(r.keywordList, 'keywordList');
    // Left-out switches have defaults: the user ID is not searched, nickname and remark are.
    const byID = r.isSearchUserID === undefined ? false : bool(r, 'isSearchUserID');
    const byName = r.isSearchNickname === undefined ? true : bool(r, 'isSearchNickname');
    const byRemark = r.isSearchRemark === undefined ? true : bool(r, 'isSearchRemark');
    // Every keyword has to match, but each may do so in a different field: "an" can be found in
    // the nickname and "work" in the remark. Empty keywords match everyone. The search runs over
    // the caller's own friend records, so no other user's remarks can be hit.
    return listFriends(ctx.core, ctx.userID)
      .map((f) => friendRecord(ctx.core, f))
      .filter((f) =>
        keywords.every(
          (k) =>
            k === '' ||
            (byID && includes(String(f.userID), k)) ||
            (byName && includes(String(f.nickname), k)) ||
            (byRemark && includes(String(f.remark), k)),
        ),
      );
  },

  addFriend(ctx, args) {
    const r = record(args);
    const to = otherUser(ctx, id(r, 'toUserID'));
    const reqMsg = optText(r, 'reqMsg', '', 255);
    if (areFriends(ctx.core, ctx.userID, to.user_id)) throw alreadyExists('你们已经是好友');
    // Asks whether the other user has blocked the caller, not the reverse.
    if (isBlocked(ctx.core, to.user_id, ctx.userID)) throw new ImError(ErrCode.Blocked, '你已被对方拉黑');
    const prev = friendRequest(ctx.core, ctx.userID, to.user_id);
    // A repeated application needs a later time than the one before it, even if the clock has not
    // moved on.
    const createTime = freshCreateTime(prev?.create_time, ctx.now);
    // There is one row for each direction of a pair. Applying again overwrites it and clears the
    // earlier decision: a refused row goes from -1 back to 0, with its handling message and time
    // emptied, and can be settled anew.
    ctx.core.sql.run(
      `INSERT INTO im_friend_requests (from_user_id, to_user_id, req_msg, handle_result, handle_msg, create_time, handle_time)
       VALUES (?, ?, ?, 0, '', ?, 0)
       ON CONFLICT(from_user_id, to_user_id) DO UPDATE SET req_msg = excluded.req_msg, handle_result = 0, handle_msg = '',
         create_time = excluded.create_time, handle_time = 0`,
      [ctx.userID, to.user_id, reqMsg, createTime],
    );
    const rec = friendRequestRecord(ctx.core, friendRequest(ctx.core, ctx.userID, to.user_id)!);
    ctx.out.toAll([ctx.userID, to.user_id], 'onFriendApplicationAdded', rec);
    return null;
  },

  acceptFriendApplication(ctx, args) {
    const r = record(args);
    const applicant = id(r, 'toUserID');
    // Throws if nothing is pending, before any row is changed.
    const req = pendingFrom(ctx, applicant);
    const rec = handle(ctx, req, ApplicationHandleResult.Agree, optText(r, 'handleMsg', '', 255));
    // An application the other way round is settled by the same acceptance.
    const reverse = friendRequest(ctx.core, ctx.userID, applicant);
    // Only a reverse application still open is settled; one decided earlier keeps its result and
    // gives no second event. If Ann and Ben have both applied and Ben accepts, both rows become
    // accepted.
    const reverseRec = reverse && reverse.handle_result === 0 ? handle(ctx, reverse, ApplicationHandleResult.Agree, '') : null;
    // Must come before the two `onFriendAdded` events, which read the new rows and assert that
    // they exist.
    makeFriends(ctx.core, ctx.userID, applicant, ctx.now);
    const pair = [ctx.userID, applicant];
    ctx.out.toAll(pair, 'onFriendApplicationAccepted', rec);
    if (reverseRec) ctx.out.toAll(pair, 'onFriendApplicationAccepted', reverseRec);
    // Each side gets the record from its own row, which describes the other person.
    ctx.out.to(ctx.userID, 'onFriendAdded', friendRecord(ctx.core, friendRow(ctx.core, ctx.userID, applicant)!));
    ctx.out.to(applicant, 'onFriendAdded', friendRecord(ctx.core, friendRow(ctx.core, applicant, ctx.userID)!));
    const me = requireUser(ctx.core, ctx.userID);
    // The notice is sent as a message from the accepting user, so the chat appears for both. Its
    // `detail` keeps the direction of the application: from the applicant to the caller.
    deliver(ctx.core, ctx.out, {
      audience: pair,
      message: {
        clientMsgID: newServerMsgID(),
        sendID: ctx.userID,
        recvID: applicant,
        groupID: '',
        sessionType: SessionType.Single,
        contentType: MessageType.FriendAdded,
        senderNickname: me.nickname,
        senderFaceUrl: me.face_url,
        sendTime: ctx.now,
        body: { notificationElem: { detail: JSON.stringify({ fromUserID: applicant, toUserID: ctx.userID }) } },
      },
    });
    return null;
  },

  refuseFriendApplication(ctx, args) {
    const r = record(args);
    const applicant = id(r, 'toUserID');
    // The pending check runs before the message is read, and both run before the update. An
    // application by the caller in the other direction is left as it is.
    const rec = handle(ctx, pendingFrom(ctx, applicant), ApplicationHandleResult.Reject, optText(r, 'handleMsg', '', 255));
    ctx.out.toAll([ctx.userID, applicant], 'onFriendApplicationRejected', rec);
    return null;
  },

  setFriendRemark(ctx, args) {
    const r = record(args);
    const to = id(r, 'toUserID');
    const remark = optText(r, 'remark', '', 64);
    if (!friendRow(ctx.core, ctx.userID, to)) throw notFound('对方不是你的好友');
    // Made before the update, because the remark serves as the name of this chat.
    const watch = new ConversationWatch(ctx.core, [[ctx.userID, singleConversationID(ctx.userID, to)]]);
    ctx.core.sql.run('UPDATE im_friends SET remark = ? WHERE owner_id = ? AND friend_id = ?', [remark, ctx.userID, to]);
    // Sent to the owner alone: the friend is not told of the remark.
    ctx.out.to(ctx.userID, 'onFriendInfoChanged', friendRecord(ctx.core, friendRow(ctx.core, ctx.userID, to)!));
    watch.emit(ctx.out);
    return null;
  },

  deleteFriend(ctx, args) {
    const to = idArg(args, 'friendUserID');
    const row = friendRow(ctx.core, ctx.userID, to);
    if (!row) throw notFound('对方不是你的好友');
    // The event needs the friend's record, so it is built while the row still exists.
    const rec = friendRecord(ctx.core, row);
    const watch = new ConversationWatch(ctx.core, [[ctx.userID, singleConversationID(ctx.userID, to)]]);
    // Removes the caller's direction only, and only the caller is told.
    ctx.core.sql.run('DELETE FROM im_friends WHERE owner_id = ? AND friend_id = ?', [ctx.userID, to]);
    ctx.out.to(ctx.userID, 'onFriendDeleted', rec);
    watch.emit(ctx.out);
    return null;
  },

  getFriendApplicationListAsRecipient(ctx) {
    // Answers applications in every state, settled ones included, with the newest first.
    return ctx.core.sql
      .all<FriendRequestRow>('SELECT * FROM im_friend_requests WHERE to_user_id = ? ORDER BY create_time DESC', [ctx.userID])
      .map((x) => friendRequestRecord(ctx.core, x));
  },

  getFriendApplicationListAsApplicant(ctx) {
    return ctx.core.sql
      .all<FriendRequestRow>('SELECT * FROM im_friend_requests WHERE from_user_id = ? ORDER BY create_time DESC', [ctx.userID])
      .map((x) => friendRequestRecord(ctx.core, x));
  },

  addBlack(ctx, args) {
    const to = otherUser(ctx, idArg(args, 'blackUserID'));
    // Blocking someone again changes nothing and keeps the first time. Blocked at 100 and again at
    // 500, the row still says 100, which is why the time is read back for the event instead of
    // taken from `ctx.now`.
    ctx.core.sql.run('INSERT OR IGNORE INTO im_blocks (owner_id, blocked_id, created_at) VALUES (?, ?, ?)', [ctx.userID, to.user_id, ctx.now]);
    const row = ctx.core.sql.get<{ created_at: number }>('SELECT created_at FROM im_blocks WHERE owner_id = ? AND blocked_id = ?', [ctx.userID, to.user_id])!;
    ctx.out.to(ctx.userID, 'onBlackAdded', blacklistRecord(ctx.core, ctx.userID, to.user_id, row.created_at));
    return null;
  },

  removeBlack(ctx, args) {
    const to = idArg(args, 'removeUserID');
    // Read before the delete, both to refuse a user who is not on the list and to keep the block's
    // time for the event.
    const row = ctx.core.sql.get<{ created_at: number }>('SELECT created_at FROM im_blocks WHERE owner_id = ? AND blocked_id = ?', [ctx.userID, to]);
    if (!row) throw notFound('对方不在你的黑名单中');
    ctx.core.sql.run('DELETE FROM im_blocks WHERE owner_id = ? AND blocked_id = ?', [ctx.userID, to]);
    ctx.out.to(ctx.userID, 'onBlackDeleted', blacklistRecord(ctx.core, ctx.userID, to, row.created_at));
    return null;
  },

  getBlackList(ctx) {
    // Oldest block first; the user ID settles ties, so blocks made at the same moment keep a fixed
    // order.
    return ctx.core.sql
      .all<{ blocked_id: string; created_at: number }>('SELECT blocked_id, created_at FROM im_blocks WHERE owner_id = ? ORDER BY created_at, blocked_id', [ctx.userID])
      .map((b) => blacklistRecord(ctx.core, ctx.userID, b.blocked_id, b.created_at));
  },
};
