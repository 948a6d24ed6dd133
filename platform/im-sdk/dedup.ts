/**
 * `RecentIds` remembers the identities of the latest messages delivered, so a message that
 * reaches the app twice (a replay after a reconnect, a catch-up overlapping a live event) is
 * delivered once. (A duplicate event is told by its stream position: streamLedger.ts.)
 */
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
