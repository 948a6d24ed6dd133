/** Reading the history: pages by anchor in both directions, and searching what the caller can see. */
import { intList, optInt, optText, record, textList, type Rec } from '../args.js';
import type { Core } from '../core.js';
import { notFound } from '../errors.js';
import { groupConversationID, singleConversationID } from '../ids.js';
import { conversationRecord, requireConv, sweepDestruct, VISIBLE, visibleParams, type ConvRow } from '../repo/conversations.js';
import { messageByClientID, Viewer, type MsgRow } from '../repo/messages.js';
import type { Ctx, OpTable } from './context.js';

function historyConversationID(ctx: Ctx, r: Rec): string {
  const conversationID = optText(r, 'conversationID', '', 300);
  if (conversationID) return conversationID;
  const groupID = optText(r, 'groupID', '', 200);
  if (groupID) return groupConversationID(groupID);
  const userID = optText(r, 'userID', '', 200);
  if (userID) return singleConversationID(ctx.userID, userID);
  throw notFound('conversationID is needed');
}

function anchorOf(core: Core, c: ConvRow, clientMsgID: string): number | null {
  if (!clientMsgID) return null;
  const a = messageByClientID(core, clientMsgID);
  if (!a || a.conversation_id !== c.conversation_id || (a.local_owner !== null && a.local_owner !== c.owner_id)) {
    throw notFound('the anchor message is not in this conversation');
  }
  return a.id;
}

function page(ctx: Ctx, args: unknown, newer: boolean): Rec {
  const r = record(args);
  const conversationID = historyConversationID(ctx, r);
  const count = optInt(r, 'count', 20, { min: 1, max: 500 });
  const c = sweepDestruct(ctx.core, requireConv(ctx.core, ctx.userID, conversationID));
  const anchor = anchorOf(ctx.core, c, optText(r, 'startClientMsgID', '', 200));
  const rows = ctx.core.sql.all<MsgRow>(
    newer
      ? `SELECT m.* FROM im_messages m WHERE ${VISIBLE} AND (@anchor IS NULL OR m.id > @anchor) ORDER BY m.id ASC LIMIT @limit`
      : `SELECT m.* FROM im_messages m WHERE ${VISIBLE} AND (@anchor IS NULL OR m.id < @anchor) ORDER BY m.id DESC LIMIT @limit`,
    { ...visibleParams(c), anchor, limit: count + 1 },
  );
  const isEnd = rows.length <= count;
  const list = rows.slice(0, count);
  if (!newer) list.reverse();
  const seqs = list.map((m) => m.seq).filter((s) => s > 0);
  const viewer = new Viewer(ctx.core, ctx.userID);
  return {
    messageList: list.map((m) => viewer.message(m)),
    isEnd,
    lastMinSeq: seqs.length ? (newer ? Math.max(...seqs) : Math.min(...seqs)) : 0,
  };
}

function matches(m: MsgRow, keywords: string[], all: boolean): boolean {
  if (keywords.length === 0) return true;
  const hay = m.search_text.toLowerCase();
  return all ? keywords.every((k) => hay.includes(k)) : keywords.some((k) => hay.includes(k));
}

export const historyOps: OpTable = {
  getAdvancedHistoryMessageList(ctx, args) {
    return page(ctx, args, false);
  },

  getAdvancedHistoryMessageListReverse(ctx, args) {
    return page(ctx, args, true);
  },

  searchLocalMessages(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const conversationID = optText(r, 'conversationID', '', 300);
    const keywords = textList(r.keywordList, 'keywordList')
      .map((k) => k.trim().toLowerCase())
      .filter((k) => k !== '');
    const allKeywords = optInt(r, 'keywordListMatchType', 0) === 1;
    const senders = textList(r.senderUserIDList, 'senderUserIDList');
    const types = intList(r.messageTypeList, 'messageTypeList');
    const position = optInt(r, 'searchTimePosition', 0, { min: 0 });
    const period = optInt(r, 'searchTimePeriod', 0, { min: 0 });
    const pageIndex = optInt(r, 'pageIndex', 0, { min: 0 });
    const count = optInt(r, 'count', 0, { min: 0, max: 1000 });

    const convs = conversationID
      ? [requireConv(core, ctx.userID, conversationID)]
      : core.sql.all<ConvRow>('SELECT * FROM im_conversations WHERE owner_id = ?', [ctx.userID]);
    const found: Array<{ c: ConvRow; m: MsgRow }> = [];
    for (const raw of convs) {
      const c = sweepDestruct(core, raw);
      const rows = core.sql.all<MsgRow>(`SELECT m.* FROM im_messages m WHERE ${VISIBLE} ORDER BY m.id DESC`, visibleParams(c));
      for (const m of rows) {
        if (types.length ? !types.includes(m.content_type) : m.search_text === '') continue;
        if (!matches(m, keywords, allKeywords)) continue;
        if (senders.length && !senders.includes(m.send_id)) continue;
        if (position > 0 && period > 0 && (m.send_time > position * 1000 || m.send_time < (position - period) * 1000)) continue;
        found.push({ c, m });
      }
    }
    found.sort((a, b) => b.m.send_time - a.m.send_time || b.m.id - a.m.id);
    const perConversation = new Map<string, number>();
    for (const f of found) perConversation.set(f.c.conversation_id, (perConversation.get(f.c.conversation_id) ?? 0) + 1);
    const shown = pageIndex > 0 && count > 0 ? found.slice((pageIndex - 1) * count, pageIndex * count) : found;

    const viewer = new Viewer(core, ctx.userID);
    const items = new Map<string, Rec>();
    for (const { c, m } of shown) {
      let item = items.get(c.conversation_id);
      if (!item) {
        const rec = conversationRecord(core, c);
        item = {
          conversationID: c.conversation_id,
          conversationType: c.conversation_type,
          showName: rec.showName,
          faceURL: rec.faceURL,
          messageCount: perConversation.get(c.conversation_id) ?? 0,
          messageList: [] as Rec[],
        };
        items.set(c.conversation_id, item);
      }
      (item.messageList as Rec[]).push(viewer.message(m));
    }
    return { totalCount: found.length, searchResultItems: [...items.values()] };
  },
};
