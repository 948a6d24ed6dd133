/**
 * Typing notices: at most one per 2,000 ms, the first at once (a leading-edge throttle: calls
 * inside the window are dropped). Only single chats send one.
 */
import { imCall, IMMethods } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';

export const TYPING_WINDOW_MS = 2000;

export function leadingThrottle(fn: () => void, windowMs: number, now: () => number = Date.now): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < windowMs) return;
    last = t;
    fn();
  };
}

export function sendTypingNotice(recvID: string): void {
  if (!recvID) return;
  imCall(IMMethods.TypingStatusUpdate, { recvID, msgTip: 'yes' }).catch((err: unknown) =>
    reportFailure('TypingStatusUpdate failed', err),
  );
}
