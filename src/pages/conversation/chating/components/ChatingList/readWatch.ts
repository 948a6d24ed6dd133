/**
 * Watching rows come into view, for read marks and for the new-message flag. A row that is not
 * laid out yet (or that the virtual list took out while it was scrolled away) is looked up again
 * every 200 ms until it is there; the look-ups stop when the watch is disposed with the list.
 */
export interface ObserverLike {
  observe(el: Element): void;
  unobserve(el: Element): void;
  disconnect(): void;
}

export interface ReadWatchDeps {
  find(id: string): Element | null;
  /** An intersection observer against the list's visible area. */
  createObserver(callback: (visible: Element[]) => void): ObserverLike;
  /** The message ID a watched element stands for. */
  idOf(el: Element): string | undefined;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** What a visible row's handler decides: stop watching it, or keep watching. */
export type VisibleOutcome = 'done' | 'keep';

export const LOOKUP_INTERVAL = 200;

export class ReadWatch {
  private readonly pending = new Set<string>();
  private readonly observed = new Map<string, Element>();
  private readonly observer: ObserverLike;
  private timer: unknown;
  private disposed = false;

  constructor(
    private readonly deps: ReadWatchDeps,
    private readonly onVisible: (id: string) => VisibleOutcome,
  ) {
    this.observer = deps.createObserver((elements) => {
      for (const el of elements) {
        const id = deps.idOf(el);
        if (!id || this.observed.get(id) !== el) continue;
        if (this.onVisible(id) === 'done') this.forget(id);
      }
    });
  }

  get watching(): number {
    return this.pending.size + this.observed.size;
  }

  /** Watch a message's row until its handler says done. */
  watch(id: string): void {
    if (this.disposed || !id || this.observed.has(id)) return;
    this.pending.add(id);
    this.lookUp(id);
    this.ensureTimer();
  }

  /** A row was just placed: look it up at once instead of at the next interval. */
  poke(id: string): void {
    if (this.pending.has(id)) this.lookUp(id);
  }

  forget(id: string): void {
    this.pending.delete(id);
    const el = this.observed.get(id);
    if (el) this.observer.unobserve(el);
    this.observed.delete(id);
  }

  private lookUp(id: string): void {
    const el = this.deps.find(id);
    if (!el) return;
    this.pending.delete(id);
    this.observed.set(id, el);
    this.observer.observe(el);
  }

  private tick(): void {
    for (const [id, el] of this.observed) {
      if (!el.isConnected) {
        this.observer.unobserve(el);
        this.observed.delete(id);
        this.pending.add(id);
      }
    }
    for (const id of [...this.pending]) this.lookUp(id);
    if (!this.watching) this.stopTimer();
  }

  private ensureTimer(): void {
    if (this.timer !== undefined || !this.watching) return;
    const every = this.deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.timer = every(() => this.tick(), LOOKUP_INTERVAL);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    (this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.observer.disconnect();
    this.pending.clear();
    this.observed.clear();
  }
}
