/** The stepped slider's arithmetic: values from 0 to 100 that move only in whole steps. */

export const MIN = 0;
export const MAX = 100;

/** The step (a text from a template included) as a usable number: 1 when it is none. */
export function stepOf(step: unknown): number {
  const n = Number(step);
  return Number.isFinite(n) && n > 0 && n <= MAX ? n : 1;
}

/** The nearest step to a value, kept between 0 and 100; something that is no number is 0. */
export function snapToStep(value: unknown, step: unknown): number {
  const s = stepOf(step);
  const n = Number(value);
  if (!Number.isFinite(n)) return MIN;
  const snapped = Math.round(Math.min(MAX, Math.max(MIN, n)) / s) * s;
  return Math.min(MAX, Math.max(MIN, snapped));
}

/** The step under a finger at page x, on a track that starts at `left` and is `width` wide. */
export function valueAt(x: number, left: number, width: number, step: unknown): number {
  if (!(width > 0)) return MIN;
  return snapToStep(((x - left) / width) * MAX, step);
}

/** The positions of the tick marks: one at every step, both ends included. */
export function ticks(step: unknown): number[] {
  const s = stepOf(step);
  const list: number[] = [];
  for (let v = MIN; v <= MAX + 1e-9; v += s) list.push(Math.round(v * 1000) / 1000);
  return list;
}
