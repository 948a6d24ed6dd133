/**
 * Where a new message goes in a conversation's loaded history (oldest first): after the messages it
 * follows by seq. A message is handed over late (after a reconnect) while a reply the user wrote
 * meanwhile may already be listed; the service numbers the conversation's messages in the order it
 * took them, so the seq, not the arrival, says what came first.
 */
import { MessageStatus, type MessageRecord } from '@/util/IMBridge';

type Placed = Pick<MessageRecord, 'seq' | 'status'>;

function seqOf(m: Placed): number {
  const seq = Number(m.seq);
  return Number.isFinite(seq) && seq > 0 ? seq : 0;
}

/**
 * The index at which `message` goes into `history`: behind every message with a lower seq, in front
 * of the newest ones with a higher seq and of own messages still being sent (they get their seq
 * when the service takes them, after it). A message without a seq goes last; so does one whose
 * place nothing in the history says otherwise.
 */
export function placeOf(history: readonly Placed[], message: Placed): number {
  const seq = seqOf(message);
  let i = history.length;
  if (seq === 0) return i;
  while (i > 0) {
    const before = history[i - 1]!;
    const s = seqOf(before);
    if (s > seq || (s === 0 && before.status === MessageStatus.Sending)) i--;
    else break;
  }
  return i;
}

/** The history with `message` put in its place. */
export function withPlaced<T extends Placed>(history: readonly T[], message: T): T[] {
  const i = placeOf(history, message);
  return [...history.slice(0, i), message, ...history.slice(i)];
}
