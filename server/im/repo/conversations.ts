/**
 * Each user's conversations: the row of settings and watermarks, what of the shared history the
 * user sees, and the record the client gets (latest message, unread count, names).
 */
import { SessionType } from '../constants.js';
import type { Core } from '../core.js';
import { ImError, noPermission, notFound } from '../errors.js';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { groupConversationID, notificationConversationID, parseConversationID, singleConversationID } from '../ids.js';
import { friendRow } from './friends.js';
import { getGroup, getMember } from './groups.js';
import { Viewer, type MsgRow } from './messages.js';
import { getUser, publicInfo, userRef, type PublicInfo, type UserRow } from './users.js';

export interface ConvRow {
  owner_id: string;
  conversation_id: string;
  conversation_type: number;
  peer_id: string;
  group_id: string;
  recv_msg_opt: number;
  is_pinned: number;
  group_at_type: number;
  read_upto_id: number;
  clear_upto_id: number;
  /** For a group the user left: the last message they still see. */
  end_id: number | null;
  draft_text: string;
  draft_text_time: number;
  is_msg_destruct: number;
  msg_destruct_time: number;
  is_private_chat: number;
  burn_duration: number;
  listed: number;
  activity_time: number;
  /** Kept by the database as messages and marks change (see unreadCounters.ts). */
  unread_count: number;
}

export type ConvKind =
  | { type: typeof SessionType.Single; peerID: string }
  | { type: typeof SessionType.WorkingGroup; groupID: string }
  | { type: typeof SessionType.Notification; senderID: string };

export function conversationIDOf(owner: string, kind: ConvKind): string {
  if (kind.type === SessionType.Single) return singleConversationID(owner, kind.peerID);
  if (kind.type === SessionType.WorkingGroup) return groupConversationID(kind.groupID);
  return notificationConversationID(kind.senderID, owner);
}

export function getConv(core: Core, owner: string, conversationID: string): ConvRow | undefined {
  return core.sql.get<ConvRow>('SELECT * FROM im_conversations WHERE owner_id = ? AND conversation_id = ?', [owner, conversationID]);
}

export function ensureConv(core: Core, owner: string, kind: ConvKind): ConvRow {
  const id = conversationIDOf(owner, kind);
  core.sql.run(
    `INSERT OR IGNORE INTO im_conversations (owner_id, conversation_id, conversation_type, peer_id, group_id, activity_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [
      owner,
      id,
      kind.type,
      kind.type === SessionType.Single ? kind.peerID : kind.type === SessionType.Notification ? kind.senderID : '',
      kind.type === SessionType.WorkingGroup ? kind.groupID : '',
      core.clock.now(),
    ],
  );
  return getConv(core, owner, id)!;
}

const SETTABLE = [
  'recv_msg_opt',
  'is_pinned',
  'group_at_type',
  'read_upto_id',
  'clear_upto_id',
  'end_id',
  'draft_text',
  'draft_text_time',
  'is_msg_destruct',
  'msg_destruct_time',
  'is_private_chat',
  'burn_duration',
  'listed',
  'activity_time',
] as const;
type Settable = (typeof SETTABLE)[number];

export function updateConv(core: Core, owner: string, conversationID: string, fields: Partial<Record<Settable, number | string | boolean | null>>): void {
  for (const [col, value] of Object.entries(fields)) {
    // Column names are checked against the fixed list; values are bound.
    if (!(SETTABLE as readonly string[]).includes(col)) throw new Error(`not a conversation setting: ${col}`);
    core.sql.run(`UPDATE im_conversations SET ${col} = ? WHERE owner_id = ? AND conversation_id = ?`, [value, owner, conversationID]);
  }
}

/** Which kind of conversation an ID names, for its owner; refuses IDs that are not the owner's. */
export function kindOfConversation(core: Core, owner: string, conversationID: string): ConvKind {
  const p = parseConversationID(conversationID);
  if (!p) throw notFound('会话不存在');
  if (p.type === SessionType.Single) {
    // One chat has one ID (its two user IDs in order); the same pair reversed names no conversation.
    if (conversationID !== singleConversationID(p.a, p.b)) throw notFound('会话不存在');
    if (p.a !== owner && p.b !== owner) throw noPermission('不是你的会话');
    const peerID = p.a === owner ? p.b : p.a;
    if (!getUser(core, peerID)) throw notFound('用户不存在');
    return { type: SessionType.Single, peerID };
  }
  if (p.type === SessionType.WorkingGroup) return { type: SessionType.WorkingGroup, groupID: p.groupID };
  if (p.userID !== owner) throw noPermission('不是你的会话');
  return { type: SessionType.Notification, senderID: p.senderID };
}

/**
 * The caller's conversation. Single chats and notification conversations are made on first use;
 * a group's exists once the caller has joined it (former members keep theirs, up to when they left).
 */
export function requireConv(core: Core, owner: string, conversationID: string): ConvRow {
  const existing = getConv(core, owner, conversationID);
  if (existing) return existing;
  const kind = kindOfConversation(core, owner, conversationID);
  if (kind.type === SessionType.WorkingGroup) {
    if (!getGroup(core, kind.groupID)) throw notFound('群聊不存在');
    if (!getMember(core, kind.groupID, owner)) throw new ImError(ErrCode.NotGroupMember, '你不是该群成员');
    return ensureConv(core, owner, kind);
  }
  return ensureConv(core, owner, kind);
}

/** What a conversation's owner sees of the shared history, over the message `m`, given where its marks come from. */
function visibleSql(p: { conv: string; clear: string; end: string; owner: string }): string {
  return `m.conversation_id = ${p.conv} AND m.id > ${p.clear}
  AND (m.local_owner IS NULL AND (${p.end} IS NULL OR m.id <= ${p.end}) OR m.local_owner = ${p.owner})
  AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.user_id = ${p.owner} AND d.message_id = m.id)`;
}

/**
 * SQL that keeps what the conversation's owner sees of the shared history: after their clear mark,
 * up to when they left (a former member), their own local records, nothing they deleted.
 * Parameters: @conv @clear @end @owner.
 */
export const VISIBLE = visibleSql({ conv: '@conv', clear: '@clear', end: '@end', owner: '@owner' });

/** The same rule for a query that joins the owner's conversation row as `c`. */
export const VISIBLE_TO_ROW = visibleSql({ conv: 'c.conversation_id', clear: 'c.clear_upto_id', end: 'c.end_id', owner: 'c.owner_id' });

export function visibleParams(c: ConvRow): { conv: string; clear: number; end: number | null; owner: string } {
  return { conv: c.conversation_id, clear: c.clear_upto_id, end: c.end_id, owner: c.owner_id };
}

/** Periodic destruction: messages older than the period disappear for this user. */
export function sweepDestruct(core: Core, c: ConvRow): ConvRow {
  if (!c.is_msg_destruct || c.msg_destruct_time <= 0) return c;
  const cutoff = core.clock.now() - c.msg_destruct_time * 1000;
  const row = core.sql.get<{ m: number | null }>('SELECT MAX(id) AS m FROM im_messages WHERE conversation_id = ? AND send_time < ?', [c.conversation_id, cutoff]);
  const upto = row?.m ?? 0;
  if (upto > c.clear_upto_id) {
    updateConv(core, c.owner_id, c.conversation_id, { clear_upto_id: upto });
    return getConv(core, c.owner_id, c.conversation_id) ?? { ...c, clear_upto_id: upto };
  }
  return c;
}

export function sweepAllDestruct(core: Core, owner: string): void {
  for (const c of core.sql.all<ConvRow>('SELECT * FROM im_conversations WHERE owner_id = ? AND is_msg_destruct = 1', [owner])) sweepDestruct(core, c);
}

export function latestVisible(core: Core, c: ConvRow): MsgRow | undefined {
  return core.sql.get<MsgRow>(`SELECT m.* FROM im_messages m WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT 1`, visibleParams(c));
}

export function maxMessageID(core: Core, conversationID: string): number {
  return core.sql.get<{ m: number | null }>('SELECT MAX(id) AS m FROM im_messages WHERE conversation_id = ?', [conversationID])?.m ?? 0;
}

/** The running counter; `c` must be a row as read after its latest change. */
export function unreadCount(c: ConvRow): number {
  return c.unread_count;
}

/** The owner's unread total over the conversations their list shows. */
export function totalUnread(core: Core, owner: string): number {
  sweepAllDestruct(core, owner);
  return core.sql.get<{ n: number }>('SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE owner_id = ? AND listed = 1', [owner])!.n;
}

interface NameAndFace {
  showName: string;
  faceURL: string;
}

/** What a conversation's name and picture come from. */
export type NamedConv = Pick<ConvRow, 'conversation_id' | 'conversation_type' | 'group_id' | 'peer_id'>;

function shownAs(c: NamedConv, group: { group_name: string; face_url: string } | undefined, peer: PublicInfo, remark: string | undefined): NameAndFace {
  if (c.conversation_type === SessionType.WorkingGroup) return { showName: group?.group_name ?? c.group_id, faceURL: group?.face_url ?? '' };
  return { showName: (c.conversation_type === SessionType.Single ? remark : '') || peer.nickname, faceURL: peer.faceURL };
}

function nameAndFace(core: Core, c: ConvRow): NameAndFace {
  const group = c.conversation_type === SessionType.WorkingGroup ? getGroup(core, c.group_id) : undefined;
  const remark = c.conversation_type === SessionType.Single ? friendRow(core, c.owner_id, c.peer_id)?.remark : undefined;
  return shownAs(c, group, userRef(core, c.peer_id), remark);
}

/** The shown names and pictures of many of one owner's conversations, by conversation ID, read in three queries. */
export function namesAndFaces(core: Core, owner: string, rows: readonly NamedConv[]): Map<string, NameAndFace> {
  const list = (ids: string[]) => [JSON.stringify([...new Set(ids)])];
  const groups = new Map(
    core.sql
      .all<{ group_id: string; group_name: string; face_url: string }>(
        'SELECT group_id, group_name, face_url FROM im_groups WHERE group_id IN (SELECT value FROM json_each(?))',
        list(rows.filter((c) => c.conversation_type === SessionType.WorkingGroup).map((c) => c.group_id)),
      )
      .map((g) => [g.group_id, g] as const),
  );
  const peers = rows.filter((c) => c.conversation_type !== SessionType.WorkingGroup).map((c) => c.peer_id);
  const users = new Map(
    core.sql.all<UserRow>('SELECT * FROM im_users WHERE user_id IN (SELECT value FROM json_each(?))', list(peers)).map((u) => [u.user_id, publicInfo(u)] as const),
  );
  const remarks = new Map(
    core.sql
      .all<{ friend_id: string; remark: string }>('SELECT friend_id, remark FROM im_friends WHERE owner_id = ? AND friend_id IN (SELECT value FROM json_each(?))', [owner, ...list(peers)])
      .map((f) => [f.friend_id, f.remark] as const),
  );
  return new Map(
    rows.map((c) => [
      c.conversation_id,
      shownAs(c, groups.get(c.group_id), users.get(c.peer_id) ?? { userID: c.peer_id, nickname: c.peer_id, faceURL: '' }, remarks.get(c.peer_id)),
    ]),
  );
}

export function conversationRecord(core: Core, row: ConvRow): Record<string, unknown> {
  const c = sweepDestruct(core, row);
  const latest = latestVisible(core, c);
  const latestMsg = latest ? new Viewer(core, c.owner_id).message(latest) : null;
  return {
    conversationID: c.conversation_id,
    conversationType: c.conversation_type,
    userID: c.conversation_type === SessionType.WorkingGroup ? '' : c.peer_id,
    groupID: c.group_id,
    ...nameAndFace(core, c),
    recvMsgOpt: c.recv_msg_opt,
    unreadCount: unreadCount(c),
    groupAtType: c.group_at_type,
    latestMsg: latestMsg ? JSON.stringify(latestMsg) : '',
    latestMsgSendTime: latest ? latest.send_time : c.activity_time,
    draftText: c.draft_text,
    draftTextTime: c.draft_text_time,
    isPinned: c.is_pinned === 1,
    isPrivateChat: c.is_private_chat === 1,
    burnDuration: c.burn_duration,
    isMsgDestruct: c.is_msg_destruct === 1,
    msgDestructTime: c.msg_destruct_time,
    isNotInGroup: c.conversation_type === SessionType.WorkingGroup && c.end_id !== null,
    ex: '',
  };
}

export function conversationRecordOf(core: Core, owner: string, conversationID: string): Record<string, unknown> | null {
  const row = getConv(core, owner, conversationID);
  return row ? conversationRecord(core, row) : null;
}

/** Pinned first, then by the later of draft and latest message, newest first. */
export function compareConversations(a: Record<string, unknown>, b: Record<string, unknown>): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  const ta = Math.max(Number(a.draftTextTime) || 0, Number(a.latestMsgSendTime) || 0);
  const tb = Math.max(Number(b.draftTextTime) || 0, Number(b.latestMsgSendTime) || 0);
  if (ta !== tb) return tb - ta;
  return String(a.conversationID) < String(b.conversationID) ? -1 : 1;
}

export function listConversations(core: Core, owner: string): Record<string, unknown>[] {
  const rows = core.sql.all<ConvRow>('SELECT * FROM im_conversations WHERE owner_id = ? AND listed = 1', [owner]);
  return rows.map((r) => conversationRecord(core, r)).sort(compareConversations);
}

/** Every user with a conversation row for this ID (both sides of a chat, members and former members of a group). */
export function conversationOwners(core: Core, conversationID: string): string[] {
  return core.sql.all<{ owner_id: string }>('SELECT owner_id FROM im_conversations WHERE conversation_id = ?', [conversationID]).map((r) => r.owner_id);
}

/** The message, when the conversation's owner sees it. */
export function visibleMessage(core: Core, c: ConvRow, clientMsgID: string): MsgRow | undefined {
  return core.sql.get<MsgRow>(`SELECT m.* FROM im_messages m WHERE ${VISIBLE} AND m.client_msg_id = @cid`, { ...visibleParams(c), cid: clientMsgID });
}
