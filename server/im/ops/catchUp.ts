/**
 * What the SDK reads to catch up after a lost connection or a lost event: the caller's event stream
 * after a position (../eventStream.ts), how far each of the caller's conversations goes, and the
 * messages of a seq range. Each conversation's delivered messages carry contiguous seq numbers (see
 * repo/messages.ts), so a client that knows the highest seq it has can ask for exactly what it lacks.
 */
import {
  CatchUpOps,
  SEQ_RANGE_MAX_COUNT,
  STREAM_PAGE_MAX_COUNT,
  StreamOps,
  type ConversationSeqs,
  type SeqRangePage,
  type StreamPage,
} from '../../../platform/im-sdk/protocol.js';
import { readStream } from '../eventStream.js';
import { idList, int, optInt, record, text } from '../args.js';
import { requireConv, sweepAllDestruct, sweepDestruct, VISIBLE, visibleParams } from '../repo/conversations.js';
import { Viewer, type MsgRow } from '../repo/messages.js';
import type { OpTable } from './context.js';

/** Per conversation row of the owner: seqs up to its clear mark are hidden, seqs after its end mark are not theirs. */
const SEQS_SQL = `SELECT c.conversation_id AS conversationID,
    (SELECT COALESCE(MAX(m.seq), 0) FROM im_messages m
      WHERE m.conversation_id = c.conversation_id AND m.seq > 0 AND m.id <= c.clear_upto_id) + 1 AS minSeq,
    (SELECT COALESCE(MAX(m.seq), 0) FROM im_messages m
      WHERE m.conversation_id = c.conversation_id AND m.seq > 0 AND (c.end_id IS NULL OR m.id <= c.end_id)) AS maxSeq
  FROM im_conversations c
  WHERE c.owner_id = @owner AND (@only IS NULL OR c.conversation_id IN (SELECT value FROM json_each(@only)))
  ORDER BY c.conversation_id`;

export const catchUpOps: OpTable = {
  [StreamOps.read](ctx, args): StreamPage {
    const r = record(args);
    const afterPos = int(r, 'afterPos', { min: 0 });
    const count = optInt(r, 'count', STREAM_PAGE_MAX_COUNT, { min: 1, max: STREAM_PAGE_MAX_COUNT });
    return readStream(ctx.core, ctx.userID, afterPos, count);
  },

  [CatchUpOps.seqs](ctx, args) {
    const r = args === null || args === undefined ? {} : record(args);
    const only = r.conversationIDs === undefined || r.conversationIDs === null ? null : idList(r.conversationIDs, 'conversationIDs', { max: 5000 });
    sweepAllDestruct(ctx.core, ctx.userID);
    return ctx.core.sql.all<ConversationSeqs>(SEQS_SQL, { owner: ctx.userID, only: only ? JSON.stringify(only) : null });
  },

  [CatchUpOps.range](ctx, args): SeqRangePage {
    const { core } = ctx;
    const r = record(args);
    const conversationID = text(r, 'conversationID', { max: 300 });
    const fromSeq = int(r, 'fromSeq', { min: 1 });
    const toSeq = r.toSeq === undefined || r.toSeq === null ? null : int(r, 'toSeq', { min: 0 });
    const count = optInt(r, 'count', 100, { min: 1, max: SEQ_RANGE_MAX_COUNT });
    const c = sweepDestruct(core, requireConv(core, ctx.userID, conversationID));
    const rows = core.sql.all<MsgRow>(
      `SELECT m.* FROM im_messages m WHERE ${VISIBLE} AND m.seq >= @from AND (@to IS NULL OR m.seq <= @to) ORDER BY m.seq LIMIT @limit`,
      { ...visibleParams(c), from: fromSeq, to: toSeq, limit: count + 1 },
    );
    const viewer = new Viewer(core, ctx.userID);
    if (rows.length > count) {
      const list = rows.slice(0, count);
      return { messageList: list.map((m) => viewer.message(m)), filledTo: list[list.length - 1]!.seq, isEnd: false };
    }
    // Never further than the newest seq that exists: a seq not given yet must not count as filled.
    const newest = core.sql.get<{ s: number }>('SELECT COALESCE(MAX(seq), 0) AS s FROM im_messages WHERE conversation_id = ?', [conversationID])!.s;
    return { messageList: rows.map((m) => viewer.message(m)), filledTo: toSeq === null ? newest : Math.min(toSeq, newest), isEnd: true };
  },
};
