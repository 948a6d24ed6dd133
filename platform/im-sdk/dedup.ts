/**
 * Duplicate filters for what the service pushes.
 *
 * `SeqWindow` drops an event frame whose per-user `seq` was seen already. Frames may arrive out
 * of order and with gaps (a session does not get every event of its user), so it remembers the
 * seqs of a sliding window below the highest one rather than only the highest.
 *
 * `RecentIds` remembers the identities of the latest messages delivered, so a message that
 * reaches the app twice (a replay after a reconnect, a catch-up overlapping a live event) is
 * delivered once.
 */
export class SeqWindow {
  private max = -Infinity;
  private readonly seen = new Set<number>();

  constructor(private readonly size = 2048) {}

  /** True when the seq is new (and records it); false for a duplicate or a seq too old to tell. */
  accept(seq: number): boolean {
    if (this.seen.has(seq)) return false;
    if (seq <= this.max - this.size) return false;
    this.seen.add(seq);
    if (seq > this.max) {
      this.max = seq;
      if (this.seen.size > this.size) {
        for (const s of this.seen) if (s <= this.max - this.size) this.seen.delete(s);
      }
    }
    return true;
  }

  reset(): void {
    this.max = -Infinity;
    this.seen.clear();
  }
}

export class RecentIds {
  private readonly ids = new Set<string>();

  constructor(private readonly size = 5000) {}

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Records the id; true when it was not known. */
  add(id: string): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    if (this.ids.size > this.size) {
      const oldest = this.ids.values().next().value;
      if (oldest !== undefined) this.ids.delete(oldest);
    }
    return true;
  }

  clear(): void {
    this.ids.clear();
  }
}
