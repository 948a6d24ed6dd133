/**
 * Sends that failed before they reached the service (their upload failed, they timed out, the
 * connection was down): kept on the phone until the service holds them as the sender's failed
 * copies (`LocalRecordOps.keepFailed`). So the chat's history and the conversation's latest message
 * show them marked failed, ready to be sent again, whichever chat was open, and also after the app
 * was closed before the connection came back.
 */
import type { Msg } from './messageFactory';

/** Where the SDK keeps what must outlive the app (the runtime's storage on a phone). */
export interface LocalStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface FailedSend {
  recvID: string;
  groupID: string;
  message: Msg;
}

function isFailedSend(v: unknown): v is FailedSend {
  const f = v as FailedSend;
  return !!f && typeof f === 'object' && typeof f.recvID === 'string' && typeof f.groupID === 'string' && typeof f.message?.clientMsgID === 'string';
}

export class FailedSends {
  constructor(private readonly store: LocalStore) {}

  private key(userID: string): string {
    return `imSdkFailedSends:${userID}`;
  }

  list(userID: string): FailedSend[] {
    const kept = this.store.get(this.key(userID));
    return Array.isArray(kept) ? kept.filter(isFailedSend) : [];
  }

  /** Keeps a failed send (in place of an earlier failure of the same message). */
  add(userID: string, entry: FailedSend): void {
    const rest = this.list(userID).filter((f) => f.message.clientMsgID !== entry.message.clientMsgID);
    this.store.set(this.key(userID), [...rest, entry]);
  }

  remove(userID: string, clientMsgID: string): void {
    const list = this.list(userID);
    const rest = list.filter((f) => f.message.clientMsgID !== clientMsgID);
    if (rest.length !== list.length) this.store.set(this.key(userID), rest);
  }
}
