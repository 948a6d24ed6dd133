/**
 * Storing a message and telling everyone it concerns: the new message to each session (the
 * sender's other sessions included), the new or changed conversation, and new unread totals.
 */
import { GroupAtType, SessionType, UNREAD_TYPES } from './constants.js';
import type { Core } from './core.js';
import type { Session } from './hub.js';
import { conversationIDOfMessage } from '../../platform/im-sdk/protocol.js';
import type { Outbox } from './outbox.js';
import {
  conversationRecord,
  conversationRecordOf,
  ensureConv,
  getConv,
  totalUnread,
  updateConv,
  type ConvKind,
} from './repo/conversations.js';
import { insertMessage, Viewer, type MsgRow, type NewMessage } from './repo/messages.js';
import { combineAtType, mentionAtType } from './rules.js';
import { Ref } from './eventStream.js';

export { conversationIDOfMessage };

export interface Delivery {
  message: Omit<NewMessage, 'conversationID'>;
  /** Users whose conversation receives the message (sender included). */
  audience: readonly string[];
  /** The sender's session that made it: it has the message already. */
  origin?: Session;
  atUserIDs?: readonly string[];
  /** A new announcement marks the other members' conversations. */
  announcement?: boolean;
}

function kindFor(m: Delivery['message'], owner: string): ConvKind {
  if (m.sessionType === SessionType.WorkingGroup || m.sessionType === SessionType.Group) return { type: SessionType.WorkingGroup, groupID: m.groupID };
  if (m.sessionType === SessionType.Notification) return { type: SessionType.Notification, senderID: m.sendID };
  return { type: SessionType.Single, peerID: owner === m.sendID ? m.recvID : m.sendID };
}

interface ConvMarks {
  listed: number;
  activity_time: number;
  group_at_type: number;
}

export function deliver(core: Core, out: Outbox, d: Delivery): MsgRow {
  const m = d.message;
  const conversationID = conversationIDOfMessage(m);
  const audience = [...new Set(d.audience)];
  // The audience's rows of this conversation in one read (a group may have hundreds); the missing ones are made.
  const rows = new Map(
    core.sql
      .all<ConvMarks & { owner_id: string }>('SELECT owner_id, listed, activity_time, group_at_type FROM im_conversations WHERE conversation_id = ?', [conversationID])
      .map((r) => [r.owner_id, r as ConvMarks]),
  );
  for (const u of audience) if (!rows.has(u)) rows.set(u, ensureConv(core, u, kindFor(m, u)));
  const wasListed = new Map(audience.map((u) => [u, rows.get(u)!.listed === 1]));

  const row = insertMessage(core, { ...m, conversationID });

  // Every row is listed and active from now; a mention or an announcement marks the rows it concerns.
  core.sql.run(
    'UPDATE im_conversations SET listed = 1, activity_time = MAX(activity_time, ?) WHERE conversation_id = ? AND owner_id IN (SELECT value FROM json_each(?))',
    [m.sendTime, conversationID, JSON.stringify(audience)],
  );
  for (const u of audience) {
    if (u === m.sendID) continue;
    const c = rows.get(u)!;
    const at = d.atUserIDs ? mentionAtType(u, d.atUserIDs) : null;
    let atType: number | undefined = at !== null ? combineAtType(c.group_at_type, at) : undefined;
    if (d.announcement) atType = combineAtType(atType === undefined ? c.group_at_type : atType, GroupAtType.AtGroupNotice);
    if (atType !== undefined) updateConv(core, u, conversationID, { group_at_type: atType });
  }

  const counted = UNREAD_TYPES.includes(m.contentType);
  for (const u of audience) {
    // Every member's stream keeps the events by reference; the records are made only for those with
    // a session to send them to (for the others, most of a large group, they would be work for nothing).
    const online = core.hub.isOnline(u);
    out.state(u, 'onRecvNewMessages', Ref.message(row.id), online ? [new Viewer(core, u).message(row)] : undefined, u === m.sendID ? d.origin : undefined);
    out.state(u, wasListed.get(u) ? 'onConversationChanged' : 'onNewConversation', Ref.conversation(conversationID), online ? [conversationRecordOf(core, u, conversationID)] : undefined);
    if (counted && u !== m.sendID) out.state(u, 'onTotalUnreadMessageCountChanged', Ref.unread, online ? totalUnread(core, u) : undefined);
  }
  return row;
}

/**
 * Watches conversations through a change: afterwards, each one whose record changed is announced
 * to its owner, and each owner whose unread total moved gets the new total.
 */
export class ConversationWatch {
  private readonly before = new Map<string, string>();
  private readonly totals = new Map<string, number>();

  constructor(
    private readonly core: Core,
    private readonly pairs: ReadonlyArray<readonly [owner: string, conversationID: string]>,
  ) {
    for (const [owner, id] of pairs) {
      const row = getConv(core, owner, id);
      this.before.set(`${owner}\n${id}`, row && row.listed ? JSON.stringify(conversationRecord(core, row)) : '');
      if (!this.totals.has(owner)) this.totals.set(owner, totalUnread(core, owner));
    }
  }

  /**
   * `always`: announce the record as changed even when it is not (a setting whose switch waits for
   * the event, on a conversation the list may not show yet).
   */
  emit(out: Outbox, opts: { always?: boolean } = {}): void {
    for (const [owner, id] of this.pairs) {
      const row = getConv(this.core, owner, id);
      if (!row || (!row.listed && !opts.always)) continue;
      const rec = conversationRecord(this.core, row);
      const before = this.before.get(`${owner}\n${id}`);
      const ref = Ref.conversation(id);
      if (opts.always) out.state(owner, 'onConversationChanged', ref, [rec]);
      else if (before !== JSON.stringify(rec)) out.state(owner, before === '' ? 'onNewConversation' : 'onConversationChanged', ref, [rec]);
    }
    for (const [owner, total] of this.totals) {
      const now = totalUnread(this.core, owner);
      if (opts.always || now !== total) out.state(owner, 'onTotalUnreadMessageCountChanged', Ref.unread, now);
    }
  }
}
