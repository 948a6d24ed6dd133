import { idOf, type ListRecord } from '../listRecord';

/** One row of the flattened index list: a letter's anchor, or a record under it. */
export type IndexRow =
  | { kind: 'anchor'; key: string; letter: string }
  | { kind: 'item'; key: string; letter: string; record: ListRecord };

export interface IndexRows {
  rows: IndexRow[];
  /** The row index of each letter's anchor. */
  anchorAt: Map<string, number>;
}

/**
 * The sections as one list for the virtual list: each letter's anchor followed by its records.
 * Rows are keyed by user ID, else group ID; a record listed twice gets a key of its own.
 */
export function indexRows(indexList: readonly string[], itemArr: readonly (readonly ListRecord[])[]): IndexRows {
  const rows: IndexRow[] = [];
  const anchorAt = new Map<string, number>();
  const used = new Set<string>();
  indexList.forEach((letter, i) => {
    anchorAt.set(letter, rows.length);
    rows.push({ kind: 'anchor', key: `#anchor:${letter}:${i}`, letter });
    (itemArr[i] ?? []).forEach((record, j) => {
      const id = idOf(record, 'userID') ?? idOf(record, 'groupID');
      let key = id !== undefined ? `id:${id}` : `row:${i}:${j}`;
      if (used.has(key)) key = `${key}:${i}:${j}`;
      used.add(key);
      rows.push({ kind: 'item', key, letter, record });
    });
  });
  return { rows, anchorAt };
}

/** The letter of the section that a row belongs to ("" outside the list). */
export function letterAt(rows: readonly IndexRow[], index: number): string {
  return rows[index]?.letter ?? '';
}
