/**
 * One request frame in, one answer out: parse, sign-in, access, the operation and the keeping of its
 * events in one transaction, then the answer and the events. A bad frame gets an ArgsError answer; nothing a client sends ends the socket.
 */
import { AUTH_OP, CloseCode, ErrCode, type LoginAnswer, type RequestFrame, type ResponseFrame } from '../../platform/im-sdk/protocol.js';
import { ApiError } from '../http/errors.js';
import { checkShape, id as idArg, optInt, record, text } from './args.js';
import type { Core } from './core.js';
import { ImError, Refusal } from './errors.js';
import { forgetHeads, streamHead } from './eventStream.js';
import { sendText, type Session } from './hub.js';
import { findOp } from './ops/index.js';
import { Outbox } from './outbox.js';
import { checkToken } from './repo/tokens.js';
import { getUser, writeUser } from './repo/users.js';
import { announceStatus, statusKey } from './status.js';
import type { Ctx } from './ops/context.js';

/**
 * Sends the single answer to a request; the client matches it by `id`. Failures carry a code and
 * text, and `data` is null unless given.
 */
function answer(s: Session, id: number, errCode: number, errMsg: string, data: unknown = null): void {
  sendText(s, JSON.stringify({ id, errCode, errMsg, data } satisfies ResponseFrame));
}

/**
 * Gives either a frame or an error with the id to answer under. A numeric id is kept through later
 * failures: `{"id":7,"args":{}}` fails for its missing op under 7, while an array or a missing id
 * is answered under 0.
 */
function parseFrame(textIn: string): { frame?: RequestFrame; id: number; error?: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(textIn);
  } catch {
    return { id: 0, error: '请求不是 JSON' };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { id: 0, error: '请求应为对象' };
  const f = raw as Record<string, unknown>;
  // JSON such as 1e999 parses to Infinity, which cannot be written back as a number, so it becomes
  // 0 here and the frame still goes on.
  const id = typeof f.id === 'number' && Number.isFinite(f.id) ? f.id : 0;
  if (typeof f.id !== 'number') return { id, error: '请求缺少数字 id' };
  if (typeof f.op !== 'string' || f.op === '') return { id, error: '请求缺少 op' };
  try {
    checkShape(f.args, 'args');
  } catch (err) {
    return { id, error: (err as ApiError).errMsg };
  }
  return { id, frame: { id, op: f.op, operationID: typeof f.operationID === 'string' ? f.operationID : '', args: f.args ?? null } };
}

function login(core: Core, s: Session, frame: RequestFrame): void {
  const r = record(frame.args);
  const userID = idArg(r, 'userID');
  const token = text(r, 'token', { max: 500 });
  const platformID = optInt(r, 'platformID', 2, { min: 1, max: 12 });
  if (s.userID) {
    // A repeated login for the same user answers with the session's existing platform and the
    // current head; it neither attaches again nor changes the platform.
    if (s.userID !== userID) throw new ImError(ErrCode.ArgsError, '该连接已登录其他用户');
    answer(s, frame.id, ErrCode.OK, '', { userID, platformID: s.platformID, streamHead: streamHead(core, userID) } satisfies LoginAnswer);
    return;
  }
  const row = checkToken(core, token, userID);
  if (!getUser(core, userID)) writeUser(core, { userID, nickname: userID });
  // Must be read before `attach` changes the user's sessions, as `announceStatus` needs the
  // earlier state.
  const before = statusKey(core.hub, userID);
  const displaced = core.hub.attach(s, userID, platformID, row.token_hash, row.expires_at);
  // Every event from here on reaches this session live: the head is where its stream starts.
  answer(s, frame.id, ErrCode.OK, '', { userID, platformID, streamHead: streamHead(core, userID) } satisfies LoginAnswer);
  // Displaced sessions end only after the new one is attached and answered. The status is
  // announced last, when the user's set of sessions is settled.
  for (const d of displaced) core.hub.end(d, 'onKickedOffline', CloseCode.Kicked, 'signed in on another device');
  announceStatus(core.hub, userID, before);
}

export function handleText(core: Core, s: Session, textIn: string): void {
  const parsed = parseFrame(textIn);
  if (!parsed.frame) {
    answer(s, parsed.id, ErrCode.ArgsError, parsed.error ?? '请求格式错误');
    return;
  }
  const frame = parsed.frame;
  try {
    // Login is taken before the lookup and the sign-in check, since a session without a user must
    // be able to run it.
    if (frame.op === AUTH_OP) {
      login(core, s, frame);
      return;
    }
    const handler = findOp(frame.op);
    if (!handler) {
      answer(s, frame.id, ErrCode.NotSupported, `不支持的操作 ${frame.op}`);
      return;
    }
    if (!s.userID) {
      answer(s, frame.id, ErrCode.NotLoggedIn, '请先登录');
      return;
    }
    const userID = s.userID;
    // A connection can outlive its token, so expiry is checked on each signed-in request. The
    // bound is inclusive: a token expiring at 1000 is refused at 1000.
    if (s.tokenExpiresAt <= core.clock.now()) {
      // The answer goes out before `end`, which closes the socket.
      answer(s, frame.id, ErrCode.TokenExpired, '登录已过期，请重新登录');
      const before = statusKey(core.hub, userID);
      core.hub.end(s, 'onUserTokenExpired', CloseCode.TokenExpired, 'token expired');
      announceStatus(core.hub, userID, before);
      return;
    }
    const out = new Outbox();
    const ctx: Ctx = { core, userID, session: s, now: core.clock.now(), out };
    let result: unknown;
    try {
      result = core.sql.tx(() => {
        const r = handler(ctx, frame.args);
        // Runs after the handler but inside its transaction, so a failure to keep the events also
        // undoes the change.
        out.persist(core);
        return r;
      });
    } catch (err) {
      out.clear();
      // The cached heads may already have moved. With a stored head of 8 and position 9 given
      // before the rollback, the next change would otherwise start at 10 and leave a hole.
      forgetHeads(core);
      throw err;
    }
    // A `Refusal` is returned, not thrown, so the transaction has committed and its events are
    // still sent below.
    if (result instanceof Refusal) answer(s, frame.id, result.code, result.message, result.data);
    else answer(s, frame.id, ErrCode.OK, '', result ?? null);
    // Events leave only after the commit and after the answer, so other sessions never hear of a
    // change that was rolled back.
    out.flush(core);
    ctx.after?.();
  } catch (err) {
    if (err instanceof ImError) {
      answer(s, frame.id, err.code, err.message, err.data);
    } else if (err instanceof ApiError) {
      answer(s, frame.id, err.errCode, err.errMsg);
    } else {
      // The details of an unexpected error go to the log; the client gets a general text.
      core.log(`${frame.op} failed`, err);
      answer(s, frame.id, ErrCode.ServerError, '服务出错，请稍后再试');
    }
  }
}
