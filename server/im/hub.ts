/**
 * The live sessions: who is connected on which platform, pushing events to every session of a user
 * (through the fault router, kept events with their stream position), online-state subscriptions,
 * kicking and cutting.
 */
import type { WebSocket } from 'ws';
import { CloseCode, STREAM_ECHO_EVENT, type EventFrame } from '../../platform/im-sdk/protocol.js';
import { FaultRouter } from './faults.js';

export interface Session {
  readonly id: number;
  readonly socket: WebSocket;
  userID: string | null;
  platformID: number;
  tokenHash: string;
  tokenExpiresAt: number;
  background: boolean;
  /** Users whose online state this session follows. */
  readonly watching: Set<string>;
}

export interface UserStatus {
  userID: string;
  status: 0 | 1;
  platformIDs: number[];
}

export class Hub {
  private readonly sessions = new Set<Session>();
  private readonly byUser = new Map<string, Set<Session>>();
  private nextSessionId = 1;
  readonly faults = new FaultRouter<EventFrame>();

  open(socket: WebSocket): Session {
    const s: Session = { id: this.nextSessionId++, socket, userID: null, platformID: 0, tokenHash: '', tokenExpiresAt: 0, background: false, watching: new Set() };
    this.sessions.add(s);
    return s;
  }

  /** Marks the session as signed in; answers the user's other sessions on the same platform, which must give way. */
  attach(s: Session, userID: string, platformID: number, tokenHash: string, tokenExpiresAt: number): Session[] {
    s.userID = userID;
    s.platformID = platformID;
    s.tokenHash = tokenHash;
    s.tokenExpiresAt = tokenExpiresAt;
    let set = this.byUser.get(userID);
    if (!set) this.byUser.set(userID, (set = new Set()));
    const displaced = [...set].filter((o) => o.platformID === platformID);
    set.add(s);
    return displaced;
  }

  /** Forgets the session (socket closed or signed out). */
  detach(s: Session): void {
    this.sessions.delete(s);
    if (s.userID) {
      const set = this.byUser.get(s.userID);
      set?.delete(s);
      if (set && set.size === 0) this.byUser.delete(s.userID);
    }
  }

  sessionsOf(userID: string): Session[] {
    return [...(this.byUser.get(userID) ?? [])];
  }

  isOnline(userID: string): boolean {
    return (this.byUser.get(userID)?.size ?? 0) > 0;
  }

  status(userID: string): UserStatus {
    const platformIDs = [...new Set(this.sessionsOf(userID).map((s) => s.platformID))].sort((a, b) => a - b);
    return { userID, status: platformIDs.length > 0 ? 1 : 0, platformIDs };
  }

  /** Users with a session that follows `userID`'s online state. */
  watchersOf(userID: string): string[] {
    const out = new Set<string>();
    for (const s of this.sessions) if (s.userID && s.watching.has(userID)) out.add(s.userID);
    return [...out];
  }

  /**
   * Pushes one kept event (at `pos` of the user's stream) to every session of the user. The session
   * `except` (whose own request raised it), or every session with 'all', gets the position only.
   */
  emit(userID: string, event: string, data: unknown, pos: number, except?: Session | 'all'): void {
    if (!this.byUser.has(userID)) return;
    const frame: EventFrame = { event, data, pos };
    this.faults.route(userID, frame, (f) => {
      let text = '';
      let echo = '';
      for (const s of this.sessionsOf(userID)) {
        if (except === 'all' || s === except) sendText(s, (echo ||= JSON.stringify({ event: STREAM_ECHO_EVENT, data: null, pos: f.pos } satisfies EventFrame)));
        else sendText(s, (text ||= JSON.stringify(f)));
      }
    });
  }

  /** Pushes an event that is not kept (no position) to every session of the user. */
  emitLive(userID: string, event: string, data: unknown): void {
    if (!this.byUser.has(userID)) return;
    this.faults.route(userID, { event, data }, (f) => {
      const text = JSON.stringify(f);
      for (const s of this.sessionsOf(userID)) sendText(s, text);
    });
  }

  /** Sends a closing event to one session (never subject to faults) and closes it with `code`. */
  end(s: Session, event: string | null, code: number, reason: string): void {
    if (event && s.userID) sendText(s, JSON.stringify({ event, data: null } satisfies EventFrame));
    this.detach(s);
    try {
      s.socket.close(code, reason);
    } catch {
      /* already closed */
    }
  }

  /** Drops the user's connections (those of one platform, when given) without a word, as a broken network would. */
  cut(userID: string, platformID?: number): number {
    const list = this.sessionsOf(userID).filter((s) => platformID === undefined || s.platformID === platformID);
    for (const s of list) {
      this.detach(s);
      s.socket.terminate();
    }
    return list.length;
  }

  closeAll(): void {
    this.faults.dispose();
    for (const s of [...this.sessions]) {
      this.detach(s);
      try {
        s.socket.close(CloseCode.ServiceClosing, 'service closing');
      } catch {
        /* ignore */
      }
    }
  }
}

export function sendText(s: Session, text: string): void {
  if (s.socket.readyState === s.socket.OPEN) s.socket.send(text);
}
