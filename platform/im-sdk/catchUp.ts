/**
 * Catching up with the service: how far each conversation goes, and reading what the app lacks
 * of one, by seq, page by page to the newest message. What is read goes through the ledger, so
 * each message reaches the app once and in seq order, whether it also came live or not.
 */
import { CatchUpOps, ErrCode, SEQ_RANGE_MAX_COUNT, type ConversationSeqs, type ResponseFrame } from './protocol';
import type { Ledger } from './ledger';
import type { Msg } from './messageFactory';
import { SdkError } from './sdkError';

export type Request = (op: string, args: unknown) => Promise<ResponseFrame>;

/**
 * The most messages one conversation's gap may hold and still be handed over one by one. Beyond
 * it the app reloads that conversation instead (list, unread count, the open chat's newest page).
 * The app appends each message it is handed to the open chat and runs its notification step, and
 * a gap is read in pages of `SEQ_RANGE_MAX_COUNT`: 3,000 is six reads and a few megabytes of
 * records, while a day away from a busy group stays below it.
 */
export const GAP_LIMIT = 3000;

/** What became of one conversation's catch-up. */
export type FillOutcome = 'filled' | 'tooLarge';

function answerData(answer: ResponseFrame): unknown {
  if (answer.errCode !== 0) throw new SdkError(answer.errCode, answer.errMsg);
  return answer.data;
}

function isSeqs(v: unknown): v is ConversationSeqs {
  const s = v as ConversationSeqs;
  return !!s && typeof s.conversationID === 'string' && Number.isFinite(s.minSeq) && Number.isFinite(s.maxSeq);
}

/** How far the caller's conversations go (all, or the given ones). Throws when the service fails. */
export async function readSeqs(request: Request, conversationIDs?: string[]): Promise<ConversationSeqs[]> {
  const data = answerData(await request(CatchUpOps.seqs, conversationIDs ? { conversationIDs } : {}));
  return Array.isArray(data) ? data.filter(isSeqs) : [];
}

function messagesOf(list: unknown): Msg[] {
  return Array.isArray(list) ? (list.filter((m) => m && typeof m.clientMsgID === 'string' && Number(m.seq) > 0) as Msg[]) : [];
}

/**
 * Reads what the conversation lacks above the ledger's mark, to its newest message, and hands
 * each page's messages over (`handOver`) as soon as the ledger lets them go. A gap larger than
 * `GAP_LIMIT` is not read: the ledger gives it up and the caller has the app reload instead.
 * Throws an `SdkError` when a read fails; what was handed over until then stays handed.
 */
export async function fillConversation(
  request: Request,
  ledger: Ledger,
  seqs: ConversationSeqs,
  handOver: (messages: Msg[]) => void,
): Promise<FillOutcome> {
  const id = seqs.conversationID;
  // Below minSeq nothing is the user's to see (cleared, or from before they joined).
  if (seqs.minSeq - 1 > ledger.mark(id)) handOver(ledger.fill(id, [], seqs.minSeq - 1));
  if (seqs.maxSeq <= ledger.mark(id)) return 'filled';
  if (seqs.maxSeq - ledger.mark(id) > GAP_LIMIT) {
    handOver(ledger.skipTo(id, seqs.maxSeq));
    return 'tooLarge';
  }
  // The newest message may move on while this reads; a few pages more than the gap allow for it.
  const maxPages = Math.ceil(GAP_LIMIT / SEQ_RANGE_MAX_COUNT) + 2;
  for (let page = 0; page < maxPages; page++) {
    const fromSeq = ledger.mark(id) + 1;
    const data = answerData(await request(CatchUpOps.range, { conversationID: id, fromSeq, count: SEQ_RANGE_MAX_COUNT })) as {
      messageList?: unknown;
      filledTo?: unknown;
      isEnd?: unknown;
    } | null;
    const filledTo = Number(data?.filledTo);
    if (!Number.isFinite(filledTo)) throw new SdkError(ErrCode.ServerError, 'the service answered a range read without filledTo');
    handOver(ledger.fill(id, messagesOf(data?.messageList), filledTo));
    if (data?.isEnd === true || filledTo < fromSeq) break;
  }
  return 'filled';
}
