/** Operations on the caller's conversations: listing, settings, read marks, clearing and deleting. */
import { bool, id, idArg, int, intValue, oneOf, optInt, optText, record } from '../args.js';
import { SessionType, MessageType } from '../constants.js';
import { ConversationWatch, deliver } from '../deliver.js';
import { argsError, ImError } from '../errors.js';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import {
  conversationRecord,
  ensureConv,
  getConv,
  listConversations,
  maxMessageID,
  requireConv,
  totalUnread,
  updateConv,
  VISIBLE,
  visibleParams,
  type ConvRow,
} from '../repo/conversations.js';
import { areFriends, isBlocked } from '../repo/friends.js';
import { getGroup, getMember } from '../repo/groups.js';
import { getUser, requireUser } from '../repo/users.js';
import { singleSendRefusal } from '../rules.js';
import { groupConversationID, newServerMsgID } from '../ids.js';
import type { Ctx, OpTable } from './context.js';

/** Changes a setting of the caller's conversation; the switch in the client moves when the event comes. */
function setting(ctx: Ctx, conversationID: string, fields: Parameters<typeof updateConv>[3]): null {
  // Throws before anything is written when the caller has no part in the conversation or the ID
  // names its pair in reverse.
  requireConv(ctx.core, ctx.userID, conversationID);
  // The watch brackets the write: made before it, emitted after it. The other operations here keep
  // the same order.
  const watch = new ConversationWatch(ctx.core, [[ctx.userID, conversationID]]);
  // `listed: 1` comes after the spread, so changing a setting also returns a deleted conversation
  // to the caller's list.
  updateConv(ctx.core, ctx.userID, conversationID, { ...fields, listed: 1 });
  // With `always` the event goes out even if the value stayed the same, for instance when a pinned
  // conversation is pinned again; the client's switch would otherwise get no answer.
  watch.emit(ctx.out, { always: true });
  return null;
}

/**
 * Burn-after-reading settings belong to the chat, so both sides change. That writes into the peer's
 * conversation: only who may send to the peer may do it (not when blocked, nor a non-friend where
 * only friends may write).
 */
function singleChatSetting(ctx: Ctx, conversationID: string, fields: Parameters<typeof updateConv>[3]): ConvRow {
  const c = requireConv(ctx.core, ctx.userID, conversationID);
  if (c.conversation_type !== SessionType.Single) throw argsError('只有单聊有此设置');
  // The block check asks whether the peer has blocked the caller: the owner of the block list is
  // the first argument. All of this is settled before the first write to either side.
  const refusal = singleSendRefusal({
    toSelf: c.peer_id === ctx.userID,
    receiverExists: !!getUser(ctx.core, c.peer_id),
    receiverBlockedSender: isBlocked(ctx.core, c.peer_id, ctx.userID),
    friends: areFriends(ctx.core, ctx.userID, c.peer_id),
    allowSendMsgNotFriend: ctx.core.settings.allowSendMsgNotFriend(),
  });
  if (refusal) throw new ImError(refusal.code, refusal.msg);
  // The peer may not have a row for this chat yet. Seen from that side, the other party is the
  // caller.
  ensureConv(ctx.core, c.peer_id, { type: SessionType.Single, peerID: ctx.userID });
  // In a chat with oneself both IDs are equal, and the set reduces them to one owner, so the row
  // is updated and watched once.
  const owners = [...new Set([ctx.userID, c.peer_id])];
  const watch = new ConversationWatch(ctx.core, owners.map((o) => [o, conversationID] as const));
  for (const o of owners) updateConv(ctx.core, o, conversationID, { ...fields, listed: 1 });
  watch.emit(ctx.out, { always: true });
  // This row was read before the update, so use it for the peer's ID and not for the changed
  // fields.
  return c;
}

export const conversationOps: OpTable = {
  getConversationListSplit(ctx, args) {
    // The arguments may be left out altogether; the page then starts at 0 and holds up to 2000
    // conversations.
    const r = args === null || args === undefined ? {} : record(args);
    const offset = optInt(r, 'offset', 0, { min: 0 });
    const count = optInt(r, 'count', 2000, { min: 0, max: 10_000 });
    // The whole list is built first and then cut. An offset past the end or a count of 0 gives an
    // empty list.
    return listConversations(ctx.core, ctx.userID).slice(offset, offset + count);
  },

  getOneConversation(ctx, args) {
    const r = record(args);
    const sourceID = id(r, 'sourceID');
    const sessionType = oneOf(r, 'sessionType', [1, 2, 3, 4]);
    let row: ConvRow;
    if (sessionType === SessionType.Single) {
      // The user is checked first, so an unknown ID does not leave a conversation row behind.
      requireUser(ctx.core, sourceID);
      row = ensureConv(ctx.core, ctx.userID, { type: SessionType.Single, peerID: sourceID });
    } else if (sessionType === SessionType.Notification) {
      requireUser(ctx.core, sourceID);
      row = ensureConv(ctx.core, ctx.userID, { type: SessionType.Notification, senderID: sourceID });
    } else {
      // Session types that are neither single nor notification arrive here, and a new row is made
      // as a working group whichever of them was asked for.
      if (!getGroup(ctx.core, sourceID)) throw new ImError(ErrCode.NotFound, '群聊不存在');
      const existing = getConv(ctx.core, ctx.userID, groupConversationID(sourceID));
      // Membership is needed only to create the row. Someone who left the group but still has the
      // conversation can go on opening it.
      if (!existing && !getMember(ctx.core, sourceID, ctx.userID)) throw new ImError(ErrCode.NotGroupMember, '你不是该群成员');
      row = existing ?? ensureConv(ctx.core, ctx.userID, { type: SessionType.WorkingGroup, groupID: sourceID });
    }
    return conversationRecord(ctx.core, row);
  },

  getTotalUnreadMsgCount(ctx) {
    return totalUnread(ctx.core, ctx.userID);
  },

  // Moves the caller's read mark to the newest message and, in a single chat, tells the peer which
  // of their messages this newly covers.
  markConversationMessageAsRead(ctx, args) {
    const conversationID = idArg(args, 'conversationID');
    const c = requireConv(ctx.core, ctx.userID, conversationID);
    const max = maxMessageID(ctx.core, conversationID);
    // This must run before the mark moves, since it selects by the old one. With the mark at 5,
    // peer messages 6 and 8 and an own message 7, it yields the IDs of 6 and 8. Groups and the
    // chat with oneself give an empty list, and rows kept for a single owner are left out.
    const peerRead =
      c.conversation_type === SessionType.Single && c.peer_id !== ctx.userID
        ? ctx.core.sql
            .all<{ client_msg_id: string }>(
              `SELECT m.client_msg_id FROM im_messages m WHERE ${VISIBLE} AND m.id > @read AND m.send_id = @peer AND m.local_owner IS NULL ORDER BY m.id`,
              { ...visibleParams(c), read: c.read_upto_id, peer: c.peer_id },
            )
            .map((r) => r.client_msg_id)
        : [];
    const mine = new ConversationWatch(ctx.core, [[ctx.userID, conversationID]]);
    // With nothing newly read, the peer gets neither a conversation event nor a receipt, so
    // repeated calls do not send receipts again.
    const theirs = peerRead.length > 0 ? new ConversationWatch(ctx.core, [[c.peer_id, conversationID]]) : null;
    // The mark only moves forward; when it is already at the newest message nothing is written,
    // but the caller still gets the event below.
    if (max > c.read_upto_id) updateConv(ctx.core, ctx.userID, conversationID, { read_upto_id: max });
    mine.emit(ctx.out, { always: true });
    if (theirs) {
      theirs.emit(ctx.out);
      ctx.out.to(c.peer_id, 'onRecvC2CReadReceipt', [
        { userID: ctx.userID, msgIDList: peerRead, readTime: ctx.now, sessionType: SessionType.Single, conversationID },
      ]);
    }
    return null;
  },

  resetConversationGroupAtType(ctx, args) {
    return setting(ctx, idArg(args, 'conversationID'), { group_at_type: 0 });
  },

  pinConversation(ctx, args) {
    const r = record(args);
    return setting(ctx, id(r, 'conversationID'), { is_pinned: bool(r, 'isPinned') });
  },

  setConversationRecvMessageOpt(ctx, args) {
    const r = record(args);
    return setting(ctx, id(r, 'conversationID'), { recv_msg_opt: oneOf(r, 'opt', [0, 1, 2]) });
  },

  setConversationIsMsgDestruct(ctx, args) {
    const r = record(args);
    // The switch and the period are separate fields, so turning destruction off keeps the chosen
    // period.
    return setting(ctx, id(r, 'conversationID'), { is_msg_destruct: bool(r, 'isMsgDestruct') });
  },

  setConversationMsgDestructTime(ctx, args) {
    const r = record(args);
    // Seconds, from 1 up to ten years of 365 days (315,360,000). Zero is refused: destruction is
    // turned off by its own switch.
    return setting(ctx, id(r, 'conversationID'), { msg_destruct_time: int(r, 'msgDestructTime', { min: 1, max: 10 * 365 * 86400 }) });
  },

  setConversationDraft(ctx, args) {
    const r = record(args);
    const draftText = optText(r, 'draftText', '', 10_000);
    // An emptied draft also resets its time to 0, so a time other than 0 means that there is a
    // draft.
    return setting(ctx, id(r, 'conversationID'), { draft_text: draftText, draft_text_time: draftText ? ctx.now : 0 });
  },

  setConversationPrivateChat(ctx, args) {
    const r = record(args);
    const conversationID = id(r, 'conversationID');
    const isPrivate = bool(r, 'isPrivate');
    // Throws if the caller may not write to the peer, so no notice is delivered for a refused
    // change.
    const c = singleChatSetting(ctx, conversationID, { is_private_chat: isPrivate });
    const me = requireUser(ctx.core, ctx.userID);
    // Both sides also get the change as a message in the chat, with the new value as JSON text in
    // `detail`, such as {"isPrivate":true}.
    deliver(ctx.core, ctx.out, {
      audience: [ctx.userID, c.peer_id],
      message: {
        clientMsgID: newServerMsgID(),
        sendID: ctx.userID,
        recvID: c.peer_id,
        groupID: '',
        sessionType: SessionType.Single,
        contentType: MessageType.BurnMessageChange,
        senderNickname: me.nickname,
        senderFaceUrl: me.face_url,
        sendTime: ctx.now,
        body: { notificationElem: { detail: JSON.stringify({ isPrivate }) } },
      },
    });
    return null;
  },

  setConversationBurnDuration(ctx, args) {
    const r = record(args);
    // Between one second and seven days (604,800 seconds). Unlike the private-chat switch, this
    // puts no notice into the chat.
    singleChatSetting(ctx, id(r, 'conversationID'), { burn_duration: intValue(r.burnDuration, 'burnDuration', { min: 1, max: 7 * 86400 }) });
    return null;
  },

  clearConversationAndDeleteAllMsg(ctx, args) {
    const conversationID = idArg(args, 'conversationID');
    requireConv(ctx.core, ctx.userID, conversationID);
    const watch = new ConversationWatch(ctx.core, [[ctx.userID, conversationID]]);
    // Only the history goes: the conversation stays listed with its pin and draft, in contrast to
    // deleting it.
    wipe(ctx, conversationID);
    watch.emit(ctx.out, { always: true });
    return null;
  },

  deleteConversationAndDeleteAllMsg(ctx, args) {
    const conversationID = idArg(args, 'conversationID');
    requireConv(ctx.core, ctx.userID, conversationID);
    const watch = new ConversationWatch(ctx.core, [[ctx.userID, conversationID]]);
    wipe(ctx, conversationID);
    // The client removes the row itself; a conversation event would bring it back.
    updateConv(ctx.core, ctx.userID, conversationID, { listed: 0, is_pinned: 0, draft_text: '', draft_text_time: 0 });
    // Without `always`, so the drop in the unread total is still told but no event is forced for
    // the conversation.
    watch.emit(ctx.out);
    return null;
  },
};

/** Everything up to now disappears for the caller (others keep their history). */
function wipe(ctx: Ctx, conversationID: string): void {
  const max = maxMessageID(ctx.core, conversationID);
  // The assertion relies on both callers having run `requireConv` for this conversation first.
  const c = getConv(ctx.core, ctx.userID, conversationID)!;
  // Taking the larger value keeps the marks from moving back: with a mark at 12 and a newest
  // message of 9 it stays at 12, and what was cleared does not reappear.
  updateConv(ctx.core, ctx.userID, conversationID, {
    clear_upto_id: Math.max(c.clear_upto_id, max),
    read_upto_id: Math.max(c.read_upto_id, max),
    group_at_type: 0,
  });
  // Only rows that belong to the caller alone are really deleted. Shared messages stay in the
  // table and are hidden from the caller by the clear mark.
  ctx.core.sql.run('DELETE FROM im_messages WHERE conversation_id = ? AND local_owner = ?', [conversationID, ctx.userID]);
}
