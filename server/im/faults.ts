/**
 * Injected faults on the event stream (admin surface, tests): drop, delay, duplicate or swap the
 * events pushed to a user. The router sits between the hub and the sockets; cutting connections (all
 * of a user's, or those of one platform) is done by the hub itself.
 */

export type FaultCommand =
  | { type: 'drop'; userID?: string; event?: string; count: number }
  | { type: 'delay'; userID?: string; ms: number; count: number }
  | { type: 'duplicate'; userID?: string; count: number }
  | { type: 'reorder'; userID?: string; count: number }
  | { type: 'cut'; userID: string; platformID?: number };

export class FaultCommandError extends Error {}

function optUser(c: Record<string, unknown>): string | undefined {
  if (c.userID === undefined || c.userID === null || c.userID === '') return undefined;
  if (typeof c.userID !== 'string') throw new FaultCommandError('userID must be a text');
  return c.userID;
}

function count(c: Record<string, unknown>, fallback: number): number {
  if (c.count === undefined || c.count === null) return fallback;
  if (typeof c.count !== 'number' || !Number.isInteger(c.count) || c.count < 1) throw new FaultCommandError('count must be a whole number of at least 1');
  return c.count;
}

/**
 * Reads an admin command; `type` (or `fault`) names the fault. Counts default to 1 (delay: every
 * event); a drop may name the `event` it drops.
 */
export function parseFaultCommand(c: Record<string, unknown>): FaultCommand {
  const type = c.type ?? c.fault;
  switch (type) {
    case 'drop': {
      if (c.event !== undefined && typeof c.event !== 'string') throw new FaultCommandError('event must be an event name');
      return { type, userID: optUser(c), event: c.event || undefined, count: count(c, 1) };
    }
    case 'duplicate':
      return { type, userID: optUser(c), count: count(c, 1) };
    case 'reorder':
      return { type, userID: optUser(c), count: count(c, 1) };
    case 'delay': {
      if (typeof c.ms !== 'number' || !Number.isFinite(c.ms) || c.ms < 0 || c.ms > 600_000) throw new FaultCommandError('ms must be 0 to 600000');
      return { type, userID: optUser(c), ms: c.ms, count: count(c, Number.POSITIVE_INFINITY) };
    }
    case 'cut': {
      const userID = optUser(c);
      if (!userID) throw new FaultCommandError('cut needs a userID');
      if (c.platformID === undefined || c.platformID === null) return { type, userID };
      if (typeof c.platformID !== 'number' || !Number.isInteger(c.platformID)) throw new FaultCommandError('platformID must be a whole number');
      return { type, userID, platformID: c.platformID };
    }
    default:
      throw new FaultCommandError(`unknown fault "${String(type)}" (drop, delay, duplicate, reorder, cut)`);
  }
}

interface Rule {
  type: 'drop' | 'delay' | 'duplicate' | 'reorder';
  userID?: string;
  /** Only events of this name (drop). */
  event?: string;
  remaining: number;
  ms: number;
}

interface Held<F> {
  frame: F;
  send: (frame: F) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface FaultRouterOptions {
  /** A held event (reorder) is let go after this long when no second event comes to swap with. */
  holdMs?: number;
}

export class FaultRouter<F extends { event: string }> {
  private rules: Rule[] = [];
  private readonly held = new Map<string, Held<F>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly holdMs: number;

  constructor(opts: FaultRouterOptions = {}) {
    this.holdMs = opts.holdMs ?? 2000;
  }

  get active(): boolean {
    return this.rules.length > 0 || this.held.size > 0;
  }

  add(command: Exclude<FaultCommand, { type: 'cut' }>): void {
    this.rules.push({
      type: command.type,
      userID: command.userID,
      event: command.type === 'drop' ? command.event : undefined,
      remaining: command.count,
      ms: command.type === 'delay' ? command.ms : 0,
    });
  }

  /** Forgets every rule; held and delayed events are delivered now rather than lost. */
  reset(): void {
    this.rules = [];
    for (const [userID, h] of this.held) {
      clearTimeout(h.timer);
      this.held.delete(userID);
      h.send(h.frame);
    }
  }

  /** Stops every timer without delivering (service shutdown). */
  dispose(): void {
    this.rules = [];
    for (const h of this.held.values()) clearTimeout(h.timer);
    this.held.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private take(type: Rule['type'], userID: string, event?: string): Rule | undefined {
    return this.rules.find(
      (r) => r.type === type && (r.userID === undefined || r.userID === userID) && (r.event === undefined || r.event === event) && r.remaining > 0,
    );
  }

  private spend(rule: Rule): void {
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
  }

  /** Passes one event for `userID` on to `send`, as the active faults say. */
  route(userID: string, frame: F, send: (frame: F) => void): void {
    if (!this.active) {
      send(frame);
      return;
    }
    const drop = this.take('drop', userID, frame.event);
    if (drop) {
      this.spend(drop);
      return;
    }
    const copies = this.take('duplicate', userID);
    if (copies) this.spend(copies);
    const delay = this.take('delay', userID);
    if (delay) this.spend(delay);
    const out = (f: F) => {
      const n = copies ? 2 : 1;
      if (delay && delay.ms > 0) {
        const t = setTimeout(() => {
          this.timers.delete(t);
          for (let i = 0; i < n; i++) send(f);
        }, delay.ms);
        this.timers.add(t);
      } else {
        for (let i = 0; i < n; i++) send(f);
      }
    };

    const held = this.held.get(userID);
    if (held) {
      clearTimeout(held.timer);
      this.held.delete(userID);
      out(frame);
      held.send(held.frame);
      return;
    }
    const reorder = this.take('reorder', userID);
    if (reorder) {
      this.spend(reorder);
      const timer = setTimeout(() => {
        if (this.held.get(userID)?.frame === frame) {
          this.held.delete(userID);
          out(frame);
        }
      }, this.holdMs);
      this.held.set(userID, { frame, send: out, timer });
      return;
    }
    out(frame);
  }
}
