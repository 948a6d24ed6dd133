/**
 * The wire protocol between our IM SDK and the IM service: one JSON frame per WebSocket message.
 * Shared by platform/im-sdk (client) and server/im (service); nothing else of platform/ is imported by the server.
 * The wire tables it re-exports live in files of their own that import nothing.
 */

export { MessageStatus, MessageType, SessionType } from './messageKinds';
export { DEFAULT_MIME, mimeOfExtension } from './mimeTypes';
export { conversationIDOfMessage, groupConversationID, notificationConversationID, singleConversationID } from './conversationIds';

/** Client → service: one operation. `op` is the SDK's plugin method name ("getConversationListSplit"). */
export interface RequestFrame {
  id: number;
  op: string;
  operationID: string;
  args: unknown;
}

/** Service → client: the answer to the request with the same `id`. */
export interface ResponseFrame {
  id: number;
  errCode: number;
  errMsg: string;
  data: unknown;
}

/** Service → client: an event pushed to every session it concerns. `event` is the SDK event name ("onRecvNewMessages"). */
export interface EventFrame {
  event: string;
  data: unknown;
  /**
   * The event's position in its user's event stream (`StreamOps`). Absent on what the stream does
   * not keep: typing notices, online states, another member's read receipt, the closing word of a
   * session the service ends.
   */
  pos?: number;
}

export type ServerFrame = ResponseFrame | EventFrame;

export function isEventFrame(frame: ServerFrame): frame is EventFrame {
  return typeof (frame as EventFrame).event === 'string';
}

/**
 * The first request on a socket must be this op, with `{ userID, token, platformID }`. Its answer is a
 * `LoginAnswer`.
 */
export const AUTH_OP = 'login';

export interface LoginAnswer {
  userID: string;
  platformID: number;
  /**
   * The newest position of the user's event stream when this session joined it: every event after
   * it reaches the session live (or by a read of the stream).
   */
  streamHead: number;
}

/** Error codes. 0 is success; 600 and 601 are the codes the app reads for a refused send. */
export const ErrCode = {
  OK: 0,
  /** The receiver has blocked the sender. */
  Blocked: 600,
  /** A single chat with someone who is not (or no longer) a friend. */
  NotFriend: 601,
  /** The sender is muted in the group, or the whole group is muted. */
  Muted: 602,
  /** The sender is not a member of the group. */
  NotGroupMember: 603,
  /** The group has been dismissed. */
  GroupDismissed: 604,
  ArgsError: 1001,
  NoPermission: 1002,
  NotFound: 1004,
  AlreadyExists: 1005,
  /** The connection sent faster than its rate, or has too many requests waiting; `data.retryAfterMs` says when to try again. */
  TooManyRequests: 1429,
  TokenInvalid: 1501,
  TokenExpired: 1502,
  TokenKicked: 1503,
  NotLoggedIn: 1600,
  /** The SDK does not offer this operation. */
  NotSupported: 10001,
  /** No answer within the request time-out. */
  Timeout: 10002,
  /** The connection is down and the request could not be sent. */
  NetworkError: 10003,
  ServerError: 10005,
} as const;
export type ErrCodeValue = (typeof ErrCode)[keyof typeof ErrCode];

/** How long the SDK waits for an answer before failing the request. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** HTTP upload path on the IM service's file address; answers `{ url }`. */
export const UPLOAD_PATH = '/object/upload';

/** WebSocket close codes the service uses when it ends a session itself; after these, reconnecting cannot help. */
export const CloseCode = {
  /** Signed out with `logout`. */
  LoggedOut: 4000,
  /** Another sign-in of the same user on the same platform took over (`onKickedOffline` precedes it). */
  Kicked: 4001,
  /** The IM token was revoked or expired (`onUserTokenExpired` precedes it). */
  TokenExpired: 4002,
  /** The service is shutting down; reconnecting later is fine. */
  ServiceClosing: 1001,
} as const;

/**
 * Ops of the service for the stand-in call plugin: `register` with {`groupID`, `invitation`, `participant`}
 * makes the group's running call visible to `signalingGetRoomByGroupID`; `unregister` with {`groupID`}
 * (or the group ID alone) ends it. Only members of the group may do either.
 */
export const GroupRoomOps = {
  register: 'signalingRegisterGroupRoom',
  unregister: 'signalingUnregisterGroupRoom',
} as const;

/**
 * Ops of the service for the SDK's catch-up; the app never calls them. Each conversation's
 * delivered messages carry contiguous `seq` numbers from 1 (records only one user sees carry 0).
 *
 * - `seqs` with {`conversationIDs`?} (default: all of the caller's) answers `ConversationSeqs[]`.
 * - `range` with {`conversationID`, `fromSeq`, `toSeq`? (default: the newest), `count`} answers a
 *   `SeqRangePage`: the messages the caller may see with `fromSeq` ≤ seq ≤ `toSeq`, in seq order.
 */
export const CatchUpOps = {
  seqs: 'getConversationSeqs',
  range: 'getMessagesBySeqRange',
} as const;

export interface ConversationSeqs {
  conversationID: string;
  /** The lowest seq that may be the caller's to see (below it: cleared, or from before they joined). */
  minSeq: number;
  /** The highest seq the caller may see (for a former group member: the last before they left). */
  maxSeq: number;
}

export interface SeqRangePage {
  messageList: unknown[];
  /**
   * Every seq from `fromSeq` up to this one is accounted for: a seq between them without a message
   * in the list holds nothing the caller may see (deleted for them, or not theirs).
   */
  filledTo: number;
  /** True when the page reached `toSeq` (or the newest message). */
  isEnd: boolean;
}

/** The most messages one range read answers. */
export const SEQ_RANGE_MAX_COUNT = 500;

/**
 * The sender's own copies of messages that were never sent, kept in their history and
 * conversation list as failed (status 3), ready to be sent again; the app never calls it.
 *
 * - `keepFailed` with {`recvID`, `groupID`, `message`}: a send that failed before it reached the
 *   service (its upload failed, it timed out, the connection was down) is kept so. Answers the
 *   record kept, or, when the service has that `clientMsgID` as a sent message after all (a
 *   time-out whose send got through), that message (status 2).
 */
export const LocalRecordOps = {
  keepFailed: 'keepFailedMessage',
} as const;

/** Download path of uploaded files on the IM service's file address: `${FILE_PATH}/<id>/<name>`. */
export const FILE_PATH = '/object';

/**
 * The user's event stream: everything the service tells a user's sessions (messages, conversation
 * changes and unread totals, revokes, receipts, friends, the block list, groups, members,
 * applications, the own profile, business notices), each event at the next position of a sequence
 * per user that starts at 1 and has no holes. It is written in the same transaction as the change
 * the event reports, so a restarted service goes on where it stopped, and it is kept for
 * `STREAM_RETENTION`. Live events carry their position (`EventFrame.pos`); a client that has had
 * everything up to a position reads what follows with `read`.
 *
 * - `read` with {`afterPos`, `count`?} answers a `StreamPage`: the events after `afterPos`, in order.
 *
 * Messages, conversation records and the unread total are read as they are now, not as they were
 * when the event was written: a message revoked since comes revoked, a message deleted since does
 * not come, and of several changes of one conversation (or of the total) in one page only the last
 * comes. Either way the client's state after the page is the state a fresh load gives.
 */
export const StreamOps = {
  read: 'getEventsAfter',
} as const;

export interface StreamEvent {
  pos: number;
  event: string;
  data: unknown;
}

export interface StreamPage {
  /** In position order; positions in between without an event hold nothing that is still news. */
  events: StreamEvent[];
  /** Every position from `afterPos` + 1 up to this one is accounted for. */
  filledTo: number;
  /** True when the page reached the newest position. */
  isEnd: boolean;
  /**
   * The stream no longer holds what follows `afterPos` (older than the retention), or the service
   * holds less than the client has seen (its data was replaced): the client starts again from
   * `head` and reloads what it shows.
   */
  expired: boolean;
  /** The newest position. */
  head: number;
}

/** The most events one read answers. */
export const STREAM_PAGE_MAX_COUNT = 500;

/** The service's answer to the SDK's heartbeat (`heartbeat`, no arguments). */
export interface HeartbeatAnswer {
  serverTime: number;
  /** The newest position of the caller's event stream: more than the SDK has means an event was lost on the way. */
  streamHead: number;
}

/**
 * How long the stream reaches back: events younger than `maxAgeMs`, and at most the newest
 * `maxEvents` of a user. A phone away for longer reloads its lists instead, as a fresh sign-in does.
 */
export const STREAM_RETENTION = {
  maxAgeMs: 14 * 24 * 3600 * 1000,
  maxEvents: 20_000,
} as const;

/**
 * Sent in place of an event to the session whose own request caused it (it has the answer): the
 * position is accounted for, there is nothing to raise. After a reconnect the event itself may come
 * in a read of the stream, as to any other session.
 */
export const STREAM_ECHO_EVENT = 'streamEcho';
