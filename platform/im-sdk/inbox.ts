/**
 * The road of new messages to the app. Each conversation's messages carry contiguous seqs; the
 * ledger keeps, per conversation, the highest seq handed over with nothing missing below it. A
 * message that leaves a gap waits while the gap is read from the service, so the app gets every
 * message once and in seq order: after sign-in (the starting point), after every reconnect (the
 * catch-up, between the sync start and finish), and whenever a live message skips a seq.
 *
 * A gap too large to hand over message by message is given up instead: the sync's finish names
 * the conversations (`reloadConversationIDs`) and the app reloads them.
 */
import { conversationIDOfMessage, ErrCode, MessageType } from './protocol';
import { backoffDelay } from './backoff';
import { fillConversation, readSeqs, type FillOutcome, type Request } from './catchUp';
import { RecentIds } from './dedup';
import { Ledger } from './ledger';
import type { Msg } from './messageFactory';

export interface InboxDeps {
  /** A catch-up request: it goes before the held requests and fails at once when the connection is down. */
  request: Request;
  /** The open connection's link (see ImConnection), or null while there is none. */
  link(): number | null;
  /** Lets the requests held since that reconnect go. */
  release(link: number): void;
  emit(name: string, data?: unknown): void;
  /** How long to wait before reading a gap again after a failed read. */
  retryDelay?: (attempt: number) => number;
}

/** Failed reads of one live gap before the app is told to reload that conversation instead. */
export const LIVE_GAP_TRIES = 3;

const RETRY = { baseMs: 1000, capMs: 30_000 };

function isTyping(m: Msg): boolean {
  return m.contentType === MessageType.TypingMessage;
}

/** The conversation whose seqs a message continues; null for what has no seq (typing notices). */
function conversationOf(m: Msg): string | null {
  if (isTyping(m) || !(Number(m.seq) > 0)) return null;
  const { sessionType, sendID, recvID, groupID } = m;
  if (typeof sendID !== 'string' || typeof recvID !== 'string' || typeof groupID !== 'string') return null;
  return conversationIDOfMessage({ sessionType: Number(sessionType), sendID, recvID, groupID });
}

export class Inbox {
  private readonly ledger = new Ledger();
  /** Messages the app has: handed over, or sent by it. */
  private readonly delivered = new RecentIds();
  /** Between the sync start and finish the app drops new messages; they wait here. */
  private syncing = false;
  private ready: Msg[] = [];
  private syncRunning = false;
  private syncAgain = false;
  /** Set once the starting point of this sign-in is taken; no gap is read before it. */
  private baselined = false;
  private readonly filling = new Set<string>();
  private readonly failures = new Map<string, number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private syncFailures = 0;
  /** Bumped by `reset`, so late answers of a session that ended change nothing. */
  private epoch = 0;

  constructor(private readonly deps: InboxDeps) {}

  /** The app has made this message and sends it: it is never news to the app. */
  sending(clientMsgID: string): void {
    this.delivered.add(clientMsgID);
  }

  /** The service stored an own message under its seq (the answer to a send). */
  sent(msg: Msg): void {
    const id = conversationOf(msg);
    if (!id) return;
    this.handOver(this.ledger.add(id, msg));
    this.watchGaps();
  }

  /** Messages of one event the service pushed. */
  receive(event: string, list: Msg[]): void {
    const out: Msg[] = [];
    for (const m of list) {
      const id = conversationOf(m);
      if (id) out.push(...this.ledger.add(id, m));
      else out.push(m);
    }
    this.handOver(out, event);
    this.watchGaps();
  }

  /** A synchronisation: at sign-in (`initial`) the starting point, after a reconnect the catch-up. */
  requestSync(initial: boolean): void {
    if (this.syncRunning) {
      this.syncAgain = true;
      return;
    }
    void this.sync(initial || !this.baselined);
  }

  /** Forgets everything (signed out). */
  reset(): void {
    this.epoch++;
    this.ledger.reset();
    this.delivered.clear();
    this.ready = [];
    this.syncing = this.syncRunning = this.syncAgain = this.baselined = false;
    this.filling.clear();
    this.failures.clear();
    this.syncFailures = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- internals ----------------------------------------------------------------------

  /** Messages the app has not had go to it now, or after the sync's finish. Typing notices always go. */
  private handOver(list: Msg[], event = 'onRecvNewMessages'): void {
    const fresh = list.filter((m) => isTyping(m) || !m.clientMsgID || this.delivered.add(m.clientMsgID));
    if (!fresh.length) return;
    if (this.syncing) this.ready.push(...fresh);
    else this.deps.emit(event, fresh);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private retryDelay(attempt: number): number {
    return this.deps.retryDelay ? this.deps.retryDelay(attempt) : backoffDelay(attempt, RETRY);
  }

  private async sync(initial: boolean): Promise<void> {
    const epoch = this.epoch;
    const link = this.deps.link();
    this.syncRunning = this.syncing = true;
    this.deps.emit('onSyncServerStart');
    const reload: string[] = [];
    let succeeded = true;
    try {
      const all = await readSeqs(this.deps.request);
      // The marks to catch up to are taken: what was held during the outage (sends) may go now.
      if (link !== null) this.deps.release(link);
      for (const seqs of all) {
        if (epoch !== this.epoch) return;
        if (initial) this.handOver(this.ledger.fill(seqs.conversationID, [], seqs.maxSeq));
        else if ((await fillConversation(this.deps.request, this.ledger, seqs, (l) => this.handOver(l))) === 'tooLarge') {
          reload.push(seqs.conversationID);
        }
      }
      if (initial) this.baselined = true;
    } catch {
      succeeded = false;
    } finally {
      if (link !== null) this.deps.release(link);
    }
    if (epoch !== this.epoch) return;
    this.syncing = false;
    this.deps.emit(succeeded ? 'onSyncServerFinish' : 'onSyncServerFailed', reload.length ? { reloadConversationIDs: reload } : undefined);
    const out = this.ready.splice(0);
    if (out.length) this.deps.emit('onRecvNewMessages', out);
    this.syncRunning = false;
    this.syncFailures = succeeded ? 0 : this.syncFailures + 1;
    if (this.syncAgain) {
      this.syncAgain = false;
      this.requestSync(false);
    } else if (!succeeded) {
      // Still connected: try again after a pause (a reconnect starts a sync of its own).
      this.later(this.retryDelay(this.syncFailures - 1), () => {
        if (epoch === this.epoch && this.deps.link() !== null && !this.syncRunning) this.requestSync(false);
      });
    } else {
      this.watchGaps();
    }
  }

  /** Reads every gap a live message (or an own send) left, one conversation at a time each. */
  private watchGaps(): void {
    if (this.syncRunning || !this.baselined || this.deps.link() === null) return;
    for (const id of this.ledger.gapped()) if (!this.filling.has(id)) void this.fillLive(id);
  }

  private async fillLive(id: string): Promise<void> {
    const epoch = this.epoch;
    const before = this.ledger.mark(id);
    this.filling.add(id);
    let outcome: FillOutcome | 'lost' | 'failed' = 'failed';
    try {
      const [seqs] = await readSeqs(this.deps.request, [id]);
      if (seqs && epoch === this.epoch) outcome = await fillConversation(this.deps.request, this.ledger, seqs, (l) => this.handOver(l));
    } catch (err) {
      outcome = (err as { errCode?: number })?.errCode === ErrCode.NetworkError ? 'lost' : 'failed';
    }
    if (epoch !== this.epoch) return;
    this.filling.delete(id);
    // Connection lost: the reconnect's catch-up reads this gap too.
    if (outcome === 'lost') return;
    const closed = this.ledger.lowestHeld(id) === undefined || this.ledger.mark(id) > before;
    if (outcome === 'tooLarge') this.announceReload([id]);
    else if (closed) this.failures.delete(id);
    else {
      const tries = (this.failures.get(id) ?? 0) + 1;
      this.failures.set(id, tries);
      if (tries >= LIVE_GAP_TRIES) {
        // The service cannot say what the gap holds: go on after it and have the app reload.
        this.failures.delete(id);
        this.handOver(this.ledger.skipTo(id, (this.ledger.lowestHeld(id) ?? before + 1) - 1));
        this.announceReload([id]);
      } else {
        this.later(this.retryDelay(tries - 1), () => epoch === this.epoch && this.watchGaps());
        return;
      }
    }
    this.watchGaps();
  }

  /** Tells the app through a sync's start and finish that these conversations need a reload. */
  private announceReload(conversationIDs: string[]): void {
    this.deps.emit('onSyncServerStart');
    this.deps.emit('onSyncServerFinish', { reloadConversationIDs: conversationIDs });
  }
}
