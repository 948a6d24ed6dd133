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
  user_id: string;
  pos: number;
  span: number;
  entries: string;
  created_at: number;
}

export interface StreamBounds {
  /** The newest position given; 0 before the first. */
  head: number;
  /** The oldest position still kept (head + 1 when none is). */
  floor: number;
}

/**
 * Each user's newest position, as given in this process: read from the stream once, then kept
 * here, so a change to a large group writes its rows and nothing else. Forgotten when a change
 * rolls back (its positions were never given).
 */
const heads = new WeakMap<Core, Map<string, number>>();

function headsOf(core: Core): Map<string, number> {
  let map = heads.get(core);
  if (!map) heads.set(core, (map = new Map()));
  return map;
}

function storedHead(core: Core, userID: string): number {
  return core.sql.get<{ h: number | null }>('SELECT MAX(pos + span - 1) AS h FROM im_events WHERE user_id = ?', [userID])?.h ?? 0;
}

function headOf(core: Core, userID: string): number {
  const map = headsOf(core);
  let head = map.get(userID);
  if (head === undefined) map.set(userID, (head = storedHead(core, userID)));
  return head;
}

/** A change rolled back after its events were given positions: they go again from the stored heads. */
export function forgetHeads(core: Core): void {
  heads.delete(core);
}

export function streamBounds(core: Core, userID: string): StreamBounds {
  const head = headOf(core, userID);
  const floor = core.sql.get<{ f: number | null }>('SELECT MIN(pos) AS f FROM im_events WHERE user_id = ?', [userID])?.f;
  return { head, floor: floor ?? head + 1 };
}

/**
 * Gives each item its position in its user's stream and keeps it; must run inside the change's
 * transaction. Items of one user keep their order; each user's items become one row.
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
  const map = headsOf(core);
  for (const [userID, list] of byUser) {
    const first = headOf(core, userID) + 1;
    let pos = first;
    for (const item of list) {
      item.pos = pos;
      pos += spanOf(item);
    }
    map.set(userID, pos - 1);
    core.sql.run('INSERT INTO im_events (user_id, pos, span, entries, created_at) VALUES (?, ?, ?, ?, ?)', [
      userID,
      first,
      pos - first,
      `[${list.map(entryText).join(',')}]`,
      now,
    ]);
  }
}

/** The events after `afterPos`, at most `count`, as they read now (see protocol.ts `StreamOps`). */
export function readStream(core: Core, userID: string, afterPos: number, count = STREAM_PAGE_MAX_COUNT): StreamPage {
  const { head, floor } = streamBounds(core, userID);
  if (afterPos > head || afterPos + 1 < floor) return { events: [], filledTo: head, isEnd: true, expired: true, head };
  if (afterPos === head) return { events: [], filledTo: head, isEnd: true, expired: false, head };
  // The row holding afterPos + 1 starts at or before it.
  const start = core.sql.get<{ pos: number }>('SELECT pos FROM im_events WHERE user_id = ? AND pos <= ? ORDER BY pos DESC LIMIT 1', [userID, afterPos + 1])?.pos ?? afterPos + 1;
  const limit = Math.max(1, Math.min(count, STREAM_PAGE_MAX_COUNT));
  const rows = core.sql.all<EventRow>('SELECT * FROM im_events WHERE user_id = ? AND pos >= ? ORDER BY pos LIMIT ?', [userID, start, limit]);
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
 * Gives up what is past the retention: events older than its age, and all but each user's newest
 * `maxEvents`. A user's newest row always stays: it says where the user's stream stands. Answers
 * how many rows went.
 */
export function pruneStreams(core: Core, now: number, retention: { maxAgeMs: number; maxEvents: number } = STREAM_RETENTION): number {
  return core.sql.tx(
    () =>
      core.sql.run(
        `WITH last AS (SELECT user_id, MAX(pos) AS pos, MAX(pos + span - 1) AS head FROM im_events GROUP BY user_id)
         DELETE FROM im_events WHERE id IN (
           SELECT e.id FROM im_events e JOIN last l ON l.user_id = e.user_id
           WHERE e.pos < l.pos AND (e.created_at < ? OR e.pos + e.span - 1 <= l.head - ?))`,
        [now - retention.maxAgeMs, retention.maxEvents],
      ).changes,
  );
}
