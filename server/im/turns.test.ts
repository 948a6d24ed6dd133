// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { ErrCode, type ResponseFrame } from '../../platform/im-sdk/protocol.js';
import { LONG_TEST_MS, patiently } from '../testPatience.js';
import { startIm, textMessage, type Client, type Harness } from './test/harness.js';
import { DEFAULT_FRAME_LIMITS, FrameTurns } from './turns.js';

let h: Harness;
afterEach(async () => h?.close());

/**
 * Sends `n` frames without waiting for answers; resolves with every answer, in the order they came.
 * `spaced`: one frame per timer tick, so the service works between arrivals (frames that all arrive in
 * one network chunk are queued before any is worked, and no time share is used up yet).
 */
function burst(c: Client, n: number, frame: (i: number) => { op: string; args: unknown }, from = 1000, spaced = false): Promise<ResponseFrame[]> {
  const answers: ResponseFrame[] = [];
  return new Promise((resolve) => {
    c.ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as ResponseFrame;
      if (typeof f.id === 'number' && f.id >= from && f.id < from + n) answers.push(f);
      if (answers.length === n) resolve(answers);
    });
    const sendOne = (i: number) => {
      const { op, args } = frame(i);
      c.ws.send(JSON.stringify({ id: from + i, op, operationID: `b${i}`, args }));
    };
    if (!spaced) for (let i = 0; i < n; i++) sendOne(i);
    else {
      let i = 0;
      const next = () => {
        sendOne(i++);
        if (i < n) setTimeout(next, 0);
      };
      next();
    }
  });
}

const send = (i: number) => ({ op: 'sendMessage', args: { recvID: 'bob', groupID: '', message: textMessage(`burst-${i}`, `message ${i}`) } });

describe('one connection’s burst and everyone else', () => {
  it('takes a bystander’s frame in its turn while a burst is still being worked through, and loses nothing of the burst', async () => {
    h = await startIm({ frameLimits: { burst: 10_000, workBurstMs: 600_000 } });
    h.users('alice', 'bob', 'carol');
    const alice = await h.connect('alice');
    const carol = await h.connect('carol', 5);
    const g = await alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob', 'carol'], groupInfo: { groupType: 2, groupName: 'Busy' } });
    const toGroup = (i: number) => ({ op: 'sendMessage', args: { recvID: '', groupID: g.groupID, message: textMessage(`burst-${i}`, `message ${i}`) } });
    // Both sent before the service reads either: handled as they arrived, Carol's message would come after all 2,000.
    const answered = burst(alice, 2000, toGroup);
    const carols = await carol.ok('sendMessage', { recvID: '', groupID: g.groupID, message: textMessage('carol-1', 'am I heard?') });
    const all = await answered;
    // The group's seq numbers tell the order the service took the messages in.
    expect(carols.seq).toBeLessThan(100);
    expect(all.every((a) => a.errCode === 0)).toBe(true);
    expect(all.map((a) => a.id)).toEqual(Array.from({ length: 2000 }, (_, i) => 1000 + i));
  }, LONG_TEST_MS);

  it('answers frames past the frame rate with TooManyRequests at once, keeps the connection, and takes frames again once the rate allows', async () => {
    // The rate refills only as this test moves its time, never by a busy machine's pauses.
    let ticks = 0;
    h = await startIm({ frameLimits: { burst: 20, perSecond: 20 }, frameRateTicks: () => ticks });
    h.users('alice', 'bob');
    const alice = await h.connect('alice');
    // The sign-in took one frame of the twenty.
    const answers = await burst(alice, 50, send);
    const byId = new Map(answers.map((a) => [a.id, a]));
    const codes = Array.from({ length: 50 }, (_, i) => byId.get(1000 + i)?.errCode);
    expect(codes.slice(0, 19)).toEqual(Array(19).fill(0));
    expect(codes.slice(19)).toEqual(Array(31).fill(ErrCode.TooManyRequests));
    const refused = byId.get(1049)!;
    expect(refused.errMsg).toBe('请求过于频繁，请稍后再试');
    expect((refused.data as { retryAfterMs: number }).retryAfterMs).toBeGreaterThan(0);
    ticks += 300;
    expect((await alice.call('sendMessage', send(50).args)).errCode).toBe(0);
    expect(alice.closed).toBe(false);
  });

  it('answers frames past the connection’s share of the service’s time with TooManyRequests, and only that connection’s', async () => {
    // The share refills only as this test moves its time: the burst has 1 ms of the service, however
    // slow or busy the machine, and nothing more.
    let ticks = 0;
    h = await startIm({ frameLimits: { burst: 10_000, workBurstMs: 1, workPerSecondMs: 50 }, frameRateTicks: () => ticks });
    h.users('alice', 'bob', 'carol');
    const alice = await h.connect('alice');
    const carol = await h.connect('carol', 5);
    // A second later the share is whole again, whatever the sign-in cost.
    ticks += 1000;
    const answers = await burst(alice, 300, send, 1000, true);
    const ok = answers.filter((a) => a.errCode === 0).length;
    expect(ok).toBeGreaterThan(0);
    expect(answers.filter((a) => a.errCode === ErrCode.TooManyRequests)).toHaveLength(300 - ok);
    expect(ok).toBeLessThan(300);
    expect((await carol.call('sendMessage', { recvID: 'bob', groupID: '', message: textMessage('carol-1', 'hi') })).errCode).toBe(0);
  });

  it('pauses a connection whose queue is full and takes every frame once it drains, in order', async () => {
    h = await startIm({ frameLimits: { burst: 10_000, workBurstMs: 600_000, pauseAt: { frames: 4, bytes: 1 << 30 } } });
    h.users('alice', 'bob');
    const alice = await h.connect('alice');
    const answers = await burst(alice, 500, send);
    expect(answers.map((a) => a.id)).toEqual(Array.from({ length: 500 }, (_, i) => 1000 + i));
    expect(answers.every((a) => a.errCode === 0)).toBe(true);
  }, LONG_TEST_MS);
});

describe('the service’s time a connection is charged', () => {
  // A stand-in socket: the queue only pauses and resumes it.
  const socket = { pause: () => undefined, resume: () => undefined } as unknown as WebSocket;
  const idle = new Int32Array(new SharedArrayBuffer(4));
  const cpuMs = (since: NodeJS.CpuUsage) => {
    const used = process.cpuUsage(since);
    return (used.user + used.system) / 1000;
  };

  /** The thread held without running, as on a machine with no free core. */
  const waitForTheMachine = (): void => void Atomics.wait(idle, 0, 0, 50);
  const work = (): void => {
    const since = process.cpuUsage();
    while (cpuMs(since) < 50);
  };

  it.each<[string, () => void, 'rate' | null]>([
    ['a frame that waits 50 ms for the machine leaves the next one in', waitForTheMachine, null],
    ['a frame that works 50 ms turns the next one away', work, 'rate'],
  ])('%s', async (_what, handle, next) => {
    const turns = new FrameTurns({ ...DEFAULT_FRAME_LIMITS, workBurstMs: 30, workPerSecondMs: 1 });
    let handled = 0;
    const queue = turns.open(socket, () => {
      handle();
      handled++;
    });
    expect(queue.offer(Buffer.from('first'))).toBeNull();
    await vi.waitFor(() => expect(handled).toBe(1), patiently);
    expect(queue.offer(Buffer.from('second'))?.reason ?? null).toBe(next);
    turns.stop();
  });
});
