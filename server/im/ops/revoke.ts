/** Revoking a message for everyone, and deleting one for oneself. */
import { id, record } from '../args.js';
import { MessageType, SENDABLE_TYPES, SessionType } from '../constants.js';
import { ConversationWatch } from '../deliver.js';
import { argsError, noPermission, notFound } from '../errors.js';
import { conversationOwners, getConv, requireConv, visibleMessage } from '../repo/conversations.js';
import { memberNickname, requireMember } from '../repo/groups.js';
import { requireUser } from '../repo/users.js';
import { revokeRefusal } from '../rules.js';
import type { OpTable } from './context.js';

/**
 * Takes a message away, for everyone who can see it or for the caller alone. Revoking checks the
 * message and the caller's right, rewrites the stored row as a revoke notice and tells each owner;
 * deleting changes only the caller's view. Both set up a ConversationWatch before the write and
 * emit it afterwards, and that order has to stay.
 */
export const revokeOps: OpTable = {
  revokeMessage(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const conversationID = id(r, 'conversationID');
    const clientMsgID = id(r, 'clientMsgID');
    const c = requireConv(core, ctx.userID, conversationID);
    const m = visibleMessage(core, c, clientMsgID);
    if (!m) throw notFound('消息不存在');
    if (m.local_owner !== null) throw argsError('未发送成功的消息不能撤回');
    // Tested before the sendable types, so that a second revoke gets its own answer and not the
    // one for notices.
    if (m.content_type === MessageType.RevokeMessage) throw argsError('消息已撤回');
    if (!SENDABLE_TYPES.has(m.content_type)) throw argsError('通知不能撤回');

    const group = m.session_type === SessionType.WorkingGroup;
    // Only a group has roles. In any other chat member stays null, so the rule gets a null role,
    // and the detail falls back to the user's nickname and role 0.
    const member = group ? requireMember(core, m.group_id, ctx.userID) : null;
    const refusal = revokeRefusal({ actorID: ctx.userID, senderID: m.send_id, sendTime: m.send_time, now: ctx.now, actorRole: member?.role_level ?? null });
    if (refusal) throw noPermission(refusal);

    const me = requireUser(core, ctx.userID);
    const detail = {
      clientMsgID: m.client_msg_id,
      revokeTime: ctx.now,
      revokerID: ctx.userID,
      revokerNickname: member ? memberNickname(core, member) : me.nickname,
      revokerRole: member?.role_level ?? 0,
      seq: m.seq,
      sessionType: m.session_type,
      sourceMessageSendID: m.send_id,
      sourceMessageSendTime: m.send_time,
      sourceMessageSenderNickname: m.sender_nickname,
    };
    // Everyone who can see the message: both sides of a chat, the group's members and those who left after it.
    const owners = conversationOwners(core, conversationID).filter((o) => {
      // Visibility is judged against each owner's own conversation record, since one owner may
      // have deleted what another still sees. An owner without a record is dropped.
      const oc = getConv(core, o, conversationID);
      return !!oc && !!visibleMessage(core, oc, clientMsgID);
    });
    const watch = new ConversationWatch(core, owners.map((o) => [o, conversationID] as const));
    let old: Record<string, unknown> = {};
    try {
      old = JSON.parse(m.body) as Record<string, unknown>;
    } catch {
      /* keep nothing of a broken body */
    }
    // Only attachedInfoElem and ex are carried over; the message's content leaves the row. The
    // detail is a JSON string inside a JSON body, so whoever reads it has to parse twice.
    const body = { notificationElem: { detail: JSON.stringify(detail) }, attachedInfoElem: old.attachedInfoElem ?? {}, ex: old.ex ?? '' };
    // The row keeps its id and the columns not named here. Emptying search_text matters as much as
    // the new body: otherwise a search could still find the message by its old words.
    core.sql.run("UPDATE im_messages SET content_type = ?, body = ?, search_text = '' WHERE id = ?", [MessageType.RevokeMessage, JSON.stringify(body), m.id]);
    for (const o of owners) ctx.out.to(o, 'onNewRecvMessageRevoked', detail, o === ctx.userID ? ctx.session : undefined);
    watch.emit(ctx.out);
    return null;
  },

  deleteMessage(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const conversationID = id(r, 'conversationID');
    const c = requireConv(core, ctx.userID, conversationID);
    const m = visibleMessage(core, c, id(r, 'clientMsgID'));
    if (!m) throw notFound('消息不存在');
    const watch = new ConversationWatch(core, [[ctx.userID, conversationID]]);
    // The caller's own local record is removed outright. Any other message is a row that other
    // users still read, so it stays and only gets a mark that hides it from this user; OR IGNORE
    // lets an existing mark stand.
    if (m.local_owner === ctx.userID) core.sql.run('DELETE FROM im_messages WHERE id = ?', [m.id]);
    else core.sql.run('INSERT OR IGNORE INTO im_message_deletions (user_id, message_id) VALUES (?, ?)', [ctx.userID, m.id]);
    watch.emit(ctx.out);
    return null;
  },
};
