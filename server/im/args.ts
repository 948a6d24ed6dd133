/** Reading an operation's arguments: every check fails with a clear ArgsError, never a crash. */
import { argsError } from './errors.js';

export type Rec = Record<string, unknown>;

export function record(args: unknown, what = 'args'): Rec {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw argsError(`${what} must be an object`);
  return args as Rec;
}

export function text(r: Rec, key: string, opts: { max?: number; allowEmpty?: boolean } = {}): string {
  const v = r[key];
  if (typeof v !== 'string') throw argsError(`${key} must be a text`);
  if (!opts.allowEmpty && v === '') throw argsError(`${key} must not be empty`);
  if (v.length > (opts.max ?? 10_000)) throw argsError(`${key} is too long`);
  return v;
}

export function optText(r: Rec, key: string, fallback = '', max = 10_000): string {
  const v = r[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw argsError(`${key} must be a text`);
  if (v.length > max) throw argsError(`${key} is too long`);
  return v;
}

/** A plain value that must be a non-empty text (an ID passed on its own), numbers accepted as their digits. */
export function idValue(v: unknown, what: string): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v === '' || v.length > 200) throw argsError(`${what} must be a non-empty text`);
  return v;
}

export function id(r: Rec, key: string): string {
  return idValue(r[key], key);
}

/** An ID passed alone, or as `key` of a record. */
export function idArg(args: unknown, key: string): string {
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) return id(args as Rec, key);
  return idValue(args, key);
}

export function int(r: Rec, key: string, opts: { min?: number; max?: number } = {}): number {
  return intValue(r[key], key, opts);
}

export function intValue(v: unknown, what: string, opts: { min?: number; max?: number } = {}): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw argsError(`${what} must be a whole number`);
  if (opts.min !== undefined && n < opts.min) throw argsError(`${what} must be at least ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw argsError(`${what} must be at most ${opts.max}`);
  return n;
}

export function optInt(r: Rec, key: string, fallback: number, opts: { min?: number; max?: number } = {}): number {
  return r[key] === undefined || r[key] === null ? fallback : int(r, key, opts);
}

export function oneOf<T extends number>(r: Rec, key: string, allowed: readonly T[]): T {
  const n = int(r, key);
  if (!allowed.includes(n as T)) throw argsError(`${key} must be one of ${allowed.join(', ')}`);
  return n as T;
}

export function bool(r: Rec, key: string): boolean {
  return boolValue(r[key], key);
}

export function boolValue(v: unknown, what: string): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw argsError(`${what} must be true or false`);
}

export function idList(v: unknown, what: string, opts: { max?: number; allowEmpty?: boolean } = {}): string[] {
  if (!Array.isArray(v)) throw argsError(`${what} must be a list`);
  if (!opts.allowEmpty && v.length === 0) throw argsError(`${what} must not be empty`);
  if (v.length > (opts.max ?? 1000)) throw argsError(`${what} holds too many entries`);
  return [...new Set(v.map((x, i) => idValue(x, `${what}[${i}]`)))];
}

export function textList(v: unknown, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw argsError(`${what} must be a list of texts`);
  return v as string[];
}

export function intList(v: unknown, what: string): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'number' || !Number.isInteger(x))) throw argsError(`${what} must be a list of numbers`);
  return v as number[];
}

/** A list passed alone, or under one of `keys` of a record. */
export function listArg(args: unknown, keys: readonly string[], what: string, opts: { max?: number; allowEmpty?: boolean } = {}): string[] {
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    const r = args as Rec;
    const key = keys.find((k) => Array.isArray(r[k]));
    return idList(key ? r[key] : undefined, what, opts);
  }
  return idList(args, what, opts);
}
