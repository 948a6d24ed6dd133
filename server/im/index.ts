/**
 * The IM service: the server end of our IM SDK. One WebSocket per session carrying requests,
 * answers and events, an HTTP file address, and the hooks the account server and the admin surface use.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Clock } from '../clock.js';
import { CloseCode } from '../../platform/im-sdk/protocol.js';
import { createCore } from './core.js';
import { pruneStreams } from './eventStream.js';
import { bindCore, runChange } from './internals.js';
import { FaultCommandError, parseFaultCommand } from './faults.js';
import { DEFAULT_MAX_UPLOAD_BYTES, mountFileRoutes } from './fileRoutes.js';
import { USER_ID_PATTERN } from './ids.js';
import { ensureOfficeAccount, postOfficeNotification } from './office.js';
import { changeProfile } from './profile.js';
import { moveStoredBytesOut } from './repo/files.js';
import { joinedGroups } from './repo/groups.js';
import { issueToken, revokeTokens } from './repo/tokens.js';
import { migrateIm } from './schema.js';
import type { Db } from './sql.js';
import { announceStatus, statusKey } from './status.js';
import { DEFAULT_FRAME_LIMITS, type FrameLimits, type Ticks } from './turns.js';
import { mountWebSocket } from './ws.js';

export interface ImServiceOptions {
  db: Db;
  clock: Clock;
  /** The client configuration's `allowSendMsgNotFriend` (1 allow, 2 refuse with 601); default 1. */
  allowSendMsgNotFriend?: () => number;
  /** Origin of the IM file address written into file URLs (e.g. "http://127.0.0.1:10002"); default: the upload request's own origin. */
  fileBaseUrl?: string | (() => string | null);
  /** Origin of file URLs written without a request to follow (demo data, office notifications): the IM file address as it listens. */
  fallbackFileBaseUrl?: () => string;
  /** Lifetime of an IM token; default 90 days. */
  tokenTtlMs?: number;
  /** How fast one connection may send, and how much of it may wait (./turns.ts); defaults for a person's phone. */
  frameLimits?: Partial<FrameLimits>;
  /** The time a connection's two rates refill by; default the machine's (tests move their own). */
  frameRateTicks?: Ticks;
  /** The folder uploaded files are kept in; default a fresh temporary folder, removed when the service closes. */
  filesDir?: string;
  /** The largest upload taken, in bytes; default 200 MB. */
  maxUploadBytes?: number;
}

export interface ImService {
  registerWs(app: FastifyInstance): Promise<void>;
  registerHttp(app: FastifyInstance): Promise<void>;
  issueToken(userID: string): string;
  revokeTokens(userID: string, keepDigest?: string): void;
  upsertUser(user: { userID: string; nickname: string; faceURL: string; [k: string]: unknown }): void;
  sendOfficeNotification(toUserID: string, notification: Record<string, unknown>): Promise<unknown>;
  joinedGroupIDs(userID: string): string[];
  sendBusinessNotice(toUserID: string, key: string, data: string): void;
  faults: { apply(command: Record<string, unknown>): void; reset(): void };
  close(): Promise<void>;
}

export { FaultCommandError };

const PRUNE_EVERY_MS = 3600_000;

export function createImService(opts: ImServiceOptions): ImService {
  migrateIm(opts.db);
  const base = opts.fileBaseUrl;
  const scratch = opts.filesDir ? null : mkdtempSync(join(tmpdir(), 'orvanta-im-files-'));
  const core = createCore(opts.db, opts.clock, {
    allowSendMsgNotFriend: opts.allowSendMsgNotFriend ?? (() => 1),
    fileBaseUrl: typeof base === 'function' ? base : () => base ?? null,
    fallbackFileBaseUrl: opts.fallbackFileBaseUrl,
    tokenTtlMs: opts.tokenTtlMs ?? 90 * 86400 * 1000,
    filesDir: opts.filesDir ?? scratch!,
    maxUploadBytes: opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
  });
  moveStoredBytesOut(core);
  ensureOfficeAccount(core);
  const sockets = new Set<WebSocket>();
  const stops: Array<() => void> = [];
  // What is past the event streams' retention goes at start and then every hour.
  const prune = () => {
    if (core.closed) return;
    try {
      pruneStreams(core, core.clock.now());
    } catch (err) {
      core.log('pruning the event streams failed', err);
    }
  };
  prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();
  stops.push(() => clearInterval(pruning));

  const service: ImService = {
    async registerWs(app) {
      stops.push(await mountWebSocket(app, core, sockets, { ...DEFAULT_FRAME_LIMITS, ...opts.frameLimits }, opts.frameRateTicks));
    },

    async registerHttp(app) {
      await mountFileRoutes(app, core);
    },

    issueToken(userID) {
      return issueToken(core, userID);
    },

    revokeTokens(userID, keepDigest) {
      revokeTokens(core, userID, keepDigest);
      const before = statusKey(core.hub, userID);
      for (const s of core.hub.sessionsOf(userID)) {
        if (keepDigest && s.tokenHash === keepDigest) continue;
        core.hub.end(s, 'onUserTokenExpired', CloseCode.TokenExpired, 'token revoked');
      }
      announceStatus(core.hub, userID, before);
    },

    upsertUser(user) {
      if (typeof user.userID !== 'string' || !USER_ID_PATTERN.test(user.userID)) {
        throw new Error(`user IDs are 1 to 64 letters and digits: "${String(user.userID)}"`);
      }
      runChange(core, (out) => changeProfile(core, out, user));
    },

    async sendOfficeNotification(toUserID, notification) {
      return runChange(core, (out) => postOfficeNotification(core, out, toUserID, notification, core.clock.now()));
    },

    joinedGroupIDs(userID) {
      return joinedGroups(core, userID).map((g) => g.group_id);
    },

    sendBusinessNotice(toUserID, key, data) {
      runChange(core, (out) => out.to(toUserID, 'onRecvCustomBusinessMessage', { key, data }));
    },

    faults: {
      apply(command) {
        const c = parseFaultCommand(command);
        if (c.type === 'cut') core.hub.cut(c.userID, c.platformID);
        else core.hub.faults.add(c);
      },
      reset() {
        core.hub.faults.reset();
      },
    },

    async close() {
      core.closed = true;
      for (const stop of stops.splice(0)) stop();
      core.hub.closeAll();
      for (const s of sockets) s.terminate();
      sockets.clear();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    },
  };
  bindCore(service, core);
  return service;
}

