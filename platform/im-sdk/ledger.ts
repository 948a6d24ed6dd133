/**
 * What of each conversation the app has been handed, by seq: the mark (the highest seq handed
 * over with nothing missing below it) and the messages above a gap, held until the gap is filled.
 * Every method answers the messages that may go to the app now, in seq order. Reading from the
 * service is catchUp.ts's; this only keeps the books.
 */
import type { Msg } from './messageFactory';

export class Ledger {
  private readonly marks = new Map<string, number>();
  private readonly held = new Map<string, Map<number, Msg>>();

  /** The conversation's mark; 0 for a conversation not seen yet. */
  mark(conversationID: string): number {
    return this.marks.get(conversationID) ?? 0;
  }

  /** A message with its seq, live or as an answer to an own send. */
  add(conversationID: string, msg: Msg): Msg[] {
    const seq = Number(msg.seq);
    if (seq <= this.mark(conversationID)) return [];
    this.heldOf(conversationID).set(seq, msg);
    return this.drain(conversationID);
  }

  /**
   * Seqs from the mark up to `filledTo` are accounted for: `messages` are all of them the user may
   * see; any other seq in between holds nothing for them. (At sign-in, with no messages, it sets
   * the starting point: what the service holds is history; what came live meanwhile still goes.)
   */
  fill(conversationID: string, messages: readonly Msg[], filledTo: number): Msg[] {
    const held = this.heldOf(conversationID);
    const mark = this.mark(conversationID);
    if (filledTo <= mark) return this.drain(conversationID);
    for (const m of messages) {
      const seq = Number(m.seq);
      if (seq > mark && seq <= filledTo && !held.has(seq)) held.set(seq, m);
    }
    return this.takeUpTo(conversationID, filledTo);
  }

  /** Gives up on everything up to `seq` (the app reloads that conversation instead). */
  skipTo(conversationID: string, seq: number): Msg[] {
    const held = this.heldOf(conversationID);
    for (const s of [...held.keys()]) if (s <= seq) held.delete(s);
    if (seq > this.mark(conversationID)) this.marks.set(conversationID, seq);
    return this.drain(conversationID);
  }

  /** The lowest seq held above a gap, or undefined when nothing is held. */
  lowestHeld(conversationID: string): number | undefined {
    const held = this.held.get(conversationID);
    return held && held.size ? Math.min(...held.keys()) : undefined;
  }

  /** Conversations with messages held above a gap. */
  gapped(): string[] {
    return [...this.held].filter(([, held]) => held.size > 0).map(([id]) => id);
  }

  reset(): void {
    this.marks.clear();
    this.held.clear();
  }

  private heldOf(conversationID: string): Map<number, Msg> {
    let held = this.held.get(conversationID);
    if (!held) this.held.set(conversationID, (held = new Map()));
    return held;
  }

  /** Hands over the held messages up to `seq` in order, moves the mark there, then drains. */
  private takeUpTo(conversationID: string, seq: number): Msg[] {
    const held = this.heldOf(conversationID);
    const upTo = [...held.keys()].filter((s) => s <= seq).sort((a, b) => a - b);
    const out = upTo.map((s) => held.get(s)!);
    for (const s of upTo) held.delete(s);
    if (seq > this.mark(conversationID)) this.marks.set(conversationID, seq);
    return [...out, ...this.drain(conversationID)];
  }

  /** Hands over the held messages that now follow the mark without a gap. */
  private drain(conversationID: string): Msg[] {
    const held = this.held.get(conversationID);
    if (!held) return [];
    const out: Msg[] = [];
    let mark = this.mark(conversationID);
    for (let m = held.get(mark + 1); m; m = held.get(mark + 1)) {
      held.delete(++mark);
      out.push(m);
    }
    this.marks.set(conversationID, mark);
    if (!held.size) this.held.delete(conversationID);
    return out;
  }
}
