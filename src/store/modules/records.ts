/** Small record and list helpers shared by the store's modules. */

/** A copy of the record without the fields whose value is the empty text. */
export function withoutEmptyText<T extends object>(record: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== '') out[key] = value;
  return out as Partial<T>;
}

/** Identifies an entry of a list: the entries with equal keys are the same entry. */
export type KeyOf<T> = (entry: T) => string;

/**
 * The list with `entry` appended, unless an entry with its key is listed; undefined when nothing
 * changed.
 */
export function appendIfAbsent<T>(list: readonly T[], entry: T, keyOf: KeyOf<T>): T[] | undefined {
  const key = keyOf(entry);
  if (list.some((item) => keyOf(item) === key)) return undefined;
  return [...list, { ...entry }];
}

/** The list without any entry of `entry`'s key, and `entry` appended at the end. */
export function replaceAtEnd<T>(list: readonly T[], entry: T, keyOf: KeyOf<T>): T[] {
  const key = keyOf(entry);
  return [...list.filter((item) => keyOf(item) !== key), { ...entry }];
}

/**
 * The list with the entry of `entry`'s key replaced in place by a copy of `entry`, or removed;
 * undefined when no entry has that key.
 */
export function replaceOrRemove<T>(list: readonly T[], entry: T, keyOf: KeyOf<T>, isRemove: boolean): T[] | undefined {
  const key = keyOf(entry);
  const index = list.findIndex((item) => keyOf(item) === key);
  if (index < 0) return undefined;
  const next = [...list];
  if (isRemove) next.splice(index, 1);
  else next[index] = { ...entry };
  return next;
}

/** The list with the first entry of each key kept, later ones dropped. */
export function uniqueBy<T>(list: readonly T[], keyOf: KeyOf<T>): T[] {
  const seen = new Set<string>();
  return list.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
