/*
 * Checks how a paged list behaves when its reads finish late, out of order or not at all. Each
 * test builds a list over a fake server, starts reads with `reload` and `more`, and settles them
 * by hand through `asked`, so a test decides which answer comes first. The promise of a read tells
 * whether its page was taken; `state` shows what a screen would see.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList } from './pagedList';

type Row = { id: string };
/**
 * `rows(20, 5)` gives r20 to r24: `from` is the first number and `n` the count.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }));
const ids = (list: Row[]) => list.map((r) => r.id);

/** A server whose answers the test releases one by one, in any order. */
function server() {
  // Indexed by the order of the calls, not by page: `asked[2]` is the third read, whichever page
  // it wanted. A refused `more` adds nothing here.
  const asked: Array<{ page: number; answer: (rows: Row[]) => void; fail: (err: unknown) => void }> = [];
  const load = (page: number) => new Promise<Row[]>((answer, fail) => asked.push({ page, answer, fail }));
  return { asked, load };
}

describe('a paged list with pull to refresh', () => {
  it('appends later pages without the entries it holds, and stops after a short page', async () => {
    const s = server();
    const failures: number[] = [];
    const paged = createPagedList(s.load, { keyOf: (r: Row) => r.id, failed: (_e, n) => failures.push(n) });
    const first = paged.reload();
    // Exactly 20 entries make a full page, so `hasMore` stays true and the next `more` is allowed.
    s.asked[0]!.answer(rows(0, 20));
    expect(await first).toBe(true);
    // a post published meanwhile pushed r19 onto page 2
    const second = paged.more();
    // Six entries arrive, r19 and r20 to r24. The held r19 is dropped, which leaves 20 + 5 = 25,
    // and 6 is below 20, so the list ends here.
    s.asked[1]!.answer([{ id: 'r19' }, ...rows(20, 5)]);
    await second;
    expect(ids(paged.state.list)).toEqual(ids(rows(0, 25)));
    expect(paged.state.hasMore).toBe(false);
    expect(await paged.more()).toBe(false);
    expect(s.asked).toHaveLength(2);
    expect(failures).toEqual([]);
  });

  it('replaces the list on a pull, drops a later page that was still on its way, and reads on from page 2', async () => {
    const s = server();
    const paged = createPagedList(s.load, { keyOf: (r: Row) => r.id });
    const first = paged.reload();
    s.asked[0]!.answer(rows(0, 20));
    await first;
    const late = paged.more();
    expect(await paged.more()).toBe(false); // one page at a time
    const pull = paged.reload();
    expect(paged.state.loading).toBe(true);
    s.asked[2]!.answer([{ id: 'new' }, ...rows(0, 19)]);
    expect(await pull).toBe(true);
    // This page 2 was the second read and the pull the third, so its generation (2) no longer
    // matches the current one (3) and the rows are thrown away.
    s.asked[1]!.answer(rows(20, 20));
    expect(await late).toBe(false);
    expect(ids(paged.state.list)).toEqual(['new', ...ids(rows(0, 19))]);
    expect(paged.state).toMatchObject({ loading: false, page: 1, hasMore: true });
    const next = paged.more();
    expect(s.asked[3]!.page).toBe(2);
    // The pulled list ends at r18, so page 2 now starts at r19. Nothing repeats, and 20 + 20 gives
    // 40.
    s.asked[3]!.answer(rows(19, 20));
    await next;
    expect(paged.state.list).toHaveLength(40);
  });

  it('keeps what is listed when a pull fails, ends the list when a later page fails, and never reads on before a first page came', async () => {
    const s = server();
    const failures: number[] = [];
    const paged = createPagedList(s.load, { failed: (_e, n) => failures.push(n) });
    const first = paged.reload();
    s.asked[0]!.fail(new Error('offline'));
    expect(await first).toBe(false);
    expect(await paged.more()).toBe(false); // nothing read yet: a pull tries again
    const again = paged.reload();
    s.asked[1]!.answer(rows(0, 20));
    await again;
    const pull = paged.reload();
    s.asked[2]!.fail({ errCode: 500 });
    expect(await pull).toBe(false);
    expect(paged.state).toMatchObject({ loading: false, hasMore: true });
    expect(paged.state.list).toHaveLength(20);
    const next = paged.more();
    // A rejection without a reason still counts as a failure: `read` puts an Error in its place
    // before calling `failed`.
    s.asked[3]!.fail(undefined);
    await next;
    expect(paged.state.hasMore).toBe(false);
    expect(paged.state.list).toHaveLength(20);
    // The first load, the failed pull and the later page, in that order; the refused `more`
    // reported nothing.
    expect(failures).toEqual([1, 1, 2]);
  });

  it('lets the newest of two reloads win whatever order they answer in', async () => {
    const s = server();
    const paged = createPagedList(s.load);
    const older = paged.reload();
    const newer = paged.reload();
    s.asked[1]!.answer([{ id: 'newer' }]);
    // The older reload answers last, yet it resolves to false and leaves the list alone.
    s.asked[0]!.answer([{ id: 'older' }]);
    expect(await Promise.all([older, newer])).toEqual([false, true]);
    expect(ids(paged.state.list)).toEqual(['newer']);
  });
});
