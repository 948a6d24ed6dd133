/**
 * The arithmetic of a list whose rows have known heights (a height per kind of row, measured
 * once): where each row lies, which rows a scroll position shows, and which mounted row slot
 * each of them takes, so that a scroll hands the rows that left to the rows that came instead of
 * unmounting the ones and mounting the others.
 */

export interface RowLayout {
  /** Rows in all. */
  readonly count: number;
  /** Height of all rows together, px. */
  readonly total: number;
  offsetOf(index: number): number;
  sizeOf(index: number): number;
  /** The row at `offset` px from the top (the last row beyond the end; 0 before the start). */
  indexAt(offset: number): number;
}

/**
 * The layout of `count` rows whose heights come from their kinds: `kindOf(i)` names row i's kind
 * and `sizes` its height. Rows of one kind only take no table at all.
 */
export function rowLayout(count: number, kindOf: ((index: number) => string) | undefined, sizes: Readonly<Record<string, number>>, fallback: number): RowLayout {
  const sizeOfKind = (kind: string) => (sizes[kind] ?? 0) > 0 ? sizes[kind]! : fallback;
  if (!kindOf) {
    const size = sizeOfKind('row');
    return {
      count,
      total: count * size,
      offsetOf: (i) => i * size,
      sizeOf: () => size,
      indexAt: (offset) => clampIndex(Math.floor(offset / size), count),
    };
  }
  // Offsets of the row starts: one pass per list change, then halving to find a row.
  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) starts[i + 1] = starts[i]! + sizeOfKind(kindOf(i));
  return {
    count,
    total: starts[count]!,
    offsetOf: (i) => starts[Math.max(0, Math.min(count, i))]!,
    sizeOf: (i) => starts[i + 1]! - starts[i]!,
    indexAt(offset) {
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const mid = (low + high + 1) >>> 1;
        if (starts[mid]! <= offset) low = mid;
        else high = mid - 1;
      }
      return clampIndex(low, count);
    },
  };
}

function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index));
}

/** The first and last rows (inclusive) within `overscan` px of the view; [0, -1] for none. */
export function visibleRange(layout: RowLayout, scrollTop: number, viewport: number, overscan: number): [number, number] {
  if (layout.count === 0 || viewport <= 0) return [0, -1];
  const top = Math.max(0, scrollTop - overscan);
  const bottom = Math.min(layout.total, scrollTop + viewport + overscan);
  const first = layout.indexAt(top);
  let last = layout.indexAt(Math.max(top, bottom - 0.5));
  if (last < first) last = first;
  return [first, last];
}

/**
 * Which row each slot shows for the rows `first`…`last`, given what each showed before
 * (`undefined` for an empty slot): a row already shown keeps its slot, the rows that came take
 * the slots of those that left, and new slots are added only while the range is wider than ever.
 * Slots left over stay empty. Answers the same array when nothing changes.
 */
export function assignSlots(previous: readonly (number | undefined)[], first: number, last: number): (number | undefined)[] {
  const next: (number | undefined)[] = previous.map((index) => (index !== undefined && index >= first && index <= last ? index : undefined));
  const held = new Set<number>();
  for (const index of next) if (index !== undefined) held.add(index);
  let free = 0;
  for (let index = first; index <= last; index++) {
    if (held.has(index)) continue;
    while (free < next.length && next[free] !== undefined) free++;
    if (free < next.length) next[free] = index;
    else next.push(index);
  }
  const same = next.length === previous.length && next.every((index, slot) => index === previous[slot]);
  return same ? (previous as (number | undefined)[]) : next;
}
