/**
 * Events an operation raises, collected while it runs: kept in the users' event streams inside the
 * operation's transaction (`persist`), pushed to the sessions once the changes are committed
 * (`flush`), and dropped when it rolls back.
 */
import type { Core } from './core.js';
import { appendToStreams, resolveState, type StreamItem } from './eventStream.js';
import type { Session } from './hub.js';

interface OutEvent extends StreamItem {
  /** The session whose own request raised it gets only the position (it has the answer). */
  except?: Session;
  /** Pushed to the sessions there are, never kept: typing, online state, another member's receipt. */
  ephemeral?: boolean;
}

export class Outbox {
  private readonly items: OutEvent[] = [];

  /** An event with its payload, kept in the user's stream. */
  to(userID: string, event: string, data: unknown, except?: Session): void {
    this.items.push({ userID, event, data, except });
  }

  toAll(userIDs: Iterable<string>, event: string, data: unknown): void {
    for (const u of userIDs) this.to(u, event, data);
  }

  /**
   * An event the stream keeps by reference (`Ref`) and reads as it is then. `data` is what the
   * live event carries; a caller may leave it out for a user without a session (it is worked out
   * here should the user have one after all).
   */
  state(userID: string, event: string, ref: string, data?: unknown, except?: Session): void {
    this.items.push({ userID, event, data, ref, except });
  }

  /**
   * Events of one name kept by reference, one position each (`refs`), with their live payloads
   * (`data`, one each, or left out as for `state`): many events for the cost of one.
   */
  stateRun(userID: string, event: string, refs: readonly string[], data?: readonly unknown[]): void {
    if (refs.length) this.items.push({ userID, event, data, refs });
  }

  /** An event for the sessions there are now, not kept. */
  live(userID: string, event: string, data: unknown): void {
    this.items.push({ userID, event, data, ephemeral: true });
  }

  get size(): number {
    return this.items.length;
  }

  /** Keeps every event that is kept in its user's stream; runs inside the operation's transaction. */
  persist(core: Core): void {
    appendToStreams(
      core,
      this.items.filter((e) => !e.ephemeral && e.pos === undefined),
      core.clock.now(),
    );
  }

  flush(core: Core): void {
    const hub = core.hub;
    for (const e of this.items.splice(0)) {
      if (e.ephemeral || e.pos === undefined) {
        hub.emitLive(e.userID, e.event, e.data);
        continue;
      }
      if (!hub.isOnline(e.userID)) continue;
      if (e.refs) {
        const given = Array.isArray(e.data) ? e.data : [];
        e.refs.forEach((ref, i) => this.send(core, e, given[i], ref, e.pos! + i));
      } else {
        this.send(core, e, e.data, e.ref, e.pos);
      }
    }
  }

  private send(core: Core, e: OutEvent, given: unknown, ref: string | undefined, pos: number): void {
    const data = given === undefined && ref !== undefined ? resolveState(core, e.userID, ref) : given;
    // Nothing left to say (a message deleted meanwhile): the position still goes out.
    core.hub.emit(e.userID, e.event, data, pos, data === undefined ? 'all' : e.except);
  }

  clear(): void {
    this.items.length = 0;
  }
}
