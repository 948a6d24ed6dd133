/**
 * Each user's event stream: what the service told (or would have told) the user's sessions, each
 * event at the next position of a per-user sequence without holes, kept in the same transaction as
 * the change it reports. A session that missed some (its connection was down, an event was lost on
 * the way) reads what follows the last position it has (`readStream`), so that after any time away
 * its state is the one a fresh load gives.
 *
 * One row per change and user holds that change's events for the user (`span` positions from
 * `pos`). An event is kept either with its payload (a revoke, a receipt, a group's new state …) or,
 * for what is better read as it is now, with a reference (`Ref`): a message (it may have been revoked
 * or deleted since, and its text should not linger here), a conversation record, the unread total, a
 * member who came or left. Those cost a few bytes per user however large the group, and a read gives their
 * present state.
 *
 * Retention (`STREAM_RETENTION`): 14 days, and the newest 20,000 events of a user. Two weeks covers
 * a phone left off over a holiday; 20,000 events are about a week of a busy user's traffic (a
 * message is three events: itself, its conversation, the unread total), and a replay of that size
 * is 40 reads, about what a fresh load of every list costs. Older events are given up; a client
 * that would need them is told so (`expired`) and reloads its lists.
 */
import {
  STREAM_PAGE_MAX_COUNT,
  STREAM_RETENTION,
  type StreamEvent,
  type StreamPage,
} from '../../platform/im-sdk/protocol.js';
import type { Core } from './core.js';
import { conversationRecord, getConv, totalUnread, VISIBLE_TO_ROW } from './repo/conversations.js';
import { getMember, memberRecord } from './repo/groups.js';
import { Viewer, type MsgRow } from './repo/messages.js';

/** What a kept event is read from when the stream is read. */
export const Ref = {
  message: (messageID: number) => `m:${messageID}`,
  conversation: (conversationID: string) => `c:${conversationID}`,
  unread: 'u',
  member: (groupID: string, userID: string) => `gm:${groupID}\n${userID}`,
  formerMember: (groupID: string, userID: string) => `gx:${groupID}\n${userID}`,
} as const;

/**
 * One event on its way into a stream, or a run of events of one name kept by reference (`refs`:
 * one position each; `data` then holds their live payloads, one each).
 */
export interface StreamItem {
  userID: string;
  event: string;
  data: unknown;
  ref?: string;
  refs?: readonly string[];
  /** Set when it is kept: its (first) position. */
  pos?: number;
}

/** Positions an item takes. */
export function spanOf(item: StreamItem): number {
  return item.refs ? item.refs.length : 1;
}

/** A kept event: with its payload (`d`) or its reference (`r`); `rs` is a run of references, one position each. */
interface Entry {
  e: string;
  d?: unknown;
  r?: string;
  rs?: string[];
}

interface EventRow {
  id: number;
  user_id: string;
  pos: number;
  span: number;
  entries: string;
  created_at: number;
  prev_id: number;
}

interface Head {
  /** The newest position given; 0 before the first. */
  head: number;
  /** The row that holds it; 0 before the first. */
  lastID: number;
}

/**
 * Each user's head, as given in this process: read from `im_event_heads` once, then kept here.
 * Forgotten when a change rolls back (its positions were never given).
 */
const heads = new WeakMap<Core, Map<string, Head>>();

function headsOf(core: Core): Map<string, Head> {
  let map = heads.get(core);
  if (!map) heads.set(core, (map = new Map()));
  return map;
}

function headOf(core: Core, userID: string): Head {
  const map = headsOf(core);
  let h = map.get(userID);
  if (!h) {
    const row = core.sql.get<{ head: number; last_id: number }>('SELECT head, last_id FROM im_event_heads WHERE user_id = ?', [userID]);
    map.set(userID, (h = { head: row?.head ?? 0, lastID: row?.last_id ?? 0 }));
  }
  return h;
}

/** A change rolled back after its events were given positions: they go again from the stored heads. */
export function forgetHeads(core: Core): void {
  heads.delete(core);
}

export function streamHead(core: Core, userID: string): number {
  return headOf(core, userID).head;
}

/**
 * Gives each item its position in its user's stream and keeps it; must run inside the change's
 * transaction. Items of one user keep their order; each user's items become one row, appended
 * (a change to a large group writes its rows side by side) and linked to the user's previous row.
 */
export function appendToStreams(core: Core, items: readonly StreamItem[], now: number): void {
  if (items.length === 0) return;
  const byUser = new Map<string, StreamItem[]>();
  for (const item of items) {
    let list = byUser.get(item.userID);
    if (!list) byUser.set(item.userID, (list = []));
    list.push(item);
  }
  // A payload shared by many users (a group's new state) is written out once.
  const texts = new Map<unknown, string>();
  const entryText = (item: StreamItem): string => {
    if (item.refs !== undefined) return JSON.stringify({ e: item.event, rs: item.refs });
    if (item.ref !== undefined) return JSON.stringify({ e: item.event, r: item.ref });
    let d = texts.get(item.data);
    if (d === undefined) texts.set(item.data, (d = JSON.stringify(item.data ?? null)));
    return `{"e":${JSON.stringify(item.event)},"d":${d}}`;
  };
  const moved: Array<[string, number, number]> = [];
  for (const [userID, list] of byUser) {
    const h = headOf(core, userID);
    const first = h.head + 1;
    let pos = first;
    for (const item of list) {
      item.pos = pos;
      pos += spanOf(item);
    }
    const { lastInsertRowid } = core.sql.run('INSERT INTO im_events (user_id, pos, span, entries, created_at, prev_id) VALUES (?, ?, ?, ?, ?, ?)', [
      userID,
      first,
      pos - first,
      `[${list.map(entryText).join(',')}]`,
      now,
      h.lastID,
    ]);
    h.head = pos - 1;
    h.lastID = Number(lastInsertRowid);
    moved.push([userID, h.head, h.lastID]);
  }
  core.sql.run(
    `INSERT INTO im_event_heads (user_id, head, last_id) SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE true
     ON CONFLICT (user_id) DO UPDATE SET head = excluded.head, last_id = excluded.last_id`,
    [JSON.stringify(moved)],
  );
}

const rowByID = (core: Core, id: number) => core.sql.get<EventRow>('SELECT * FROM im_events WHERE id = ?', [id]);

/**
 * The user's rows from the one holding `afterPos` + 1 to the newest, oldest first, walked back along
 * their links; `reached` is false when the walk ended before it (the older rows are gone).
 */
function rowsAfter(core: Core, h: Head, afterPos: number): { rows: EventRow[]; reached: boolean } {
  const rows: EventRow[] = [];
  for (let id = h.lastID; id; ) {
    const row = rowByID(core, id);
    if (!row) return { rows: rows.reverse(), reached: false };
    rows.push(row);
    if (row.pos <= afterPos + 1) return { rows: rows.reverse(), reached: true };
    id = row.prev_id;
  }
  return { rows: rows.reverse(), reached: false };
}

/** The events after `afterPos`, at most `count`, as they read now (see protocol.ts `StreamOps`). */
export function readStream(core: Core, userID: string, afterPos: number, count = STREAM_PAGE_MAX_COUNT, retention: { maxEvents: number } = STREAM_RETENTION): StreamPage {
  const h = headOf(core, userID);
  const head = h.head;
  const expired: StreamPage = { events: [], filledTo: head, isEnd: true, expired: true, head };
  // Past the newest events a user keeps, or more than the service ever gave: start again.
  if (afterPos > head || afterPos < head - retention.maxEvents) return expired;
  if (afterPos === head) return { events: [], filledTo: head, isEnd: true, expired: false, head };
  const { rows, reached } = rowsAfter(core, h, afterPos);
  if (!reached) return expired;
  const limit = Math.max(1, Math.min(count, STREAM_PAGE_MAX_COUNT));
  const picked: Array<{ pos: number; entry: Entry }> = [];
  let filledTo = afterPos;
  for (const row of rows) {
    const entries = positionsOf(row.entries);
    for (let i = 0; i < row.span && picked.length < limit; i++) {
      const pos = row.pos + i;
      if (pos <= afterPos) continue;
      const entry = entries[i];
      if (entry && typeof entry.e === 'string') picked.push({ pos, entry });
      filledTo = pos;
    }
    if (picked.length >= limit) break;
  }
  return { events: resolve(core, userID, picked), filledTo, isEnd: filledTo >= head, expired: false, head };
}

/** A row's entries, one per position (a run spread out). */
function positionsOf(text: string): Entry[] {
  let entries: Entry[];
  try {
    entries = JSON.parse(text) as Entry[];
  } catch {
    return [];
  }
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry) => (entry && Array.isArray(entry.rs) ? entry.rs.map((r) => ({ e: entry.e, r: String(r) })) : [entry]));
}

/**
 * Payloads as they are now for the events kept by reference. Of several events of one
 * conversation (or of the unread total) only the last is answered: it says all the others would.
 */
function resolve(core: Core, userID: string, picked: ReadonlyArray<{ pos: number; entry: Entry }>): StreamEvent[] {
  const lastOf = new Map<string, number>();
  const messageIDs: number[] = [];
  for (const { pos, entry } of picked) {
    if (entry.r === undefined) continue;
    if (entry.r.startsWith('m:')) messageIDs.push(Number(entry.r.slice(2)));
    else lastOf.set(entry.r, pos);
  }
  const messages = visibleMessages(core, userID, messageIDs);
  const out: StreamEvent[] = [];
  for (const { pos, entry } of picked) {
    const { e: event, r: ref } = entry;
    if (ref === undefined) {
      out.push({ pos, event, data: entry.d ?? null });
      continue;
    }
    if (ref.startsWith('m:')) {
      const m = messages.get(Number(ref.slice(2)));
      if (m) out.push({ pos, event, data: [m] });
      continue;
    }
    if (lastOf.get(ref) !== pos) continue;
    const data = resolveState(core, userID, ref);
    if (data !== undefined) out.push({ pos, event, data });
  }
  return out;
}

/** The present state behind a reference that is not a message; undefined when it is no news any more. */
export function resolveState(core: Core, userID: string, ref: string): unknown {
  if (ref === Ref.unread) return totalUnread(core, userID);
  if (ref.startsWith('c:')) {
    const row = getConv(core, userID, ref.slice(2));
    // A conversation the list no longer shows (deleted, or a group left) must not come back by a replay.
    return row && row.listed ? [conversationRecord(core, row)] : undefined;
  }
  if (ref.startsWith('gm:')) {
    const [groupID = '', memberID = ''] = ref.slice(3).split('\n');
    const m = getMember(core, groupID, memberID);
    return m ? memberRecord(core, m) : undefined;
  }
  // Who left: the member record is gone with them, and who it was is all a member list needs.
  if (ref.startsWith('gx:')) {
    const [groupID = '', memberID = ''] = ref.slice(3).split('\n');
    return { groupID, userID: memberID };
  }
  if (ref.startsWith('m:')) {
    const m = visibleMessages(core, userID, [Number(ref.slice(2))]).get(Number(ref.slice(2)));
    return m ? [m] : undefined;
  }
  return undefined;
}

/** The messages of `ids` the user still sees, as the user sees them now. */
function visibleMessages(core: Core, userID: string, ids: readonly number[]): Map<number, Record<string, unknown>> {
  if (ids.length === 0) return new Map();
  const rows = core.sql.all<MsgRow>(
    `SELECT m.* FROM im_messages m JOIN im_conversations c ON c.owner_id = ? AND c.conversation_id = m.conversation_id
     WHERE m.id IN (SELECT value FROM json_each(?)) AND ${VISIBLE_TO_ROW}`,
    [userID, JSON.stringify([...new Set(ids)])],
  );
  const records = new Viewer(core, userID).messages(rows);
  return new Map(rows.map((r, i) => [r.id, records[i]!] as const));
}

/**
 * Gives up the events older than the retention's age. (Of a user's events only the newest
 * `maxEvents` are read; older ones go with their age.) Answers how many rows went.
 */
export function pruneStreams(core: Core, now: number, retention: { maxAgeMs: number } = STREAM_RETENTION): number {
  return core.sql.run('DELETE FROM im_events WHERE created_at < ?', [now - retention.maxAgeMs]).changes;
}
