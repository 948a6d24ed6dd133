/**
 * The message search as the IM stand-in answered it before its full-text index: every visible
 * message of every conversation of the user read from the database and filtered in JavaScript.
 * Kept here only as the bench's point of comparison; it answers what the service answers.
 */
import type { Core } from '../../server/im/core.js';
import { conversationRecord, requireConv, sweepDestruct, VISIBLE, visibleParams, type ConvRow } from '../../server/im/repo/conversations.js';
import { Viewer, type MsgRow } from '../../server/im/repo/messages.js';

/**
 * A `pageIndex` or `count` of 0 turns paging off, an empty `conversationID` means all of the
 * user's conversations, and an empty `messageTypeList` sets no type filter.
 */
export interface ScanArgs {
  conversationID: string;
  keywordList: string[];
  messageTypeList: number[];
  pageIndex: number;
  count: number;
}

export function scanSearch(core: Core, userID: string, args: ScanArgs): { totalCount: number; searchResultItems: Record<string, unknown>[] } {
  // Blank keywords must go, since `includes('')` is true for every message: `[' Ab ', ' ']`
  // becomes `['ab']`. If none remain, the keyword test below is skipped.
  const keywords = args.keywordList.map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
  const types = args.messageTypeList;
  const convs = args.conversationID
    ? [requireConv(core, userID, args.conversationID)]
    : core.sql.all<ConvRow>('SELECT * FROM im_conversations WHERE owner_id = ?', [userID]);
  const found: Array<{ c: ConvRow; m: MsgRow }> = [];
  for (const raw of convs) {
    // Use the row returned here, not `raw`, for the visibility parameters and the result.
    const c = sweepDestruct(core, raw);
    const rows = core.sql.all<MsgRow>(`SELECT m.* FROM im_messages m WHERE ${VISIBLE} ORDER BY m.id DESC`, visibleParams(c));
    for (const m of rows) {
      // Messages with empty search text are dropped only when no types are given; with types and
      // no keywords they still count as hits.
      if (types.length ? !types.includes(m.content_type) : m.search_text === '') continue;
      const hay = m.search_text.toLowerCase();
      if (keywords.length && !keywords.some((k) => hay.includes(k))) continue;
      found.push({ c, m });
    }
  }
  // Hits were gathered conversation by conversation, so paging needs this overall order: newest
  // first, the higher id first on equal times.
  found.sort((a, b) => b.m.send_time - a.m.send_time || b.m.id - a.m.id);
  const perConversation = new Map<string, number>();
  // Counted before paging, so `messageCount` covers all of a conversation's hits, even those off
  // the page.
  for (const f of found) perConversation.set(f.c.conversation_id, (perConversation.get(f.c.conversation_id) ?? 0) + 1);
  // Pages start at 1: page 2 of 20 is `slice(20, 40)`.
  const shown = args.pageIndex > 0 && args.count > 0 ? found.slice((args.pageIndex - 1) * args.count, args.pageIndex * args.count) : found;
  const viewer = new Viewer(core, userID);
  // Insertion order puts conversations in the order of their newest shown hit.
  const items = new Map<string, Record<string, unknown>>();
  for (const { c, m } of shown) {
    let item = items.get(c.conversation_id);
    if (!item) {
      const rec = conversationRecord(core, c);
      item = { conversationID: c.conversation_id, conversationType: c.conversation_type, showName: rec.showName, faceURL: rec.faceURL, messageCount: perConversation.get(c.conversation_id) ?? 0, messageList: [] };
      items.set(c.conversation_id, item);
    }
    (item.messageList as unknown[]).push(viewer.message(m));
  }
  return { totalCount: found.length, searchResultItems: [...items.values()] };
}
