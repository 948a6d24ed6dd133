/** The service's shared state: the database, the clock, the live sessions and the settings. */
import type { Clock } from '../clock.js';
import { Hub } from './hub.js';
import { createSql, type Db, type Sql } from './sql.js';

export interface ImSettings {
  /** The client configuration's `allowSendMsgNotFriend` (1 allow, 2 not allow), read at each single-chat send. */
  allowSendMsgNotFriend: () => number;
  /** Origin under which uploaded files are served, e.g. "http://127.0.0.1:10002"; null = the request's own. */
  fileBaseUrl: () => string | null;
  /** Origin used where there is no request to follow (demo data, office notifications). */
  fallbackFileBaseUrl?: () => string;
  /** How long an IM token stays valid. */
  tokenTtlMs: number;
  /** The folder uploaded files are kept in. */
  filesDir: string;
  /** The largest upload taken, in bytes. */
  maxUploadBytes: number;
}

export interface Core {
  sql: Sql;
  clock: Clock;
  hub: Hub;
  settings: ImSettings;
  log: (msg: string, err?: unknown) => void;
  /** Set once the service is closing: late socket callbacks leave the database alone. */
  closed: boolean;
}

export function createCore(db: Db, clock: Clock, settings: ImSettings): Core {
  return {
    sql: createSql(db),
    clock,
    hub: new Hub(),
    settings,
    log: (msg, err) => console.error(`[im] ${msg}`, err ?? ''),
    closed: false,
  };
}

/** The base under which a file is served: the setting, else the default IM file address. */
export function fileBase(core: Core): string {
  return core.settings.fileBaseUrl() ?? core.settings.fallbackFileBaseUrl?.() ?? 'http://127.0.0.1:10002';
}
