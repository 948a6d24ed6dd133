/** Reading fields of a request body or query: each reader refuses bad input with a clear ArgsError. */
import { argsError } from './errors.js';

/**
 * Turns an untyped body or query into checked values. `asFields` settles first that there is a
 * record, then one reader call per field takes a value out by name and checks its type and size;
 * the two normalisers work on text that was read before. The readers throw at the first problem
 * and keep no state, so a handler that reads all its fields before acting changes nothing on bad
 * input.
 */
export type Fields = Record<string, unknown>;

export function asFields(body: unknown): Fields {
  // No body counts as an empty record, so the caller hears which required field is missing.
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw argsError('请求体应为 JSON 对象');
  return body as Fields;
}

interface TextOptions {
  max?: number;
  /** Accept a missing field; answers `fallback`. */
  optional?: boolean;
  fallback?: string;
  /** Keep an empty text (otherwise empty counts as missing). */
  allowEmpty?: boolean;
}

export function text(fields: Fields, name: string, opts: TextOptions = {}): string {
  const raw = fields[name];
  const max = opts.max ?? 256;
  // A `fallback` makes the field optional by itself, and is returned without the length check.
  // Text is not trimmed: a single space counts as present.
  if (raw === undefined || raw === null || (raw === '' && !opts.allowEmpty)) {
    if (opts.optional || opts.fallback !== undefined) return opts.fallback ?? '';
    throw argsError(`缺少 ${name}`);
  }
  let value: string;
  if (typeof raw === 'string') value = raw;
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
  else throw argsError(`${name} 应为文本`);
  if (value.length > max) throw argsError(`${name} 过长（最多 ${max} 个字符）`);
  return value;
}

interface IntOptions {
  min?: number;
  max?: number;
  optional?: boolean;
  fallback?: number;
}

/** An integer given as a number or as decimal text. */
export function int(fields: Fields, name: string, opts: IntOptions = {}): number {
  const raw = fields[name];
  // `fallback` wins over `optional`, and neither result is held to the range: a missing optional
  // field with `min: 1` still gives 0.
  if (raw === undefined || raw === null || raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    if (opts.optional) return 0;
    throw argsError(`缺少 ${name}`);
  }
  // The pattern keeps out forms that `Number` would accept, such as "1e3", "0x10" or "1.5"; they
  // become NaN and fail the next check, while " 12 " gives 12.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  // Also refuses digits beyond 2^53 - 1, which would otherwise be rounded silently to another
  // number.
  if (!Number.isSafeInteger(n)) throw argsError(`${name} 应为整数`);
  if (opts.min !== undefined && n < opts.min) throw argsError(`${name} 不能小于 ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw argsError(`${name} 不能大于 ${opts.max}`);
  return n;
}

export function textList(fields: Fields, name: string, opts: { max?: number; maxItems?: number } = {}): string[] {
  const raw = fields[name];
  // A missing list is refused, but an empty one passes; empty items and duplicates are kept.
  if (!Array.isArray(raw)) throw argsError(`${name} 应为列表`);
  if (raw.length > (opts.maxItems ?? 500)) throw argsError(`${name} 项数过多`);
  return raw.map((v, i) => {
    if (typeof v !== 'string') throw argsError(`${name}[${i}] 应为文本`);
    if (v.length > (opts.max ?? 128)) throw argsError(`${name}[${i}] 过长`);
    return v;
  });
}

/**
 * An empty string counts as present here, whereas `int`, and `text` without `allowEmpty`, treat it
 * as missing.
 */
export function has(fields: Fields, name: string): boolean {
  return fields[name] !== undefined && fields[name] !== null;
}

/** "+86", "86" and " 86 " all name the same calling code. */
export function normaliseAreaCode(value: string): string {
  const v = value.trim().replace(/^\+/, '');
  if (!/^\d{1,8}$/.test(v)) throw argsError('区号格式不正确');
  return v;
}

export function normalisePhone(value: string): string {
  const v = value.trim();
  if (!/^\d{5,15}$/.test(v)) throw argsError('手机号码格式不正确');
  return v;
}
