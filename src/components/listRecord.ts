/**
 * The records that the list components show: users, members, friends, groups and
 * conversations as the IM SDK gives them. Each component reads only the fields it names,
 * and every field may be missing.
 */
export type ListRecord = Record<string, unknown>;

/** The first of the values that is a non-empty text, else the empty text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** The record's value for `field` when it is a non-empty text or a number, else undefined. */
export function idOf(record: ListRecord, field: string): string | undefined {
  const value = record[field];
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
