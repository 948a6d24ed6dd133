/** Events an operation raises, collected while it runs and pushed once its changes are committed. */
import type { Hub, Session } from './hub.js';

interface OutEvent {
  userID: string;
  event: string;
  data: unknown;
  except?: Session;
}

export class Outbox {
  private readonly items: OutEvent[] = [];

  to(userID: string, event: string, data: unknown, except?: Session): void {
    this.items.push({ userID, event, data, except });
  }

  toAll(userIDs: Iterable<string>, event: string, data: unknown): void {
    for (const u of userIDs) this.to(u, event, data);
  }

  get size(): number {
    return this.items.length;
  }

  flush(hub: Hub): void {
    for (const e of this.items.splice(0)) hub.emit(e.userID, e.event, e.data, e.except);
  }

  clear(): void {
    this.items.length = 0;
  }
}
