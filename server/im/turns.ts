/**
 * Frames are handled in turns, so one connection's burst never holds up the others. Each connection
 * has its own queue; the scheduler takes one frame from each waiting connection in turn and, after a
 * short slice, yields to the event loop so that new frames (another user's heartbeat) and socket
 * events get in. A connection whose queue fills is paused (its sender waits, as TCP makes it).
 *
 * Each connection has two rates: frames, and the service's time its frames take (a message to a
 * group of 500 costs the service a hundred times a heartbeat). A frame that comes past either is
 * answered at once with TooManyRequests, without being read.
 */
import { performance } from 'node:perf_hooks';
import type { RawData, WebSocket } from 'ws';

export interface FrameLimits {
  /** Frames a connection may send at once before the rate applies. */
  burst: number;
  /** Frames per second a connection may send over time. */
  perSecond: number;
  /** The service's time (ms) a connection's frames may take at once, and per second over time. */
  workBurstMs: number;
  workPerSecondMs: number;
  /** Waiting frames (or bytes) at which the connection's socket is paused until its queue drains to half. */
  pauseAt: { frames: number; bytes: number };
  /** Waiting frames (or bytes) past which new frames are refused (frames already read when the pause came). */
  refuseAt: { frames: number; bytes: number };
  /** How long the scheduler works before it yields to the event loop. */
  sliceMs: number;
}

export const DEFAULT_FRAME_LIMITS: FrameLimits = {
  burst: 1000,
  perSecond: 200,
  // A quarter of the service for one connection, over time.
  workBurstMs: 2000,
  workPerSecondMs: 250,
  pauseAt: { frames: 64, bytes: 8 * 1024 * 1024 },
  refuseAt: { frames: 2048, bytes: 64 * 1024 * 1024 },
  sliceMs: 4,
};

/** Why a frame was not queued; the caller answers it. */
export type Refused = { reason: 'rate'; retryAfterMs: number } | { reason: 'queue' };

export interface FrameQueue {
  /** Takes a frame in, or says why it is refused. */
  offer(data: RawData): Refused | null;
  /** The connection closed: frames still waiting are dropped (the SDK sends again what it still needs). */
  close(): void;
}

function sizeOf(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** A time source in ms that only moves forward (performance.now, or a test's hand-moved one). */
export type Ticks = () => number;

const machineTicks: Ticks = () => performance.now();

/** A token bucket: `take` spends, `left` refills by the time passed. */
class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly size: number,
    private readonly perSecond: number,
    private readonly ticks: Ticks,
  ) {
    this.tokens = size;
    this.at = ticks();
  }

  left(now = this.ticks()): number {
    this.tokens = Math.min(this.size, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
    return this.tokens;
  }

  take(n: number): void {
    this.left();
    this.tokens -= n;
  }

  /** How long until `need` tokens are there. */
  waitFor(need: number): number {
    return Math.ceil((Math.max(0, need - this.left()) / this.perSecond) * 1000);
  }
}

/**
 * The service's time `run` takes, in ms: the time that passed, but never more than the CPU time the
 * process used meanwhile. On a busy machine the process waits for a core in the middle of a frame;
 * that wait is no cost of the frame, and counted as one it would turn ordinary senders away.
 */
function timeSpentOn(run: () => void): number {
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  run();
  const passed = performance.now() - started;
  const cpu = process.cpuUsage(cpuBefore);
  return Math.min(passed, (cpu.user + cpu.system) / 1000);
}

class Connection implements FrameQueue {
  private readonly frames: RawData[] = [];
  private bytes = 0;
  private readonly rate: Bucket;
  /** The service's time, in ms: may run into debt by the frame that used it up. */
  readonly work: Bucket;
  /** Reading is paused while the queue is full, and for the rest of the event-loop turn after a refusal. */
  private paused = false;
  private resting = false;
  closed = false;
  /** In the scheduler's ring. */
  waiting = false;

  constructor(
    private readonly turns: FrameTurns,
    private readonly socket: WebSocket,
    readonly handle: (data: RawData) => void,
  ) {
    const l = turns.limits;
    this.rate = new Bucket(l.burst, l.perSecond, turns.rateTicks);
    this.work = new Bucket(l.workBurstMs, l.workPerSecondMs, turns.rateTicks);
  }

  offer(data: RawData): Refused | null {
    if (this.closed) return { reason: 'queue' };
    const { pauseAt, refuseAt } = this.turns.limits;
    if (this.rate.left() < 1 || this.work.left() <= 0) {
      this.rest();
      return { reason: 'rate', retryAfterMs: Math.max(this.rate.waitFor(1), this.work.waitFor(1)) };
    }
    const size = sizeOf(data);
    if (this.frames.length >= refuseAt.frames || this.bytes + size > refuseAt.bytes) {
      this.rest();
      return { reason: 'queue' };
    }
    this.rate.take(1);
    this.frames.push(data);
    this.bytes += size;
    if (!this.paused && (this.frames.length >= pauseAt.frames || this.bytes >= pauseAt.bytes)) {
      this.paused = true;
      this.socket.pause();
    }
    this.turns.ready(this);
    return null;
  }

  /**
   * Refusing is cheap, but a flood of thousands read at once is not: after a refusal the socket reads
   * nothing more until the event loop has gone round, so the frames already read are answered and the
   * rest wait in the network.
   */
  private rest(): void {
    if (this.resting) return;
    this.resting = true;
    if (!this.paused) this.socket.pause();
    setImmediate(() => {
      this.resting = false;
      if (!this.paused && !this.closed) this.socket.resume();
    });
  }

  /** The next frame, resuming the socket once the queue has drained to half. */
  take(): RawData | undefined {
    const data = this.frames.shift();
    if (data === undefined) return undefined;
    this.bytes -= sizeOf(data);
    const { pauseAt } = this.turns.limits;
    if (this.paused && this.frames.length <= pauseAt.frames / 2 && this.bytes <= pauseAt.bytes / 2) {
      this.paused = false;
      if (!this.resting) this.socket.resume();
    }
    return data;
  }

  get empty(): boolean {
    return this.frames.length === 0;
  }

  close(): void {
    this.closed = true;
    this.frames.length = 0;
    this.bytes = 0;
  }
}

export class FrameTurns {
  /** Connections with frames waiting, in the order of their turns. */
  private readonly ring: Connection[] = [];
  /** How many at the end of the ring are there again after a turn (rather than newly waiting). */
  private served = 0;
  private scheduled = false;
  private stopped = false;

  /**
   * `rateTicks`: the time both rates refill by (a test moves its own, so that a busy machine's
   * pauses between two reads refill nothing). The service's time a frame takes is measured as it
   * is spent, whatever this clock says.
   */
  constructor(
    readonly limits: FrameLimits = DEFAULT_FRAME_LIMITS,
    readonly rateTicks: Ticks = machineTicks,
  ) {}

  /** A queue for one connection; `handle` runs each of its frames in turn. */
  open(socket: WebSocket, handle: (data: RawData) => void): FrameQueue {
    return new Connection(this, socket, handle);
  }

  /** @internal A connection has frames waiting. */
  ready(c: Connection): void {
    if (!c.waiting) {
      c.waiting = true;
      // Ahead of the connections that have just had their turn and wait for another.
      this.ring.splice(this.ring.length - this.served, 0, c);
    }
    if (!this.scheduled && !this.stopped) {
      this.scheduled = true;
      setImmediate(() => this.run());
    }
  }

  private run(): void {
    this.scheduled = false;
    const end = performance.now() + this.limits.sliceMs;
    while (this.ring.length && !this.stopped) {
      if (this.served === this.ring.length) this.served = 0;
      const c = this.ring.shift()!;
      const data = c.closed ? undefined : c.take();
      if (data !== undefined) c.work.take(timeSpentOn(() => c.handle(data)));
      if (!c.closed && !c.empty) {
        this.ring.push(c);
        this.served++;
      } else {
        c.waiting = false;
      }
      if (performance.now() >= end) break;
    }
    if (this.ring.length && !this.stopped) {
      this.scheduled = true;
      setImmediate(() => this.run());
    }
  }

  stop(): void {
    this.stopped = true;
    this.ring.length = 0;
    this.served = 0;
  }
}
