/**
 * A thin layer over better-sqlite3: statements are prepared once and cached by their text, and every
 * value travels as a bound parameter (booleans become 0/1, undefined becomes NULL).
 */
import type BetterSqlite3 from 'better-sqlite3';

export type Db = BetterSqlite3.Database;
type Param = string | number | bigint | null | Buffer;
type Named = Record<string, unknown>;

export interface Sql {
  get<T>(sql: string, params?: readonly unknown[] | Named): T | undefined;
  all<T>(sql: string, params?: readonly unknown[] | Named): T[];
  run(sql: string, params?: readonly unknown[] | Named): BetterSqlite3.RunResult;
  /** Runs `fn` in a transaction (nested calls join the outer one). */
  tx<T>(fn: () => T): T;
  readonly db: Db;
}

function bindValue(v: unknown): Param {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || Buffer.isBuffer(v)) return v;
  throw new TypeError(`cannot bind a ${typeof v} to SQL`);
}

function bind(params: readonly unknown[] | Named | undefined): Param[] | Record<string, Param>[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params.map(bindValue);
  const out: Record<string, Param> = {};
  for (const [k, v] of Object.entries(params)) out[k] = bindValue(v);
  return [out];
}

export function createSql(db: Db): Sql {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const stmt = (text: string): BetterSqlite3.Statement => {
    let s = cache.get(text);
    if (!s) {
      s = db.prepare(text);
      cache.set(text, s);
    }
    return s;
  };
  return {
    db,
    get: <T>(text: string, params?: readonly unknown[] | Named) => stmt(text).get(...bind(params)) as T | undefined,
    all: <T>(text: string, params?: readonly unknown[] | Named) => stmt(text).all(...bind(params)) as T[],
    run: (text, params) => stmt(text).run(...bind(params)),
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}
