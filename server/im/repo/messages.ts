/** Stored messages and how each user sees them (read state, group read counts, local-only records). */
import { MessageStatus, MessageType, SessionType } from '../constants.js';
import type { Core } from '../core.js';
import { argsError } from '../errors.js';

export interface MsgRow {
  id: number;
  client_msg_id: string;
  conversation_id: string;
  seq: number;
  send_id: string;
  recv_id: string;
  group_id: string;
  session_type: number;
  content_type: number;
  sender_nickname: string;
  sender_face_url: string;
  send_time: number;
  status: number;
  body: string;
  member_count: number;
  local_owner: string | null;
  search_text: string;
}

export interface NewMessage {
  clientMsgID: string;
  conversationID: string;
  sendID: string;
  recvID: string;
  groupID: string;
  sessionType: number;
  contentType: number;
  senderNickname: string;
  senderFaceUrl: string;
  sendTime: number;
  /** The record's other fields (elements, attachedInfoElem, anything the client added), kept as given. */
  body: Record<string, unknown>;
  memberCount?: number;
  /** Set for a record only this user sees (local call records, failed sends). */
  localOwner?: string;
  status?: number;
}

/** Fields the service owns: a sender's record never overrides them. */
export const SERVER_FIELDS = [
  'clientMsgID',
  'serverMsgID',
  'sendID',
  'recvID',
  'groupID',
  'sessionType',
  'contentType',
  'senderNickname',
  'senderFaceUrl',
  'sendTime',
  'seq',
  'status',
  'isRead',
] as const;

export function stripServerFields(record: Record<string, unknown>): Record<string, unknown> {
  const out = { ...record };
  for (const k of SERVER_FIELDS) delete out[k];
  return out;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function el(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = body[key];
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** The words a search matches: texts, mention texts, quote texts, file names, link-card titles. */
export function searchTextOf(contentType: number, body: Record<string, unknown>): string {
  switch (contentType) {
    case MessageType.TextMessage:
      return str(el(body, 'textElem').content);
    case MessageType.AtTextMessage:
      return str(el(body, 'atTextElem').text);
    case MessageType.QuoteMessage:
      return str(el(body, 'quoteElem').text);
    case MessageType.FileMessage:
      return str(el(body, 'fileElem').fileName);
    case MessageType.MergeMessage:
      return str(el(body, 'mergeElem').title);
    case MessageType.CustomMessage: {
      try {
        const payload = JSON.parse(str(el(body, 'customElem').data)) as Record<string, unknown>;
        return str(payload.title);
      } catch {
        return '';
      }
    }
    default:
      return '';
  }
}

export function nextSeq(core: Core, conversationID: string): number {
  // Local records carry seq 0, so the highest seq is always a delivered message's.
  return core.sql.get<{ s: number }>('SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM im_messages WHERE conversation_id = ?', [conversationID])!.s;
}

/**
 * The most a message's stored record may hold, in characters of its JSON text. A message is copied
 * for every member it reaches, so this bounds what one send costs; a long text, a card or a merged
 * forward stay well below it. Office notifications come from our own systems to one person and are
 * not bounded by it.
 */
export const MAX_RECORD_CHARS = 64 * 1024;

export function insertMessage(core: Core, m: NewMessage): MsgRow {
  const body = JSON.stringify(m.body);
  if (m.sessionType !== SessionType.Notification && body.length > MAX_RECORD_CHARS) throw argsError(`消息过长（最多 ${MAX_RECORD_CHARS} 个字符）`);
  const seq = m.localOwner ? 0 : nextSeq(core, m.conversationID);
  const info = core.sql.run(
    `INSERT INTO im_messages (client_msg_id, conversation_id, seq, send_id, recv_id, group_id, session_type, content_type,
       sender_nickname, sender_face_url, send_time, status, body, member_count, local_owner, search_text)
     VALUES (@cid, @conv, @seq, @send, @recv, @group, @st, @ct, @nick, @face, @time, @status, @body, @mc, @local, @search)`,
    {
      cid: m.clientMsgID,
      conv: m.conversationID,
      seq,
      send: m.sendID,
      recv: m.recvID,
      group: m.groupID,
      st: m.sessionType,
      ct: m.contentType,
      nick: m.senderNickname,
      face: m.senderFaceUrl,
      time: m.sendTime,
      status: m.status ?? MessageStatus.Succeed,
      body,
      mc: m.memberCount ?? 0,
      local: m.localOwner ?? null,
      search: searchTextOf(m.contentType, m.body),
    },
  );
  return messageById(core, Number(info.lastInsertRowid))!;
}

export function messageById(core: Core, id: number): MsgRow | undefined {
  return core.sql.get<MsgRow>('SELECT * FROM im_messages WHERE id = ?', [id]);
}

export function messageByClientID(core: Core, clientMsgID: string): MsgRow | undefined {
  return core.sql.get<MsgRow>('SELECT * FROM im_messages WHERE client_msg_id = ?', [clientMsgID]);
}

export function groupReadCount(core: Core, messageID: number): number {
  return core.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM im_group_reads WHERE message_id = ?', [messageID])!.n;
}

const isGroupMessage = (m: MsgRow) => m.session_type === SessionType.WorkingGroup || m.session_type === SessionType.Group;

/** Renders stored messages for one viewer; remembers read watermarks while it lives (one request). */
export class Viewer {
  private readonly marks = new Map<string, number>();
  /** Group read receipts of messages read ahead by `messages`: how many have read, and whether the viewer has. */
  private readonly groupReads = new Map<number, { count: number; mine: boolean }>();

  constructor(
    private readonly core: Core,
    readonly userID: string,
  ) {}

  private readUpto(owner: string, conversationID: string): number {
    const key = `${owner}\n${conversationID}`;
    let v = this.marks.get(key);
    if (v === undefined) {
      v = this.core.sql.get<{ r: number }>('SELECT read_upto_id AS r FROM im_conversations WHERE owner_id = ? AND conversation_id = ?', [owner, conversationID])?.r ?? 0;
      this.marks.set(key, v);
    }
    return v;
  }

  private isRead(m: MsgRow): boolean {
    if (isGroupMessage(m)) {
      const known = this.groupReads.get(m.id);
      if (known) return known.mine;
      return !!this.core.sql.get('SELECT 1 FROM im_group_reads WHERE message_id = ? AND user_id = ?', [m.id, this.userID]);
    }
    if (m.session_type === SessionType.Single && m.send_id === this.userID) {
      return this.readUpto(m.recv_id, m.conversation_id) >= m.id;
    }
    return this.readUpto(this.userID, m.conversation_id) >= m.id;
  }

  /**
   * Many messages at once, as `message` renders each: the read marks of their chats and the
   * receipts of their group messages are read in two queries rather than a few per message.
   */
  messages(rows: readonly MsgRow[]): Record<string, unknown>[] {
    const single = [...new Set(rows.filter((m) => m.session_type === SessionType.Single).map((m) => m.conversation_id))];
    if (single.length) {
      for (const r of this.core.sql.all<{ o: string; c: string; r: number }>(
        'SELECT owner_id AS o, conversation_id AS c, read_upto_id AS r FROM im_conversations WHERE conversation_id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(single)],
      )) {
        this.marks.set(`${r.o}\n${r.c}`, r.r);
      }
      // A chat without a row for one side has read nothing there.
      for (const m of rows) {
        if (m.session_type !== SessionType.Single) continue;
        for (const o of [m.send_id, m.recv_id]) if (!this.marks.has(`${o}\n${m.conversation_id}`)) this.marks.set(`${o}\n${m.conversation_id}`, 0);
      }
    }
    const grouped = rows.filter(isGroupMessage).map((m) => m.id);
    if (grouped.length) {
      for (const id of grouped) this.groupReads.set(id, { count: 0, mine: false });
      for (const r of this.core.sql.all<{ id: number; n: number; mine: number }>(
        `SELECT message_id AS id, COUNT(*) AS n, MAX(user_id = ?) AS mine FROM im_group_reads
         WHERE message_id IN (SELECT value FROM json_each(?)) GROUP BY message_id`,
        [this.userID, JSON.stringify(grouped)],
      )) {
        this.groupReads.set(r.id, { count: r.n, mine: r.mine === 1 });
      }
    }
    return rows.map((m) => this.message(m));
  }

  message(m: MsgRow): Record<string, unknown> {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(m.body) as Record<string, unknown>;
    } catch {
      body = {};
    }
    const attached = { ...el(body, 'attachedInfoElem') };
    if (m.group_id) {
      const hasReadCount = this.groupReads.get(m.id)?.count ?? groupReadCount(this.core, m.id);
      attached.groupHasReadInfo = { hasReadCount, unreadCount: Math.max(0, m.member_count - 1 - hasReadCount), groupMemberCount: m.member_count };
    }
    // Assigned onto the parsed body rather than spread into a new record: the same record, and
    // many times faster for the long lists that searches answer.
    return Object.assign(body, {
      clientMsgID: m.client_msg_id,
      serverMsgID: m.local_owner ? '' : String(m.id),
      sendID: m.send_id,
      recvID: m.recv_id,
      groupID: m.group_id,
      sessionType: m.session_type,
      contentType: m.content_type,
      senderNickname: m.sender_nickname,
      senderFaceUrl: m.sender_face_url,
      sendTime: m.send_time,
      createTime: typeof body.createTime === 'number' ? body.createTime : m.send_time,
      seq: m.seq,
      status: m.status,
      isRead: this.isRead(m),
      attachedInfoElem: attached,
    });
  }
}
