/**
 * Storing a message and telling everyone it concerns: the new message to each session (the
 * sender's other sessions included), the new or changed conversation, and new unread totals.
 */
import { SessionType, UNREAD_TYPES } from './constants.js';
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
import { GroupAtType } from './constants.js';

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

export function deliver(core: Core, out: Outbox, d: Delivery): MsgRow {
  const m = d.message;
  const conversationID = conversationIDOfMessage(m);
  const audience = [...new Set(d.audience)];
  const wasListed = new Map<string, boolean>();
  for (const u of audience) wasListed.set(u, ensureConv(core, u, kindFor(m, u)).listed === 1);

  const row = insertMessage(core, { ...m, conversationID });

  for (const u of audience) {
    const c = getConv(core, u, conversationID)!;
    const fields: Parameters<typeof updateConv>[3] = { listed: 1, activity_time: Math.max(c.activity_time, m.sendTime) };
    if (u !== m.sendID) {
      const at = d.atUserIDs ? mentionAtType(u, d.atUserIDs) : null;
      if (at !== null) fields.group_at_type = combineAtType(c.group_at_type, at);
      if (d.announcement) fields.group_at_type = combineAtType(fields.group_at_type === undefined ? c.group_at_type : Number(fields.group_at_type), GroupAtType.AtGroupNotice);
    }
    updateConv(core, u, conversationID, fields);
  }

  const counted = UNREAD_TYPES.includes(m.contentType);
  for (const u of audience) {
    out.to(u, 'onRecvNewMessages', [new Viewer(core, u).message(row)], u === m.sendID ? d.origin : undefined);
    const record = conversationRecordOf(core, u, conversationID);
    out.to(u, wasListed.get(u) ? 'onConversationChanged' : 'onNewConversation', [record]);
    if (counted && u !== m.sendID) out.to(u, 'onTotalUnreadMessageCountChanged', totalUnread(core, u));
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
      if (opts.always) out.to(owner, 'onConversationChanged', [rec]);
      else if (before !== JSON.stringify(rec)) out.to(owner, before === '' ? 'onNewConversation' : 'onConversationChanged', [rec]);
    }
    for (const [owner, total] of this.totals) {
      const now = totalUnread(this.core, owner);
      if (opts.always || now !== total) out.to(owner, 'onTotalUnreadMessageCountChanged', now);
    }
  }
}
