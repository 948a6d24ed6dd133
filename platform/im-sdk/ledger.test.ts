/*
 * Drives a Ledger by itself, with no service: each case passes seqs to `add`, `fill` or `skipTo`
 * and checks what comes back, in what order, and where the mark ends. A fresh Ledger has mark 0
 * for every conversation, so a first seq above 1 is held until a fill or a skip covers the range
 * below it.
 */
import { describe, expect, it } from 'vitest';
import { Ledger } from './ledger';
import type { Msg } from './messageFactory';

/**
 * The ledger reads only `seq` from a message, so two fields and a cast are enough.
 */
const m = (seq: number) => ({ clientMsgID: `m${seq}`, seq }) as unknown as Msg;
const seqs = (list: Msg[]) => list.map((x) => x.seq);

describe('the ledger of what the app was handed', () => {
  it('hands over in seq order and holds what lies above a gap until the gap is filled', () => {
    const l = new Ledger();
    l.fill('c', [], 3);
    // The fill put the mark at 3, so 4 follows directly, while 7 and then 6 wait for 5.
    expect(seqs(l.add('c', m(4)))).toEqual([4]);
    expect(seqs(l.add('c', m(7)))).toEqual([]);
    expect(seqs(l.add('c', m(6)))).toEqual([]);
    expect(l.gapped()).toEqual(['c']);
    // The service has 5 and 8 (7 came live already); everything up to 8 is accounted for.
    expect(seqs(l.fill('c', [m(5), m(7), m(8)], 8))).toEqual([5, 6, 7, 8]);
    expect([l.mark('c'), l.gapped()]).toEqual([8, []]);
  });

  it('never hands a seq over twice, whether it comes live again or in a read', () => {
    const l = new Ledger();
    expect(seqs(l.add('c', m(1)))).toEqual([1]);
    expect(l.add('c', m(1))).toEqual([]);
    expect(seqs(l.fill('c', [m(1), m(2)], 2))).toEqual([2]);
    expect(l.add('c', m(2))).toEqual([]);
  });

  it('counts seqs without a message in a read as filled (deleted for the user, not theirs)', () => {
    const l = new Ledger();
    l.add('c', m(9));
    // The fill hands over 2 and moves the mark to 8, so the held 9 now follows.
    expect(seqs(l.fill('c', [m(2)], 8))).toEqual([2, 9]);
    expect(l.mark('c')).toBe(9);
  });

  it('keeps an own send that lands above a gap until the gap is read, so the mark never skips it', () => {
    const l = new Ledger();
    l.fill('c', [], 4);
    // The own message got seq 6: the peer's 5 came while the connection was down.
    expect(l.add('c', m(6))).toEqual([]);
    expect(l.mark('c')).toBe(4);
    expect(seqs(l.fill('c', [m(5), m(6)], 6))).toEqual([5, 6]);
  });

  it('hands over at sign-in what came live before the starting point was known', () => {
    const l = new Ledger();
    l.add('c', m(11));
    l.add('c', m(12));
    expect(seqs(l.fill('c', [], 11))).toEqual([11, 12]);
    expect(l.mark('c')).toBe(12);
  });

  it('gives up a range when told to, and goes on with what follows it', () => {
    const l = new Ledger();
    l.add('c', m(5000));
    l.add('c', m(5002));
    // 5000 is dropped without being returned, the mark moves to 5001, and 5002 drains.
    expect(seqs(l.skipTo('c', 5001))).toEqual([5002]);
    expect([l.mark('c'), l.lowestHeld('c')]).toEqual([5002, undefined]);
    l.add('d', m(3));
    l.add('d', m(2));
    expect(l.lowestHeld('d')).toBe(2);
  });

  it('keeps every conversation apart', () => {
    const l = new Ledger();
    expect(seqs(l.add('a', m(1)))).toEqual([1]);
    expect(l.add('b', m(2))).toEqual([]);
    expect(l.gapped()).toEqual(['b']);
    expect(l.mark('a')).toBe(1);
  });
});
