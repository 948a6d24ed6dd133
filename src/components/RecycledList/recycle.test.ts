/*
 * Checks the list's arithmetic on plain numbers, without mounting anything: where rows lie, which
 * of them a scroll position shows, and which slot each one takes. The three steps feed one
 * another, as a layout yields the visible range and that range's first and last rows drive the
 * slots.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, rowLayout, visibleRange } from './recycle';

describe('row layout', () => {
  it('places rows of one height and of kinds with their own heights, and finds the row at an offset', () => {
    const plain = rowLayout(5, undefined, { row: 72 }, 60);
    // With 72 px rows, offset 143 is still in row 1 and 144 opens row 2; 10,000 would be row 138
    // and is held to the last, 4.
    expect([plain.total, plain.offsetOf(3), plain.sizeOf(4), plain.indexAt(143), plain.indexAt(144), plain.indexAt(10_000)]).toEqual([360, 216, 72, 1, 2, 4]);

    // an anchor (30) before each two rows (62)
    const kinds = ['anchor', 'row', 'row', 'anchor', 'row'];
    const mixed = rowLayout(5, (i) => kinds[i]!, { anchor: 30, row: 62 }, 50);
    expect([0, 1, 2, 3, 4].map((i) => mixed.offsetOf(i))).toEqual([0, 30, 92, 154, 184]);
    expect(mixed.total).toBe(246);
    // Below zero no row start is at or under the offset, so the halving search ends at row 0;
    // beyond 246 it ends at row 4.
    expect([0, 29, 30, 153, 154, 245, 999, -5].map((o) => mixed.indexAt(o))).toEqual([0, 0, 1, 2, 3, 4, 4, 0]);
    // a kind without a height takes the fallback
    expect(rowLayout(2, () => 'odd', {}, 50).total).toBe(100);
  });

  it.each([
    ['the rows in view and the margin', 0, 200, 100, [0, 4]],
    ['from the margin above', 300, 200, 100, [2, 8]],
    ['up to the last row at the end', 600, 200, 100, [6, 9]],
  ] as const)('shows %s', (_name, top, viewport, overscan, range) => {
    // Middle case: the view 300 to 500 grows by the margin to 200 to 600; 200 / 72 falls in row 2
    // and 599.5 / 72 in row 8. In the last case the lower edge is cut to the total, 720, which
    // gives row 9.
    expect(visibleRange(rowLayout(10, undefined, { row: 72 }, 72), top, viewport, overscan)).toEqual(range);
  });

  it('shows nothing of an empty list or an unmeasured box', () => {
    // A last row before the first makes a loop from first to last run zero times.
    expect(visibleRange(rowLayout(0, undefined, {}, 72), 0, 500, 100)).toEqual([0, -1]);
    expect(visibleRange(rowLayout(9, undefined, {}, 72), 0, 0, 100)).toEqual([0, -1]);
  });
});

describe('slots', () => {
  it('hands the slots of rows that left to rows that came, keeping the others where they are', () => {
    // Both calls below start from this same array, so they also rely on `assignSlots` leaving its
    // input as it was.
    const first = assignSlots([], 0, 4);
    expect(first).toEqual([0, 1, 2, 3, 4]);
    // a scroll by two rows: rows 0 and 1 leave, 5 and 6 take their slots
    expect(assignSlots(first, 2, 6)).toEqual([5, 6, 2, 3, 4]);
    // a jump far down re-uses every slot and adds none
    expect(assignSlots(first, 100, 104)).toEqual([100, 101, 102, 103, 104]);
  });

  it('adds slots only for a wider range, empties the rest on a narrower one, and answers the same array when nothing changes', () => {
    const first = assignSlots([], 0, 2);
    expect(assignSlots(first, 0, 4)).toEqual([0, 1, 2, 3, 4]);
    // Rows 3 and 4 stay in slots 3 and 4 instead of moving to the front; the emptied slots remain
    // for a later, wider range.
    expect(assignSlots([0, 1, 2, 3, 4], 3, 4)).toEqual([undefined, undefined, undefined, 3, 4]);
    // Checks identity, not just equal content: the very same array tells the caller that nothing
    // changed.
    expect(assignSlots(first, 0, 2)).toBe(first);
    expect(assignSlots([0, 1], 0, -1)).toEqual([undefined, undefined]);
  });
});
