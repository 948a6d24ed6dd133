/** Searching the messages the caller sees: one conversation or all of them, by words, kinds, senders and time. */
import { intList, optInt, optText, record, textList, type Rec } from '../args.js';
import { argsError } from '../errors.js';
import { namesAndFaces, requireConv, sweepAllDestruct, sweepDestruct } from '../repo/conversations.js';
import { searchMessages, type SearchFilter } from '../repo/messageSearch.js';
import { Viewer, type MsgRow } from '../repo/messages.js';
import type { Ctx, OpTable } from './context.js';

const MAX_KEYWORDS = 10;
const MAX_KEYWORD_CHARS = 100;

/** A search's filter; null when the caller asked for words and every one of them was blank (nothing matches that). */
function filterOf(ctx: Ctx, r: Rec): SearchFilter | null {
  const asked = textList(r.keywordList, 'keywordList');
  const keywords = asked.map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
  if (asked.length > 0 && keywords.length === 0) return null;
  if (keywords.length > MAX_KEYWORDS) throw argsError(`关键词过多（最多 ${MAX_KEYWORDS} 个）`);
  if (keywords.some((k) => k.length > MAX_KEYWORD_CHARS)) throw argsError(`关键词过长（最多 ${MAX_KEYWORD_CHARS} 个字符）`);
  const position = optInt(r, 'searchTimePosition', 0, { min: 0 });
  const period = optInt(r, 'searchTimePeriod', 0, { min: 0 });
  return {
    owner: ctx.userID,
    conversationID: optText(r, 'conversationID', '', 300),
    keywords,
    matchAll: optInt(r, 'keywordListMatchType', 0) === 1,
    senders: textList(r.senderUserIDList, 'senderUserIDList'),
    types: intList(r.messageTypeList, 'messageTypeList'),
    // A window of `period` seconds that ends at `position` (seconds).
    window: position > 0 && period > 0 ? { from: (position - period) * 1000, to: position * 1000 } : null,
  };
}

export const searchOps: OpTable = {
  /**
   * The hits grouped by conversation, newest first, each group in the order of its newest hit.
   * With `pageIndex` and `count` above 0 only that page of hits is answered; `messageCount` and
   * `totalCount` always count every hit.
   */
  searchLocalMessages(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const filter = filterOf(ctx, r);
    const pageIndex = optInt(r, 'pageIndex', 0, { min: 0 });
    const count = optInt(r, 'count', 0, { min: 0, max: 1000 });
    // Blank words are no words to look for: they find nothing (not every message).
    if (!filter) return { totalCount: 0, searchResultItems: [] };

    if (filter.conversationID) sweepDestruct(core, requireConv(core, ctx.userID, filter.conversationID));
    else sweepAllDestruct(core, ctx.userID);
    const hits = searchMessages(core, filter);

    const perConversation = new Map<string, number>();
    for (const h of hits) perConversation.set(h.conversation_id, (perConversation.get(h.conversation_id) ?? 0) + 1);
    const shown = pageIndex > 0 && count > 0 ? hits.slice((pageIndex - 1) * count, pageIndex * count) : hits;
    const rows = new Map(
      core.sql.all<MsgRow>('SELECT * FROM im_messages WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(shown.map((h) => h.id))]).map((m) => [m.id, m] as const),
    );
    const firstHits = [...new Map(shown.map((h) => [h.conversation_id, h] as const)).values()];
    const names = namesAndFaces(core, ctx.userID, firstHits);

    const found = shown.filter((h) => rows.has(h.id));
    const records = new Viewer(core, ctx.userID).messages(found.map((h) => rows.get(h.id)!));
    const items = new Map<string, Rec>();
    found.forEach((h, i) => {
      let item = items.get(h.conversation_id);
      if (!item) {
        item = {
          conversationID: h.conversation_id,
          conversationType: h.conversation_type,
          ...names.get(h.conversation_id),
          messageCount: perConversation.get(h.conversation_id) ?? 0,
          messageList: [] as Rec[],
        };
        items.set(h.conversation_id, item);
      }
      (item.messageList as Rec[]).push(records[i]!);
    });
    return { totalCount: hits.length, searchResultItems: [...items.values()] };
  },
};
