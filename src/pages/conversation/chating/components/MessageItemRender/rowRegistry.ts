/**
 * What a message row keeps beyond its own life. The chat's list draws only the rows in view, so a
 * row comes and goes as the user scrolls; the burn-after-reading countdowns and the moment a
 * message was first seen sending therefore live here, one registry per list, and end with it.
 * A row outside such a list (a preview) makes a registry of its own for its lifetime.
 */
import { inject, provide, reactive, type InjectionKey } from 'vue';
import type { MessageRecord } from '@/util/IMBridge';
import { burnSecondsOf } from './rowLogic';

export interface RowRegistryDeps {
  /** Delete a message whose countdown ran out (or that is left while counting down). */
  removeMessage(message: MessageRecord): Promise<void>;
  now?: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

interface Countdown {
  message: MessageRecord;
  timer: unknown;
}

export class RowRegistry {
  /** Seconds left per message whose countdown has started. */
  readonly counts: Record<string, number> = reactive({});
  private readonly countdowns = new Map<string, Countdown>();
  private readonly sendingSince = new Map<string, number>();
  private disposed = false;

  constructor(private readonly deps: RowRegistryDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Start the countdown of a read burn-after-reading message once; later calls change nothing. */
  startCountdown(message: MessageRecord): void {
    const id = message.clientMsgID;
    if (this.disposed || !id || this.countdowns.has(id)) return;
    this.counts[id] = burnSecondsOf(message);
    const every = this.deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    const entry: Countdown = { message, timer: undefined };
    entry.timer = every(() => this.tick(id), 1000);
    this.countdowns.set(id, entry);
  }

  private stop(entry: Countdown): void {
    if (entry.timer === undefined) return;
    (this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(entry.timer);
    entry.timer = undefined;
  }

  private tick(id: string): void {
    const entry = this.countdowns.get(id);
    if (!entry) return;
    const left = this.counts[id] ?? 0;
    if (left > 0) {
      this.counts[id] = left - 1;
      return;
    }
    this.stop(entry);
    void this.deps.removeMessage(entry.message);
  }

  /** The seconds left, while the message counts down. */
  countOf(id: string): number | undefined {
    return this.countdowns.has(id) ? this.counts[id] : undefined;
  }

  /** Note when a message was first seen sending; the first note stands. */
  noteSending(id: string): void {
    if (id && !this.sendingSince.has(id)) this.sendingSince.set(id, this.now());
  }

  /** How long ago the message was first seen sending; undefined when it never was. */
  sendingFor(id: string): number | undefined {
    const since = this.sendingSince.get(id);
    return since === undefined ? undefined : this.now() - since;
  }

  /**
   * The list (or preview row) goes away: every message whose countdown has started and not yet run
   * out is deleted at once; messages whose countdown never started (not read yet) are kept.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [id, entry] of this.countdowns) {
      const running = entry.timer !== undefined;
      this.stop(entry);
      if (running && (this.counts[id] ?? 0) !== 0) void this.deps.removeMessage(entry.message);
    }
    this.countdowns.clear();
  }
}

const KEY: InjectionKey<RowRegistry> = Symbol('message-rows');

export function provideRowRegistry(registry: RowRegistry): void {
  provide(KEY, registry);
}

export function injectRowRegistry(): RowRegistry | null {
  return inject(KEY, null);
}
