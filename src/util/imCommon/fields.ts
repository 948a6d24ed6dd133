/**
 * Reading fields of records that came from other people. A field may hold anything JSON can
 * carry, even an object whose own "toString" is a text, which String() and Number() cannot
 * convert: only texts and numbers are read, anything else counts as missing.
 */

/** A text field; a number is written out; anything else is ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A number field, also written as text; anything else is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}
