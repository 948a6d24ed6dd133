/** Reading the history: pages by anchor in both directions. */
import { optInt, optText, record, type Rec } from '../args.js';
import type { Core } from '../core.js';
import { notFound } from '../errors.js';
import { groupConversationID, singleConversationID } from '../ids.js';
import { requireConv, sweepDestruct, VISIBLE, visibleParams, type ConvRow } from '../repo/conversations.js';
import { messageByClientID, Viewer, type MsgRow } from '../repo/messages.js';
import type { Ctx, OpTable } from './context.js';

/**
 * The first non-empty field wins: conversationID, then groupID, then userID, so a request naming
 * both a group and a user reads the group. An empty string counts as missing.
 */
function historyConversationID(ctx: Ctx, r: Rec): string {
  const conversationID = optText(r, 'conversationID', '', 300);
  if (conversationID) return conversationID;
  const groupID = optText(r, 'groupID', '', 200);
  if (groupID) return groupConversationID(groupID);
  const userID = optText(r, 'userID', '', 200);
  if (userID) return singleConversationID(ctx.userID, userID);
  throw notFound('缺少 conversationID');
}

/**
 * Turns the client's message ID into the row id that paging compares against. Null means no
 * anchor, so paging starts at one end of the history. A message of another conversation, or one
 * held locally for another owner, is refused rather than used as a position.
 */
function anchorOf(core: Core, c: ConvRow, clientMsgID: string): number | null {
  if (!clientMsgID) return null;
  const a = messageByClientID(core, clientMsgID);
  if (!a || a.conversation_id !== c.conversation_id || (a.local_owner !== null && a.local_owner !== c.owner_id)) {
    throw notFound('起始消息不在该会话中');
  }
  return a.id;
}

function page(ctx: Ctx, args: unknown, newer: boolean): Rec {
  const r = record(args);
  const conversationID = historyConversationID(ctx, r);
  const count = optInt(r, 'count', 20, { min: 1, max: 500 });
  const c = sweepDestruct(ctx.core, requireConv(ctx.core, ctx.userID, conversationID));
  const anchor = anchorOf(ctx.core, c, optText(r, 'startClientMsgID', '', 200));
  // One row more than asked is read to detect the end: with count 20 the limit is 21, and 21 rows
  // mean more remain. The strict comparison leaves the anchor itself out, so neighbouring pages do
  // not overlap.
  const rows = ctx.core.sql.all<MsgRow>(
    newer
      ? `SELECT m.* FROM im_messages m WHERE ${VISIBLE} AND (@anchor IS NULL OR m.id > @anchor) ORDER BY m.id ASC LIMIT @limit`
      : `SELECT m.* FROM im_messages m WHERE ${VISIBLE} AND (@anchor IS NULL OR m.id < @anchor) ORDER BY m.id DESC LIMIT @limit`,
    { ...visibleParams(c), anchor, limit: count + 1 },
  );
  const isEnd = rows.length <= count;
  const list = rows.slice(0, count);
  // Older pages are read newest first so that LIMIT keeps the rows nearest the anchor. Reversing
  // comes after the slice, which has to drop the surplus row from the far end.
  if (!newer) list.reverse();
  // Rows whose seq is 0 or below do not count towards lastMinSeq; when none is left the answer is
  // 0, not the Infinity an empty Math.min gives.
  const seqs = list.map((m) => m.seq).filter((s) => s > 0);
  const viewer = new Viewer(ctx.core, ctx.userID);
  return {
    messageList: list.map((m) => viewer.message(m)),
    isEnd,
    lastMinSeq: seqs.length ? (newer ? Math.max(...seqs) : Math.min(...seqs)) : 0,
  };
}

export const historyOps: OpTable = {
  getAdvancedHistoryMessageList(ctx, args) {
    return page(ctx, args, false);
  },

  getAdvancedHistoryMessageListReverse(ctx, args) {
    return page(ctx, args, true);
  },
};
