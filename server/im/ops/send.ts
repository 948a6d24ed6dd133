/** Sending: stored once per `clientMsgID`, checked against the chat's rules, delivered to everyone concerned. */
import { id, intValue, optText, record, text, type Rec } from '../args.js';
import { MessageStatus, MessageType, SENDABLE_TYPES, SessionType } from '../constants.js';
import type { Core } from '../core.js';
import { ConversationWatch, conversationIDOfMessage, deliver } from '../deliver.js';
import { alreadyExists, argsError, ImError, noPermission, notFound, Refusal } from '../errors.js';
import { ErrCode, LocalRecordOps } from '../../../platform/im-sdk/protocol.js';
import { groupConversationID, newServerMsgID } from '../ids.js';
import { ensureConv, getConv, updateConv } from '../repo/conversations.js';
import { areFriends, isBlocked } from '../repo/friends.js';
import { getGroup, getMember, memberIDs, memberNickname } from '../repo/groups.js';
import { insertMessage, messageByClientID, stripServerFields, Viewer, type NewMessage } from '../repo/messages.js';
import { getUser, requireUser } from '../repo/users.js';
import { groupSendRefusal, singleSendRefusal } from '../rules.js';
import type { Ctx, OpTable } from './context.js';

/**
 * Turns a client's message into a stored row and, where the rules allow, into events for the
 * others concerned. The three storing operations check their arguments first, then look the
 * `clientMsgID` up, and only then touch conversations, so a repeated request meets its earlier row
 * instead of making a second one. A send that passes the rules goes through `deliver`; a refused
 * one, or one handed in as failed, can stay as a row with `localOwner` set to the caller. Stored
 * rows are answered through a `Viewer` made for the calling user. Typing notices skip storage
 * entirely.
 */
function el(body: Rec, key: string): Rec {
  const v = body[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

/** Who a mention message names: its `atUserIDList`, else the IDs of `atUsersInfo`. */
export function mentionedIDs(body: Rec): string[] {
  const at = el(body, 'atTextElem');
  // An array under `atUserIDList` wins even when it is empty; `atUsersInfo` is read only when the
  // first is no array. Entries without a usable ID fall out in the filter: `[{ atUserID: 'u1' },
  // null, {}]` gives `['u1']`. Duplicates stay.
  const list = Array.isArray(at.atUserIDList) ? at.atUserIDList : Array.isArray(at.atUsersInfo) ? at.atUsersInfo.map((i) => (i as Rec)?.atUserID) : [];
  return list.filter((x): x is string => typeof x === 'string' && x !== '');
}

/**
 * Takes ASCII letters, digits, underscore, dot, colon and hyphen: 'a-1:b.2' passes, 'a 1' throws.
 * A bad ID is refused rather than cleaned up, since a changed one would no longer match on a
 * retry.
 */
function validClientMsgID(msg: Rec): string {
  const cid = text(msg, 'clientMsgID', { max: 128 });
  if (!/^[\w.:-]+$/.test(cid)) throw argsError('clientMsgID 含有不允许的字符');
  return cid;
}

/** A refused send stays with its sender as a failed message, ready to be sent again. */
function keepFailed(core: Core, ctx: Ctx, m: Omit<NewMessage, 'conversationID'>, conversationKnown: boolean): Record<string, unknown> {
  // `sendMessage` looks for both marks on a retry. `Failed` lets it delete this row and send anew;
  // with no owner set, it would answer the row as a message already sent.
  const failed = { ...m, status: MessageStatus.Failed, localOwner: ctx.userID, conversationID: conversationIDOfMessage(m) };
  // Without a conversation to hold it nothing is stored, and the answer is put together by hand.
  // The record fields are spread after the body so that they win over client values of the same
  // name.
  if (!conversationKnown) return { ...m.body, ...recordFields(failed), seq: 0 };
  const row = insertMessage(core, failed);
  return new Viewer(core, ctx.userID).message(row);
}

function recordFields(m: NewMessage): Rec {
  return {
    clientMsgID: m.clientMsgID,
    sendID: m.sendID,
    recvID: m.recvID,
    groupID: m.groupID,
    sessionType: m.sessionType,
    contentType: m.contentType,
    senderNickname: m.senderNickname,
    senderFaceUrl: m.senderFaceUrl,
    sendTime: m.sendTime,
    status: m.status,
  };
}

export const sendOps: OpTable = {
  // A refusal by the rules is returned together with the failed copy. Bad arguments and
  // `clientMsgID` conflicts are thrown instead, and make no failed copy.
  sendMessage(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const msg = record(r.message, 'message');
    const clientMsgID = validClientMsgID(msg);
    const contentType = intValue(msg.contentType, 'message.contentType');
    if (!SENDABLE_TYPES.has(contentType)) throw argsError(`不能发送类型为 ${contentType} 的消息`);
    const groupID = optText(r, 'groupID', '', 200);
    // A group send drops `recvID`, so past the next check exactly one of the two is non-empty.
    const recvID = groupID ? '' : optText(r, 'recvID', '', 200);
    if (!groupID && !recvID) throw argsError('缺少 recvID 或 groupID');

    const viewer = new Viewer(core, ctx.userID);
    const existing = messageByClientID(core, clientMsgID);
    if (existing) {
      if (existing.send_id !== ctx.userID) throw alreadyExists('该 clientMsgID 已被另一条消息使用');
      // The earlier send went through: its message is answered again with no second delivery, so a
      // client that lost the answer can repeat the request.
      if (existing.local_owner === null) return viewer.message(existing);
      if (existing.status !== MessageStatus.Failed) throw alreadyExists('该 clientMsgID 已被本地记录使用');
      // Frees the `clientMsgID` for the row this attempt may insert, be it delivered or failed
      // again.
      core.sql.run('DELETE FROM im_messages WHERE id = ?', [existing.id]);
    }

    const me = requireUser(core, ctx.userID);
    const body = stripServerFields(msg);
    const base = {
      clientMsgID,
      sendID: ctx.userID,
      recvID,
      groupID,
      contentType,
      senderNickname: me.nickname,
      senderFaceUrl: me.face_url,
      sendTime: ctx.now,
      body,
    };

    if (groupID) {
      const g = getGroup(core, groupID);
      const member = g ? getMember(core, groupID, ctx.userID) : undefined;
      // The failed copy is built from this object too, hence the profile nickname for a sender who
      // is no member.
      const m = { ...base, sessionType: SessionType.WorkingGroup, senderNickname: member ? memberNickname(core, member) : me.nickname };
      const refusal = groupSendRefusal({
        groupExists: !!g,
        groupStatus: g?.status ?? 0,
        senderRole: member?.role_level ?? null,
        senderMuteEndTime: member?.mute_end_time ?? 0,
        now: ctx.now,
      });
      // A sender who still has the group's conversation keeps the failed message in it, even after
      // leaving. One without it gets the same refusal with nothing stored.
      if (refusal) return new Refusal(refusal.code, refusal.msg, keepFailed(core, ctx, m, !!getConv(core, ctx.userID, groupConversationID(groupID))));
      // One list serves both as recipients and as the count stored with the message, so the two
      // agree: three members give `memberCount` 3.
      const audience = memberIDs(core, groupID);
      const row = deliver(core, ctx.out, {
        message: { ...m, memberCount: audience.length },
        audience,
        origin: ctx.session,
        atUserIDs: contentType === MessageType.AtTextMessage ? mentionedIDs(body) : undefined,
      });
      return viewer.message(row);
    }

    const receiver = getUser(core, recvID);
    // Thrown ahead of the rules, so no failed copy is kept. An unknown receiver passes here and is
    // left to `singleSendRefusal`.
    if (receiver?.is_system) throw noPermission('该账号不接收消息');
    const m = { ...base, sessionType: SessionType.Single };
    const refusal = singleSendRefusal({
      toSelf: recvID === ctx.userID,
      receiverExists: !!receiver,
      receiverBlockedSender: !!receiver && isBlocked(core, recvID, ctx.userID),
      friends: !!receiver && areFriends(core, ctx.userID, recvID),
      allowSendMsgNotFriend: core.settings.allowSendMsgNotFriend(),
    });
    if (refusal) {
      // Has to run before `keepFailed`, which is told that the conversation exists and inserts
      // into it. An unknown receiver gets neither conversation nor row.
      if (receiver) ensureConv(core, ctx.userID, { type: SessionType.Single, peerID: recvID });
      return new Refusal(refusal.code, refusal.msg, keepFailed(core, ctx, m, !!receiver));
    }
    const mine = ensureConv(core, ctx.userID, { type: SessionType.Single, peerID: recvID });
    if (mine.is_private_chat) {
      // The sender's own conversation setting decides. The two fields come last, so an
      // `isPrivateChat: false` in the body still ends up true, while other attached fields stay.
      m.body = { ...body, attachedInfoElem: { ...el(body, 'attachedInfoElem'), isPrivateChat: true, burnDuration: mine.burn_duration } };
    }
    const row = deliver(core, ctx.out, { message: m, audience: [ctx.userID, recvID], origin: ctx.session });
    return viewer.message(row);
  },

  // Stores a message as failed without delivering it or asking the send rules. A later
  // `sendMessage` by the same user with this `clientMsgID` replaces the row.
  [LocalRecordOps.keepFailed](ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const msg = record(r.message, 'message');
    const clientMsgID = validClientMsgID(msg);
    const contentType = intValue(msg.contentType, 'message.contentType');
    if (!SENDABLE_TYPES.has(contentType)) throw argsError(`messages of type ${contentType} cannot be sent`);
    const groupID = optText(r, 'groupID', '', 200);
    const recvID = groupID ? '' : optText(r, 'recvID', '', 200);
    if (!groupID && !recvID) throw argsError('recvID or groupID is needed');
    const viewer = new Viewer(core, ctx.userID);
    const existing = messageByClientID(core, clientMsgID);
    if (existing) {
      if (existing.send_id !== ctx.userID || (existing.local_owner !== null && existing.local_owner !== ctx.userID)) throw alreadyExists('this clientMsgID belongs to another message');
      // Reached for the caller's delivered message as well as for their local record. If the send
      // had gone through after all, that message is the answer and no failed copy is made.
      return viewer.message(existing);
    }
    const me = requireUser(core, ctx.userID);
    let conversationID: string;
    if (groupID) {
      // A group the sender is in, or was: the copy goes into the conversation they have.
      conversationID = groupConversationID(groupID);
      if (!getConv(core, ctx.userID, conversationID)) throw new ImError(ErrCode.NotGroupMember, 'you are not a member of this group');
    } else {
      if (!getUser(core, recvID)) throw notFound(`user ${recvID} does not exist`);
      conversationID = ensureConv(core, ctx.userID, { type: SessionType.Single, peerID: recvID }).conversation_id;
    }
    // Created before the insert and the update, emitted after both. A new step that changes the
    // conversation belongs between the two.
    const watch = new ConversationWatch(core, [[ctx.userID, conversationID]]);
    // The client's time counts only if it is positive and not in the future. With `ctx.now` 5000,
    // a `createTime` of 4200 is kept, while 6000, 0 or a missing value gives 5000.
    const sendTime = typeof msg.createTime === 'number' && msg.createTime > 0 && msg.createTime <= ctx.now ? msg.createTime : ctx.now;
    const row = insertMessage(core, {
      clientMsgID,
      conversationID,
      sendID: ctx.userID,
      recvID,
      groupID,
      sessionType: groupID ? SessionType.WorkingGroup : SessionType.Single,
      contentType,
      senderNickname: me.nickname,
      senderFaceUrl: me.face_url,
      sendTime,
      status: MessageStatus.Failed,
      body: stripServerFields(msg),
      localOwner: ctx.userID,
    });
    const conv = getConv(core, ctx.userID, conversationID)!;
    // An older message must not move the conversation back: activity at 9000 and a `sendTime` of
    // 4200 leave 9000.
    updateConv(core, ctx.userID, conversationID, { listed: 1, activity_time: Math.max(conv.activity_time, sendTime) });
    watch.emit(ctx.out);
    return viewer.message(row);
  },

  // Asks only that the receiver exists and has not blocked the caller; friendship plays no part.
  // Typing to oneself ends quietly, with no event.
  typingStatusUpdate(ctx, args) {
    const r = record(args);
    const recvID = id(r, 'recvID');
    const msgTip = optText(r, 'msgTip', 'yes', 100);
    const peer = getUser(ctx.core, recvID);
    if (!peer) throw argsError('用户不存在');
    if (recvID === ctx.userID) return null;
    if (isBlocked(ctx.core, recvID, ctx.userID)) throw new ImError(ErrCode.Blocked, '你已被对方拉黑');
    const me = requireUser(ctx.core, ctx.userID);
    // A typing notice is news only while it lasts: not kept in the stream.
    ctx.out.live(recvID, 'onRecvNewMessages', [
      {
        clientMsgID: newServerMsgID(),
        serverMsgID: '',
        sendID: ctx.userID,
        recvID,
        groupID: '',
        sessionType: SessionType.Single,
        contentType: MessageType.TypingMessage,
        senderNickname: me.nickname,
        senderFaceUrl: me.face_url,
        sendTime: ctx.now,
        createTime: ctx.now,
        seq: 0,
        status: MessageStatus.Succeed,
        isRead: false,
        typingElem: { msgTips: msgTip },
        attachedInfoElem: {},
      },
    ]);
    return null;
  },

  // Writes a record into the caller's own conversation, where either side may stand as the sender.
  // Nothing goes through `deliver`, and the watch covers the caller's conversation alone.
  insertSingleMessageToLocalStorage(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const msg = record(r.message, 'message');
    const sendID = id(r, 'sendID');
    const recvID = id(r, 'recvID');
    if (sendID !== ctx.userID && recvID !== ctx.userID) throw noPermission('只能在自己的会话中保存本地记录');
    // For the caller 'me', `sendID` 'bob' with `recvID` 'me' gives 'bob'; with 'me' on both sides
    // the peer is 'me'.
    const peerID = sendID === ctx.userID ? recvID : sendID;
    requireUser(core, peerID);
    const sender = requireUser(core, sendID);
    const clientMsgID = validClientMsgID(msg);
    const contentType = intValue(msg.contentType, 'message.contentType');
    if (!SENDABLE_TYPES.has(contentType)) throw argsError(`不能保存类型为 ${contentType} 的记录`);
    const viewer = new Viewer(core, ctx.userID);
    const existing = messageByClientID(core, clientMsgID);
    if (existing) {
      // Narrower than `keepFailed`: a delivered message has no local owner and is refused here,
      // even if the caller sent it.
      if (existing.local_owner === ctx.userID) return viewer.message(existing);
      throw alreadyExists('该 clientMsgID 已被另一条消息使用');
    }
    const conv = ensureConv(core, ctx.userID, { type: SessionType.Single, peerID });
    const watch = new ConversationWatch(core, [[ctx.userID, conv.conversation_id]]);
    // A positive number is taken as it is; zero, a negative or another type falls back to the
    // current time.
    const sendTime = typeof msg.sendTime === 'number' && msg.sendTime > 0 ? msg.sendTime : ctx.now;
    const row = insertMessage(core, {
      clientMsgID,
      conversationID: conv.conversation_id,
      sendID,
      recvID,
      groupID: '',
      sessionType: SessionType.Single,
      contentType,
      senderNickname: sender.nickname,
      senderFaceUrl: sender.face_url,
      sendTime,
      body: stripServerFields(msg),
      localOwner: ctx.userID,
    });
    updateConv(core, ctx.userID, conv.conversation_id, { listed: 1, activity_time: Math.max(conv.activity_time, sendTime) });
    watch.emit(ctx.out);
    return viewer.message(row);
  },
};
