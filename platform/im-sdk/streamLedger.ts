/**
 * What of the user's event stream the app has been handed: the mark (the last position handed over
 * with nothing missing below it) and the events above a gap, held until it is filled. The stream's
 * counterpart of ledger.ts (one conversation's messages by seq). Every method answers the events
 * that may go to the app now, in position order; reading from the service is streamCatchUp.ts's.
 */
import type { StreamEvent } from './protocol';

export class StreamLedger {
  private mark = 0;
  private readonly held = new Map<number, StreamEvent>();

  /** The last position handed over with nothing missing below it. */
  get position(): number {
    return this.mark;
  }

  /** Something is held above a gap. */
  get gapped(): boolean {
    return this.held.size > 0;
  }

  /** The lowest position held above a gap, or undefined. */
  lowestHeld(): number | undefined {
    return this.held.size ? Math.min(...this.held.keys()) : undefined;
  }

  /**
   * Starts again at `head` (a sign-in; or the service holds less than was handed, its data was
   * replaced): nothing up to it is news. Held events above it stay.
   */
  rebase(head: number): StreamEvent[] {
    this.mark = head;
    for (const pos of [...this.held.keys()]) if (pos <= head) this.held.delete(pos);
    return this.drain();
  }

  /** An event as it came live. A position handed over already is a duplicate: nothing. */
  add(event: StreamEvent): StreamEvent[] {
    if (event.pos <= this.mark) return [];
    if (!this.held.has(event.pos)) this.held.set(event.pos, event);
    return this.drain();
  }

  /**
   * Positions from the mark up to `filledTo` are accounted for: `events` are the ones among them
   * that are news; a position without one holds nothing. An event held from the live road wins over
   * the same position read (they are one event).
   */
  fill(events: readonly StreamEvent[], filledTo: number): StreamEvent[] {
    if (filledTo <= this.mark) return this.drain();
    for (const e of events) if (e.pos > this.mark && e.pos <= filledTo && !this.held.has(e.pos)) this.held.set(e.pos, e);
    return this.takeUpTo(filledTo);
  }

  /** Gives up everything up to `pos` (the app reloads instead). */
  skipTo(pos: number): StreamEvent[] {
    if (pos <= this.mark) return this.drain();
    for (const p of [...this.held.keys()]) if (p <= pos) this.held.delete(p);
    this.mark = pos;
    return this.drain();
  }

  reset(): void {
    this.mark = 0;
    this.held.clear();
  }

  private takeUpTo(pos: number): StreamEvent[] {
    const upTo = [...this.held.keys()].filter((p) => p <= pos).sort((a, b) => a - b);
    const out = upTo.map((p) => this.held.get(p)!);
    for (const p of upTo) this.held.delete(p);
    this.mark = pos;
    return [...out, ...this.drain()];
  }

  private drain(): StreamEvent[] {
    const out: StreamEvent[] = [];
    for (let e = this.held.get(this.mark + 1); e; e = this.held.get(this.mark + 1)) {
      this.held.delete(++this.mark);
      out.push(e);
    }
    return out;
  }
}
