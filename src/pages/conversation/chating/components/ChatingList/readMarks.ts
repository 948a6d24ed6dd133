/**
 * Read marks of the rows that come into view: a group message that someone else sent gets its
 * read receipt once per list, and any message that arrived while the chat was open loses its
 * new-message mark once it has been seen.
 */
import type { MessageRecord } from '@/util/IMBridge';
import { awaitsReadMark, takesGroupReceipt } from './listLogic';
import type { VisibleOutcome } from './readWatch';

export interface ReadMarkDeps {
  /** The list's current copy of a message. */
  messageOf(id: string): MessageRecord | undefined;
  selfID(): string;
  /** Send the group read receipt of one message; rejects when the SDK refuses. */
  sendReceipt(message: MessageRecord): Promise<void>;
  /** The receipt went through: the message is read. */
  markRead(message: MessageRecord): void;
  /** The message has been seen: it no longer counts as new. */
  clearAppend(message: MessageRecord): void;
  /** Watch (again) a message's row. */
  watch(id: string): void;
}

export class ReadMarks {
  /** Messages whose read mark has started; each is marked at most once per list. */
  readonly markReadQueue = new Set<string>();

  constructor(private readonly deps: ReadMarkDeps) {}

  /** A row is worth watching when it awaits a read mark or still counts as new. */
  needsWatch(message: Partial<MessageRecord>): boolean {
    return !!message.isAppend || awaitsReadMark(message, this.deps.selfID());
  }

  onVisible(id: string): VisibleOutcome {
    const message = this.deps.messageOf(id);
    if (!message) return 'done';
    if (message.isAppend) this.deps.clearAppend(message);
    if (!awaitsReadMark(message, this.deps.selfID())) return 'done';
    if (this.markReadQueue.has(id)) return 'keep';
    this.markReadQueue.add(id);
    void this.markGroupMessageReadState(message);
    return 'done';
  }

  private async markGroupMessageReadState(message: MessageRecord): Promise<void> {
    if (!takesGroupReceipt(message)) return;
    try {
      await this.deps.sendReceipt(message);
    } catch {
      // Nothing is shown; the message may be marked when it comes into view again.
      this.markReadQueue.delete(message.clientMsgID);
      this.deps.watch(message.clientMsgID);
      return;
    }
    this.deps.markRead(message);
  }
}
