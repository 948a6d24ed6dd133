/**
 * Single sign-on requests: another client (a desktop or a web app) asks to sign in as the phone's user.
 * A request is pending until the user confirms or cancels it on the phone, or until it expires.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { ApiError, Code } from '../http/errors.js';

/**
 * These numbers are stored in the database. The SQL in this class writes and compares a literal 0
 * for pending, so Pending must stay 0.
 */
export const SsoState = { Pending: 0, Confirmed: 1, Cancelled: 2 } as const;
/**
 * 600,000 ms, ten minutes.
 */
export const SSO_LIFETIME_MS = 10 * 60 * 1000;

/**
 * Mirrors a row of sso_requests. userID is '' and settleTime 0 until the request is confirmed or
 * cancelled. Expiry has no state of its own; it is worked out from expireTime on reading.
 */
export interface SsoRequest {
  bizId: string;
  clientId: string;
  clientName: string;
  clientLogo: string;
  state: number;
  userID: string;
  createTime: number;
  expireTime: number;
  settleTime: number;
}

export interface SsoClient {
  clientId: string;
  clientName: string;
  clientLogo: string;
}

export const DEFAULT_SSO_CLIENT: SsoClient = {
  clientId: 'orvanta-desktop',
  clientName: 'Orvanta 电脑版',
  clientLogo: '{platform}/static/apps/desktop.svg',
};

export class SsoStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * An empty clientId or clientName falls back to the default, but an empty clientLogo is kept and
   * means no picture; only a missing one gets the default. The 16 random bytes give a bizId of 32
   * hex characters.
   */
  open(client: Partial<SsoClient> = {}, lifetimeMs = SSO_LIFETIME_MS): SsoRequest {
    const now = this.clock.now();
    const req: SsoRequest = {
      bizId: randomBytes(16).toString('hex'),
      clientId: client.clientId || DEFAULT_SSO_CLIENT.clientId,
      clientName: client.clientName || DEFAULT_SSO_CLIENT.clientName,
      clientLogo: client.clientLogo ?? DEFAULT_SSO_CLIENT.clientLogo,
      state: SsoState.Pending,
      userID: '',
      createTime: now,
      expireTime: now + lifetimeMs,
      settleTime: 0,
    };
    // userID and settleTime are not inserted; their column defaults, '' and 0, match the object
    // returned below.
    this.db
      .prepare(
        `INSERT INTO sso_requests (bizId, clientId, clientName, clientLogo, state, createTime, expireTime)
         VALUES (@bizId, @clientId, @clientName, @clientLogo, 0, @createTime, @expireTime)`,
      )
      .run(req);
    return req;
  }

  /**
   * Returns the row in any state, expired ones included; use pending() before acting on it.
   */
  get(bizId: string): SsoRequest | undefined {
    return this.db.prepare('SELECT * FROM sso_requests WHERE bizId = ?').get(bizId) as SsoRequest | undefined;
  }

  /** The pending request, or a refusal whose message the screens show. */
  pending(bizId: string): SsoRequest {
    const req = bizId ? this.get(bizId) : undefined;
    if (!req) throw new ApiError(Code.NotFound, '登录请求不存在');
    // State is checked before expiry, so a request confirmed in time still reads as confirmed long
    // afterwards, not as expired.
    if (req.state === SsoState.Confirmed) throw new ApiError(Code.NotFound, '该登录请求已确认');
    if (req.state === SsoState.Cancelled) throw new ApiError(Code.NotFound, '该登录请求已取消');
    // The end time itself is already too late: opened at 5000 with a lifetime of 1000, a request
    // is pending at 5999 and refused at 6000.
    if (req.expireTime <= this.clock.now()) throw new ApiError(Code.NotFound, '二维码已过期，请刷新后重新扫描');
    return req;
  }

  /**
   * Both checks throw before the update, so a refused call leaves the row as it was. The state = 0
   * condition keeps a row that is already settled from being overwritten.
   */
  private settle(bizId: string, clientId: string, userID: string, state: number): void {
    const req = this.pending(bizId);
    if (req.clientId !== clientId) throw new ApiError(Code.ArgsError, '登录请求与客户端不匹配');
    this.db
      .prepare('UPDATE sso_requests SET state = ?, userID = ?, settleTime = ? WHERE bizId = ? AND state = 0')
      .run(state, userID, this.clock.now(), bizId);
  }

  confirm(bizId: string, clientId: string, userID: string): void {
    this.settle(bizId, clientId, userID, SsoState.Confirmed);
  }

  /**
   * The user who cancels is recorded in the same userID column as one who confirms, so userID
   * alone does not mean approval; read it together with state.
   */
  cancel(bizId: string, clientId: string, userID: string): void {
    this.settle(bizId, clientId, userID, SsoState.Cancelled);
  }
}
