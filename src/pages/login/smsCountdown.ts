/**
 * The 60 s before a verification code may be sent again, per phone number and purpose. It is kept
 * for the app's run, outside any screen, so leaving the code screen and coming back (or asking
 * again from the phone-number screen) neither restarts it nor sends a second code inside it.
 *
 * The count starts when the code screen first shows after a send (it reads 60 s then), and each
 * resend starts it afresh.
 */
export const RESEND_SECONDS = 60;

export interface SmsKey {
  phoneNumber: string;
  areaCode: string;
  usedFor: number;
}

/** A code was sent; `deadline` is set once the code screen has shown it. */
interface Entry {
  deadline: number | null;
}

const entries = new Map<string, Entry>();

const keyOf = (k: SmsKey) => `${k.usedFor}:${k.areaCode.replace(/^\+/, '')}:${k.phoneNumber}`;

/** A code was just sent to this number. */
export function markSent(key: SmsKey): void {
  entries.set(keyOf(key), { deadline: null });
}

/** Whether a code sent to this number is still within its 60 s. */
export function isCounting(key: SmsKey, now: number): boolean {
  const entry = entries.get(keyOf(key));
  return !!entry && (entry.deadline === null || entry.deadline > now);
}

/**
 * The code screen shows: the deadline of the code it stands for (possibly passed already), started
 * now for a code just sent, or when nothing is known of one.
 */
export function deadlineFor(key: SmsKey, now: number): number {
  const entry = entries.get(keyOf(key));
  if (entry?.deadline != null) return entry.deadline;
  const deadline = now + RESEND_SECONDS * 1000;
  entries.set(keyOf(key), { deadline });
  return deadline;
}

/** A resend went out: the count starts again from 60. */
export function restartCount(key: SmsKey, now: number): number {
  const deadline = now + RESEND_SECONDS * 1000;
  entries.set(keyOf(key), { deadline });
  return deadline;
}

/** Whole seconds left until `deadline` (60 at its start, 0 once it has passed). */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** Tests: forget every count. */
export function resetCountdowns(): void {
  entries.clear();
}
