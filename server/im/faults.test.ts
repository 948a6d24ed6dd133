// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FaultCommandError, FaultRouter, parseFaultCommand } from './faults.js';
import { startIm, textMessage, type Harness } from './test/harness.js';

type Frame = { event: string };
const frame = (n: number): Frame => ({ event: String(n) });

/**
 * Collects only what `send` delivers during the loop. A frame still held or delayed when the loop
 * ends is absent from the array as returned.
 */
function route(router: FaultRouter<Frame>, frames: number[], userID = 'u'): number[] {
  const got: number[] = [];
  for (const f of frames) router.route(userID, frame(f), (x) => got.push(Number(x.event)));
  return got;
}

describe('fault router', () => {
  // Commands without `count` get 1. For `reorder`, frame 1 is held and uses up the rule, frame 2
  // goes out and then releases 1, and 3 to 5 pass untouched: [2, 1, 3, 4, 5].
  it.each([
    ['drops the next two', { type: 'drop', count: 2 }, [3, 4, 5]],
    ['duplicates the next one', { type: 'duplicate' }, [1, 1, 2, 3, 4, 5]],
    ['swaps the next two', { type: 'reorder' }, [2, 1, 3, 4, 5]],
    ['leaves other users alone', { type: 'drop', userID: 'someone-else', count: 5 }, [1, 2, 3, 4, 5]],
    ['drops only the named event', { type: 'drop', event: '3' }, [1, 2, 4, 5]],
  ] as const)('%s', (_name, command, expected) => {
    const router = new FaultRouter<Frame>();
    router.add(parseFaultCommand(command) as Exclude<ReturnType<typeof parseFaultCommand>, { type: 'cut' }>);
    expect(route(router, [1, 2, 3, 4, 5])).toEqual(expected);
  });

  it('delays events in their order, and reset lets a held event go instead of losing it', () => {
    vi.useFakeTimers();
    try {
      const router = new FaultRouter<Frame>({ holdMs: 10_000 });
      // Infinity minus one is still Infinity, so this rule outlasts each frame it delays and ends
      // only at `reset()`.
      router.add({ type: 'delay', ms: 500, count: Number.POSITIVE_INFINITY });
      const got: number[] = [];
      const push = (x: Frame) => got.push(Number(x.event));
      for (const f of [1, 2]) router.route('u', frame(f), push);
      expect(got).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(got).toEqual([1, 2]);
      // The delay rule has to go first: a held frame keeps the delay it matched on arrival, so
      // frame 3 would otherwise wait another 500 ms after the second reset.
      router.reset();
      router.add({ type: 'reorder', count: 1 });
      router.route('u', frame(3), push);
      expect(got).toEqual([1, 2]);
      router.reset();
      expect(got).toEqual([1, 2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  // `cut` is refused here for its absent `userID`; the other faults may omit it and then apply to
  // every user.
  it.each([{ type: 'explode' }, { type: 'drop', count: 0 }, { type: 'delay', ms: -1 }, { type: 'cut' }])('refuses the command %j', (c) => {
    expect(() => parseFaultCommand(c)).toThrow(FaultCommandError);
  });
});

describe('faults on the live service', () => {
  let h: Harness;
  afterEach(async () => h?.close());

  it('duplicates an event under the same stream position and cuts a user off', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    h.im.faults.apply({ type: 'duplicate', userID: 'bob', count: 1 });
    await a.ok('sendMessage', { recvID: 'bob', groupID: '', message: textMessage('d-1', 'twice') });
    await b.settle();
    const msgs = b.events.filter((e) => e.event === 'onRecvNewMessages');
    expect(msgs).toHaveLength(2);
    expect(msgs[0]!.pos).toBe(msgs[1]!.pos);
    const positions = b.events.map((e) => e.pos!);
    // `p` is one place ahead of `positions[i]` because of the slice. Equal neighbours must pass,
    // since the duplicated event repeats its position.
    expect(positions.slice(1).every((p, i) => p >= positions[i]!)).toBe(true);

    h.im.faults.apply({ fault: 'cut', userID: 'bob' });
    // WebSocket clients report 1006 when the connection ends without a close frame.
    expect(await b.waitClosed()).toBe(1006);
    expect(a.closed).toBe(false);
  });
});
