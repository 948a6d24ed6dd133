/**
 * The period after which a conversation's messages destroy themselves: picked as a number and a
 * unit, stored in seconds, shown as days, weeks or months.
 */
export const DAY = 86_400;
export const WEEK = 7 * DAY;
/** A month counts 30 days. */
export const MONTH = 30 * DAY;

export const DESTRUCT_UNITS = ['天', '周', '月'] as const;
export type DestructUnit = (typeof DESTRUCT_UNITS)[number];
const UNIT_SECONDS: Record<DestructUnit, number> = { 天: DAY, 周: WEEK, 月: MONTH };

/** The picker's two columns: the numbers 1 to 7, and the units. */
export const DESTRUCT_COLUMNS = [
  Array.from({ length: 7 }, (_, i) => ({ text: String(i + 1), value: i + 1 })),
  DESTRUCT_UNITS.map((unit) => ({ text: unit, value: unit })),
];

/** Seconds of a picked number and unit; undefined for anything the picker does not offer. */
export function destructSeconds(n: unknown, unit: unknown): number | undefined {
  const count = Number(n);
  if (!Number.isInteger(count) || count < 1 || count > 7) return undefined;
  const per = UNIT_SECONDS[unit as DestructUnit];
  return per === undefined ? undefined : count * per;
}

/**
 * The text of a period: up to a week in days (rounded up), whole months as months, up to seven
 * weeks in weeks (rounded up), longer in months (rounded up). A missing or negative period shows
 * as "0天".
 */
export function parseTime(seconds: unknown): string {
  const s = Number(seconds);
  const t = Number.isFinite(s) && s > 0 ? s : 0;
  if (t <= WEEK) return `${Math.ceil(t / DAY)}天`;
  // a month picked as a month reads as one, not as the weeks it rounds up to
  if (t % MONTH === 0) return `${t / MONTH}月`;
  if (t <= 7 * WEEK) return `${Math.ceil(t / WEEK)}周`;
  return `${Math.ceil(t / MONTH)}月`;
}

/** The picker's selection for a stored period, so that it opens on the current choice. */
export function pickerValues(seconds: unknown): [number, DestructUnit] {
  const s = Number(seconds);
  for (const unit of ['月', '周', '天'] as const) {
    const n = s / UNIT_SECONDS[unit];
    if (Number.isInteger(n) && n >= 1 && n <= 7) return [n, unit];
  }
  return [1, '天'];
}
