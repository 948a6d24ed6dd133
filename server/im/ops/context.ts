/** What an operation handler gets: the caller, the service, and where its events go. */
import type { Core } from '../core.js';
import type { Session } from '../hub.js';
import type { Outbox } from '../outbox.js';

export interface Ctx {
  core: Core;
  userID: string;
  session: Session;
  /** The clock at the start of the request. */
  now: number;
  out: Outbox;
  /** Runs once the answer and the events are out (signing out closes the socket then). */
  after?: () => void;
}

export type Handler = (ctx: Ctx, args: unknown) => unknown;
export type OpTable = Record<string, Handler>;
