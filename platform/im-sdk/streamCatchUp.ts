/**
 * Reading the user's event stream after the last position handed to the app, page by page to the
 * newest. What is read goes through the stream ledger, so each event reaches the app once and in
 * order, whether it also came live or not.
 */
import { ErrCode, STREAM_PAGE_MAX_COUNT, StreamOps, type StreamEvent, type StreamPage } from './protocol';
import type { Request } from './catchUp';
import type { StreamLedger } from './streamLedger';
import { SdkError } from './sdkError';

/** What became of a read of the stream. */
export type StreamOutcome = 'filled' | 'expired';

function isStreamEvent(v: unknown): v is StreamEvent {
  const e = v as StreamEvent;
  return !!e && typeof e === 'object' && Number.isInteger(e.pos) && e.pos > 0 && typeof e.event === 'string';
}

/** One page after `afterPos`; throws an `SdkError` when the read fails or the answer makes no sense. */
export async function readStreamPage(request: Request, afterPos: number, count = STREAM_PAGE_MAX_COUNT): Promise<StreamPage> {
  const answer = await request(StreamOps.read, { afterPos, count });
  if (answer.errCode !== ErrCode.OK) throw new SdkError(answer.errCode, answer.errMsg);
  const page = answer.data as Partial<StreamPage> | null;
  const filledTo = Number(page?.filledTo);
  const head = Number(page?.head);
  if (!page || !Number.isFinite(filledTo) || !Number.isFinite(head)) throw new SdkError(ErrCode.ServerError, 'the service answered a stream read without its bounds');
  return {
    events: Array.isArray(page.events) ? page.events.filter(isStreamEvent) : [],
    filledTo,
    head,
    isEnd: page.isEnd === true,
    expired: page.expired === true,
  };
}

/**
 * Reads everything after the ledger's position, to the newest event, handing each page's events
 * over (`handOver`) as soon as the ledger lets them go. When the stream no longer reaches back that
 * far, the ledger starts again at the newest position and the answer is 'expired': the caller has
 * the app reload its lists. Throws an `SdkError` when a read fails; what was handed over until then
 * stays handed.
 */
export async function fillStream(request: Request, ledger: StreamLedger, handOver: (events: StreamEvent[]) => void): Promise<StreamOutcome> {
  for (let page = 0, pages = 1; page < pages; page++) {
    const from = ledger.position;
    const read = await readStreamPage(request, from);
    if (read.expired) {
      handOver(read.head < from ? ledger.rebase(read.head) : ledger.skipTo(read.head));
      return 'expired';
    }
    handOver(ledger.fill(read.events, read.filledTo));
    if (read.isEnd || read.filledTo <= from) break;
    // The stream may grow while it is read: a few pages more than it held at the first answer.
    if (page === 0) pages = Math.ceil((read.head - from) / STREAM_PAGE_MAX_COUNT) + 3;
  }
  return 'filled';
}
