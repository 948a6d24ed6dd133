/**
 * The road of what the service pushes to the app. Two sets of books keep it whole:
 *
 * - the user's event stream (streamLedger.ts): every kept event carries its position; the app is
 *   handed each once and in order. After a reconnect the SDK reads everything after the last
 *   position it handed over, page by page, before the requests held during the outage go; a live
 *   event that skips a position waits while the gap is read.
 * - each conversation's messages (ledger.ts): they carry contiguous seqs; a message that leaves a
 *   gap waits while the gap is read. After a reconnect the seqs are checked as well (the stream
 *   holds every message, so this finds a gap only where the stream could not help).
 *
 * An event that is not a message waits while a message is held above a gap, so a revoke or a
 * receipt never reaches the app before the message it is about. Between the sync's start and finish
 * the app drops new messages and conversation news: everything waits and follows the finish, in the
 * order it happened.
 *
 * What cannot be handed over one by one is given up instead, and the sync's finish says what the
 * app must reload: `reloadConversationIDs` (a conversation's gap too large to hand over), and
 * `reloadLists` (the stream no longer reaches back to the last position the app has: every list).
 */
import { conversationIDOfMessage, ErrCode, MessageType, STREAM_ECHO_EVENT, type StreamEvent } from './protocol';
import { backoffDelay } from './backoff';
import { fillConversation, readSeqs, type FillOutcome, type Request } from './catchUp';
import { RecentIds } from './dedup';
import { Ledger } from './ledger';
import type { Msg } from './messageFactory';
import { fillStream, type StreamOutcome } from './streamCatchUp';
import { StreamLedger } from './streamLedger';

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

/** Failed reads of one live gap before the app is told to reload instead. */
export const LIVE_GAP_TRIES = 3;

/** The lists a sync's finish names in `reloadLists` when the stream could not say what changed. */
export const RELOAD_ALL_LISTS = ['conversations', 'selfInfo', 'friends', 'blacklist', 'groups', 'friendApplications', 'groupApplications'] as const;

export interface SyncFinish {
  reloadConversationIDs?: string[];
  reloadLists?: string[];
}

const RETRY = { baseMs: 1000, capMs: 30_000 };

/** The gap of the event stream, beside the conversations' in the failure counts. */
const STREAM_KEY = '\u0000stream';

const MESSAGE_EVENTS = new Set(['onRecvNewMessages', 'onRecvOfflineNewMessages']);

function isMessageEvent(name: string): boolean {
  return MESSAGE_EVENTS.has(name);
}

function isTyping(m: Msg): boolean {
  return m.contentType === MessageType.TypingMessage;
}

function messagesIn(data: unknown): Msg[] {
  return (Array.isArray(data) ? data : [data]).filter((m): m is Msg => !!m && typeof m === 'object' && typeof (m as Msg).clientMsgID === 'string');
}

/** The conversation whose seqs a message continues; null for what has no seq (typing notices). */
function conversationOf(m: Msg): string | null {
  if (isTyping(m) || !(Number(m.seq) > 0)) return null;
  const { sessionType, sendID, recvID, groupID } = m;
  if (typeof sendID !== 'string' || typeof recvID !== 'string' || typeof groupID !== 'string') return null;
  return conversationIDOfMessage({ sessionType: Number(sessionType), sendID, recvID, groupID });
}

type Item = { messages: Msg[]; event: string } | { name: string; data: unknown };

export class Inbox {
  private readonly ledger = new Ledger();
  private readonly stream = new StreamLedger();
  /** Messages the app has: handed over, or sent by it. */
  private readonly delivered = new RecentIds();
  /** Between the sync start and finish what goes to the app waits here, in order. */
  private syncing = false;
  private ready: Item[] = [];
  /** Events that wait until no message is held above a gap. */
  private afterGaps: Item[] = [];
  private syncRunning = false;
  private syncAgain = false;
  /** The stream's newest position as the service gave it at the latest reconnect. */
  private reconnectHead: number | undefined;
  /** Set once the starting point of this sign-in is taken; no gap is read before it. */
  private baselined = false;
  private readonly filling = new Set<string>();
  private readonly failures = new Map<string, number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private syncFailures = 0;
  /** Bumped by `reset`, so late answers of a session that ended change nothing. */
  private epoch = 0;

  constructor(private readonly deps: InboxDeps) {}

  /** Signed in: the stream's newest position then, from which every event is news. */
  begin(streamHead: number): void {
    this.stream.rebase(Math.max(0, streamHead));
  }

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

  /** An event the service keeps in the user's stream, as it came live. */
  streamEvent(event: StreamEvent): void {
    this.streamOut(this.stream.add(event));
    this.watchGaps();
  }

  /** The service says its stream goes to `head` (a heartbeat): anything beyond the mark was lost on the way. */
  headSeen(head: number): void {
    if (head <= this.stream.position || this.stream.gapped || this.syncRunning || !this.baselined || this.filling.has(STREAM_KEY)) return;
    if (this.deps.link() !== null) void this.fillStreamLive();
  }

  /** What the service pushed without a stream position (typing notices, online states …). */
  receive(event: string, data: unknown): void {
    if (isMessageEvent(event)) this.messages(event, messagesIn(data));
    else this.deps.emit(event, data);
  }

  /**
   * A synchronisation: at sign-in (`initial`) the starting point, after a reconnect the catch-up.
   * `streamHead` is the stream's newest position in the service's answer to the reconnect.
   */
  requestSync(initial: boolean, streamHead?: number): void {
    if (streamHead !== undefined) this.reconnectHead = streamHead;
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
    this.stream.reset();
    this.delivered.clear();
    this.ready = [];
    this.afterGaps = [];
    this.reconnectHead = undefined;
    this.syncing = this.syncRunning = this.syncAgain = this.baselined = false;
    this.filling.clear();
    this.failures.clear();
    this.syncFailures = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- the road to the app ------------------------------------------------------------

  /** Events the stream let go, in order: messages on through their conversations' books. */
  private streamOut(events: readonly StreamEvent[]): void {
    for (const e of events) {
      if (e.event === STREAM_ECHO_EVENT) continue;
      if (isMessageEvent(e.event)) this.messages(e.event, messagesIn(e.data));
      else this.put({ name: e.event, data: e.data }, true);
    }
  }

  private messages(event: string, list: readonly Msg[]): void {
    const out: Msg[] = [];
    for (const m of list) {
      const id = conversationOf(m);
      if (id) out.push(...this.ledger.add(id, m));
      else out.push(m);
    }
    this.handOver(out, event);
  }

  /** Messages the app has not had go to it (typing notices always go); then the events that waited for them. */
  private handOver(list: Msg[], event = 'onRecvNewMessages'): void {
    const fresh = list.filter((m) => isTyping(m) || !m.clientMsgID || this.delivered.add(m.clientMsgID));
    if (fresh.length) this.put({ messages: fresh, event }, false);
    if (this.afterGaps.length && this.ledger.gapped().length === 0) for (const item of this.afterGaps.splice(0)) this.put(item, false);
  }

  /** To the app now, or after the sync's finish; an event also waits while a message gap is open. */
  private put(item: Item, waitForGaps: boolean): void {
    if (waitForGaps && (this.afterGaps.length || this.ledger.gapped().length)) this.afterGaps.push(item);
    else if (this.syncing) this.ready.push(item);
    else this.emitItem(item);
  }

  private emitItem(item: Item): void {
    if ('messages' in item) this.deps.emit(item.event, item.messages);
    else this.deps.emit(item.name, item.data);
  }

  /** What waited for the sync's finish, with the messages of consecutive items as one event. */
  private flushReady(): void {
    const items = this.ready.splice(0);
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      if (!('messages' in item)) {
        this.emitItem(item);
        continue;
      }
      const batch = [...item.messages];
      while (i + 1 < items.length) {
        const next = items[i + 1]!;
        if (!('messages' in next) || next.event !== item.event) break;
        batch.push(...next.messages);
        i++;
      }
      this.deps.emit(item.event, batch);
    }
  }

  // ---- synchronisation ----------------------------------------------------------------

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
    const finish: SyncFinish = {};
    const reload: string[] = [];
    let succeeded = true;
    try {
      // The stream first: every event and message missed since the last position handed over, in
      // the order it happened (also when the connection was lost before the first sync was through).
      const head = this.reconnectHead;
      this.reconnectHead = undefined;
      let outcome: StreamOutcome = 'filled';
      if (head !== undefined && head < this.stream.position) {
        // The service holds less than the app was handed (its data was replaced).
        this.streamOut(this.stream.rebase(head));
        outcome = 'expired';
      } else if ((head !== undefined && head > this.stream.position) || this.stream.gapped) {
        outcome = await fillStream(this.deps.request, this.stream, (l) => this.streamOut(l));
      }
      if (epoch !== this.epoch) return;
      if (outcome === 'expired') finish.reloadLists = [...RELOAD_ALL_LISTS];
      const all = await readSeqs(this.deps.request);
      // What was held during the outage (sends) may go now.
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
    if (reload.length) finish.reloadConversationIDs = reload;
    // A gap the service could not fill holds nothing back past the sync.
    if (this.afterGaps.length) for (const item of this.afterGaps.splice(0)) this.ready.push(item);
    this.syncing = false;
    this.deps.emit(succeeded ? 'onSyncServerFinish' : 'onSyncServerFailed', Object.keys(finish).length ? finish : undefined);
    this.flushReady();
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

  // ---- live gaps ----------------------------------------------------------------------

  /** Reads every gap a live event or message (or an own send) left, one at a time each. */
  private watchGaps(): void {
    if (this.syncRunning || !this.baselined || this.deps.link() === null) return;
    if (this.stream.gapped && !this.filling.has(STREAM_KEY)) void this.fillStreamLive();
    for (const id of this.ledger.gapped()) if (!this.filling.has(id)) void this.fillLive(id);
  }

  private async fillStreamLive(): Promise<void> {
    const epoch = this.epoch;
    const before = this.stream.position;
    this.filling.add(STREAM_KEY);
    let outcome: StreamOutcome | 'lost' | 'failed';
    try {
      outcome = await fillStream(this.deps.request, this.stream, (l) => this.streamOut(l));
    } catch (err) {
      outcome = (err as { errCode?: number })?.errCode === ErrCode.NetworkError ? 'lost' : 'failed';
    }
    if (epoch !== this.epoch) return;
    this.filling.delete(STREAM_KEY);
    if (outcome === 'lost') return;
    if (outcome === 'expired') this.announceReload({ reloadLists: [...RELOAD_ALL_LISTS] });
    else {
      const next = this.afterRead(STREAM_KEY, !this.stream.gapped || this.stream.position > before);
      if (next === 'retry') return;
      if (next === 'giveUp') {
        // The service cannot say what the gap holds: go on after it and have the app reload.
        this.streamOut(this.stream.skipTo((this.stream.lowestHeld() ?? before + 1) - 1));
        this.announceReload({ reloadLists: [...RELOAD_ALL_LISTS] });
      }
    }
    this.watchGaps();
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
    if (outcome === 'tooLarge') this.announceReload({ reloadConversationIDs: [id] });
    else {
      const next = this.afterRead(id, this.ledger.lowestHeld(id) === undefined || this.ledger.mark(id) > before);
      if (next === 'retry') return;
      if (next === 'giveUp') {
        // The service cannot say what the gap holds: go on after it and have the app reload.
        this.handOver(this.ledger.skipTo(id, (this.ledger.lowestHeld(id) ?? before + 1) - 1));
        this.announceReload({ reloadConversationIDs: [id] });
      }
    }
    this.watchGaps();
  }

  /**
   * After a read of a live gap: 'progressed' when it closed or moved (the count of failed reads
   * starts again), 'retry' when a later read is scheduled, 'giveUp' once the tries are spent.
   */
  private afterRead(key: string, progressed: boolean): 'progressed' | 'retry' | 'giveUp' {
    if (progressed) {
      this.failures.delete(key);
      return 'progressed';
    }
    const tries = (this.failures.get(key) ?? 0) + 1;
    this.failures.set(key, tries);
    if (tries >= LIVE_GAP_TRIES) {
      this.failures.delete(key);
      return 'giveUp';
    }
    const epoch = this.epoch;
    this.later(this.retryDelay(tries - 1), () => epoch === this.epoch && this.watchGaps());
    return 'retry';
  }

  /** Tells the app through a sync's start and finish what it needs to reload. */
  private announceReload(finish: SyncFinish): void {
    this.deps.emit('onSyncServerStart');
    this.deps.emit('onSyncServerFinish', finish);
  }
}
