/**
 * Helpers for the server tests: start every server on port 0 with an in-memory database, an IM
 * stand-in that records what it was asked, and small fetch wrappers. Not used at run time.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { startServers, type ImLike, type RunningServers, type StartOptions } from './app.js';
import { DEFAULT_PORTS, type Ports } from './config.js';

export interface RecordingIm extends ImLike {
  issued: string[];
  revoked: string[];
  /** The IM token digest each revocation kept ("" for none), in the order of `revoked`. */
  kept: string[];
  upserted: Array<Record<string, unknown>>;
  notifications: Array<{ toUserID: string; notification: Record<string, unknown> }>;
  faultCommands: Array<Record<string, unknown>>;
  seededUsers: string[];
  /** Group memberships the test sets: group ID → member IDs. */
  groups: Map<string, string[]>;
  businessNotices: Array<{ toUserID: string; key: string; data: string }>;
}

export function recordingIm(): RecordingIm {
  const im: RecordingIm = {
    issued: [],
    revoked: [],
    kept: [],
    upserted: [],
    notifications: [],
    faultCommands: [],
    seededUsers: [],
    groups: new Map(),
    businessNotices: [],
    issueToken(userID) {
      im.issued.push(userID);
      return `im-${userID}-${randomBytes(4).toString('hex')}`;
    },
    revokeTokens(userID, keepDigest = '') {
      im.revoked.push(userID);
      im.kept.push(keepDigest);
    },
    upsertUser(user) {
      im.upserted.push(user);
    },
    async sendOfficeNotification(toUserID, notification) {
      if (!toUserID.trim()) throw { errCode: 1004, errMsg: 'no such user' };
      im.notifications.push({ toUserID, notification });
      return { clientMsgID: `oa-${im.notifications.length}` };
    },
    joinedGroupIDs(userID) {
      return [...im.groups].filter(([, members]) => members.includes(userID)).map(([groupID]) => groupID);
    },
    sendBusinessNotice(toUserID, key, data) {
      im.businessNotices.push({ toUserID, key, data });
    },
    faults: {
      apply(command) {
        if (typeof command.type !== 'string') throw new Error('a fault command needs a type');
        im.faultCommands.push(command);
      },
      reset() {
        im.faultCommands.length = 0;
      },
    },
    async registerWs(app: FastifyInstance) {
      app.get('/', async () => ({ im: 'ws stand-in' }));
    },
    async registerHttp(app: FastifyInstance) {
      app.get('/health', async () => ({ ok: true }));
    },
    async close() {},
  };
  return im;
}

const ZERO_PORTS: Ports = Object.fromEntries(Object.keys(DEFAULT_PORTS).map((k) => [k, 0])) as unknown as Ports;

export type TestServers = RunningServers & { im: RecordingIm };

export async function startTestServers(options: Partial<StartOptions> = {}): Promise<TestServers> {
  const servers = await startServers({
    db: ':memory:',
    ports: ZERO_PORTS,
    host: '127.0.0.1',
    seed: true,
    staticDir: '/nonexistent/orvanta-dist',
    env: { ORVANTA_CONFIG: 'none' },
    createIm: () => recordingIm(),
    seedIm: (im, o) => void (im as RecordingIm).seededUsers.push(...o.users.map((u) => u.userID)),
    ...options,
  });
  return servers as TestServers;
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

export async function call(
  base: string,
  path: string,
  opts: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST');
  const res = await fetch(base + path, {
    method,
    headers: { ...(opts.body === undefined ? {} : { 'content-type': 'application/json' }), ...opts.headers },
    body: opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, body, text, headers: res.headers };
}

export const data = <T = Record<string, unknown>>(a: Answer): T => a.body.data as T;

export interface Session {
  userID: string;
  imToken: string;
  chatToken: string;
}

export async function signIn(s: RunningServers, account = 'chenming', password = 'orvanta123'): Promise<Session> {
  const a = await call(s.urls.account, '/account/login', { body: { account, password, areaCode: '+86', platform: 2 } });
  if (a.body.errCode !== 0) throw new Error(`sign-in of ${account} failed: ${a.text}`);
  return data<Session>(a);
}

export const tokenHeader = (s: Session) => ({ token: s.chatToken });
export const platformHeaders = (s: Session) => ({ imToken: s.chatToken, imUserId: s.userID });

export interface SignedInServers {
  readonly s: TestServers;
  /** The demo user `chenming`, signed in. */
  readonly me: Session;
}

/**
 * The servers of one test file: started before its tests with the demo user signed in, closed
 * after them. The fields are there once the tests run, not while the file is being read.
 */
export function signedInServers(): SignedInServers {
  const env = {} as { s: TestServers; me: Session };
  beforeAll(async () => {
    env.s = await startTestServers();
    env.me = await signIn(env.s);
  });
  afterAll(async () => {
    await env.s?.close();
  });
  return env;
}

/** Read the last code the "SMS gateway" sent to a phone, through the admin surface. */
export async function lastCode(s: RunningServers, phoneNumber: string, usedFor?: number): Promise<string> {
  const q = `phoneNumber=${phoneNumber}${usedFor ? `&usedFor=${usedFor}` : ''}`;
  const a = await call(s.urls.admin, `/admin/sms/last?${q}`);
  if (a.body.errCode !== 0) throw new Error(`no code for ${phoneNumber}: ${a.text}`);
  return data<{ code: string }>(a).code;
}
