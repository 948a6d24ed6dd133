/**
 * Catching up after a lost connection: which messages arrived while the socket was down.
 *
 * The SDK remembers, per conversation, the newest message it has handed to the app (`Seen`).
 * After a reconnect it reads the conversation list; every conversation whose latest message is
 * newer than what was seen is read forward from that message, and a conversation that was not
 * known at all is read from its newest page. What comes back is delivered once, after the sync.
 */
import { SessionType, type ResponseFrame } from './protocol';
import type { Msg } from './messageFactory';

export interface SeenMessage {
  seq: number;
  clientMsgID: string;
}

export type Seen = Map<string, SeenMessage>;

export type Request = (op: string, args: unknown) => Promise<ResponseFrame>;

const PAGE = 50;
const MAX_PAGES = 10;

/** The conversation a message belongs to, as seen by `selfID`: "s:peer", "g:group" or "n:sender". */
export function messageKey(msg: Record<string, any>, selfID: string): string | null {
  if (msg.groupID) return `g:${msg.groupID}`;
  if (msg.sessionType === SessionType.Notification) return msg.sendID ? `n:${msg.sendID}` : null;
  const peer = msg.sendID === selfID ? msg.recvID : msg.sendID;
  return peer ? `s:${peer}` : null;
}

export function conversationKey(conv: Record<string, any>): string | null {
  if (conv.conversationType === SessionType.WorkingGroup || conv.conversationType === SessionType.Group) return conv.groupID ? `g:${conv.groupID}` : null;
  if (conv.conversationType === SessionType.Notification) return conv.userID ? `n:${conv.userID}` : null;
  return conv.userID ? `s:${conv.userID}` : null;
}

export function latestMessage(conv: Record<string, any>): Msg | null {
  const raw = conv.latestMsg;
  if (!raw) return null;
  if (typeof raw === 'object') return raw as Msg;
  try {
    const parsed = JSON.parse(String(raw));
    return parsed && typeof parsed === 'object' && typeof parsed.clientMsgID === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

/** Remembers a message as handed to the app when it is newer than what its conversation had. */
export function noteSeen(seen: Seen, msg: Record<string, any>, selfID: string): void {
  const seq = Number(msg.seq);
  if (!msg.clientMsgID || !Number.isFinite(seq) || seq <= 0) return;
  const key = messageKey(msg, selfID);
  if (!key) return;
  const known = seen.get(key);
  if (!known || seq > known.seq) seen.set(key, { seq, clientMsgID: msg.clientMsgID });
}

/** The starting point: everything the list shows is history, not news. */
export function baseline(seen: Seen, conversations: Array<Record<string, any>>): void {
  for (const conv of conversations) {
    const key = conversationKey(conv);
    const latest = latestMessage(conv);
    if (!key || !latest) continue;
    const seq = Number(latest.seq);
    const known = seen.get(key);
    if (Number.isFinite(seq) && seq > 0 && (!known || seq > known.seq)) seen.set(key, { seq, clientMsgID: latest.clientMsgID });
  }
}

function listOf(data: unknown): Msg[] {
  const list = (data as { messageList?: unknown } | null)?.messageList;
  return Array.isArray(list) ? (list.filter((m) => m && typeof m.clientMsgID === 'string') as Msg[]) : [];
}

async function newerThan(request: Request, conversationID: string, from: SeenMessage): Promise<Msg[]> {
  const out: Msg[] = [];
  let anchor = from;
  for (let page = 0; page < MAX_PAGES; page++) {
    const answer = await request('getAdvancedHistoryMessageListReverse', {
      conversationID,
      userID: '',
      groupID: '',
      count: PAGE,
      startClientMsgID: anchor.clientMsgID,
      lastMinSeq: anchor.seq,
    });
    if (answer.errCode !== 0) throw Object.assign(new Error(answer.errMsg), { errCode: answer.errCode });
    const list = listOf(answer.data);
    out.push(...list);
    const last = list[list.length - 1];
    if (list.length < PAGE || !last) break;
    anchor = { clientMsgID: last.clientMsgID, seq: Number(last.seq) || 0 };
  }
  return out;
}

async function newestPage(request: Request, conversationID: string): Promise<Msg[]> {
  const answer = await request('getAdvancedHistoryMessageList', {
    conversationID,
    userID: '',
    groupID: '',
    count: PAGE,
    startClientMsgID: '',
    lastMinSeq: 0,
  });
  if (answer.errCode !== 0) throw Object.assign(new Error(answer.errMsg), { errCode: answer.errCode });
  return listOf(answer.data);
}

/** The messages the app has not been given, oldest first. Throws when the service fails a read. */
export async function collectMissed(request: Request, conversations: Array<Record<string, any>>, seen: Seen): Promise<Msg[]> {
  const missed: Msg[] = [];
  for (const conv of conversations) {
    const key = conversationKey(conv);
    const latest = latestMessage(conv);
    if (!key || !latest || !conv.conversationID) continue;
    const known = seen.get(key);
    if (known && (latest.clientMsgID === known.clientMsgID || Number(latest.seq) <= known.seq)) continue;
    const found = known ? await newerThan(request, conv.conversationID, known) : await newestPage(request, conv.conversationID);
    missed.push(...found);
  }
  return missed.sort((a, b) => (Number(a.sendTime) || 0) - (Number(b.sendTime) || 0));
}
