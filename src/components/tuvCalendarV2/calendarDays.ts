/** Dates of the calendar wrapper. */

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date. */
export function toDayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const SWIPE_PX = 50;

/**
 * The first day of the month a sideways swipe moves to (left: the next month, right: the one
 * before), or null: a short or mostly upright move, or a month outside the grid's dates.
 */
export function monthAfterSwipe(shown: Date, dx: number, dy: number, min: Date, max: Date): Date | null {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return null;
  const next = new Date(shown.getFullYear(), shown.getMonth() + (dx < 0 ? 1 : -1), 1);
  const first = new Date(min.getFullYear(), min.getMonth(), 1);
  const last = new Date(max.getFullYear(), max.getMonth(), 1);
  return next < first || next > last ? null : next;
}
