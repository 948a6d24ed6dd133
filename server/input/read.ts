/**
 * Reading outside input, for every server of the process: one set of rules and one set of messages.
 * - A text is a string of well-formed Unicode (a lone surrogate is refused, never replaced); a finite
 *   number given where a text is expected reads as its decimal form (IDs and phone numbers often come so).
 * - An integer is a number, or decimal digits given as text ("12", " -3 "); "1e3", "0x10" and "1.0" are refused.
 * - A boolean is true or false, or 1 or 0.
 * - A missing field is `undefined` or `null`; for texts, "" counts as missing unless `allowEmpty`.
 * Every refusal is an InputError: the servers answer it as an argument error (1001) with its message.
 */
import { ApiError, Code } from '../http/errors.js';

export type Rec = Record<string, unknown>;

export class InputError extends ApiError {
  constructor(message: string) {
    super(Code.ArgsError, message);
  }
}

const refuse = (message: string): never => {
  throw new InputError(message);
};

/** How deep a request may nest its arrays and objects. A merged forward of merged forwards stays far below it. */
export const MAX_DEPTH = 100;

/** A lone surrogate: a code point of category Cs, which only a broken UTF-16 text can hold. */
const LONE_SURROGATE = /\p{Cs}/u;

export function isWellFormed(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/**
 * Walks a parsed request without recursion: refuses nesting deeper than MAX_DEPTH (which would
 * exhaust the stack of whoever serialises it later) and any text, key or value, that is not
 * well-formed Unicode (which the database would store changed).
 */
export function checkShape(value: unknown, what: string): void {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (!isWellFormed(v)) refuse(`${what} 中有不是有效 Unicode 的文本`);
    } else if (v !== null && typeof v === 'object') {
      if (depth >= MAX_DEPTH) refuse(`${what} 嵌套过深（最多 ${MAX_DEPTH} 层）`);
      if (Array.isArray(v)) {
        for (const item of v) stack.push([item, depth + 1]);
      } else {
        for (const [k, item] of Object.entries(v as Rec)) {
          if (!isWellFormed(k)) refuse(`${what} 中有不是有效 Unicode 的文本`);
          stack.push([item, depth + 1]);
        }
      }
    }
  }
}

const missing = (v: unknown) => v === undefined || v === null;

export interface TextRule {
  /** At most this many UTF-16 units (default 10,000). */
  max?: number;
  /** Keep "" (otherwise it counts as missing). */
  allowEmpty?: boolean;
}

export function textValue(v: unknown, what: string, rule: TextRule = {}): string {
  const max = rule.max ?? 10_000;
  let s: string;
  if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else return missing(v) ? refuse(`缺少 ${what}`) : refuse(`${what} 应为文本`);
  if (s === '' && !rule.allowEmpty) refuse(`${what} 不能为空`);
  if (s.length > max) refuse(`${what} 过长（最多 ${max} 个字符）`);
  if (!isWellFormed(s)) refuse(`${what} 不是有效的 Unicode 文本`);
  return s;
}

export interface IntRule {
  min?: number;
  max?: number;
}

export function intValue(v: unknown, what: string, rule: IntRule = {}): number {
  if (missing(v) || v === '') refuse(`缺少 ${what}`);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) refuse(`${what} 应为整数`);
  if (rule.min !== undefined && n < rule.min) refuse(`${what} 不能小于 ${rule.min}`);
  if (rule.max !== undefined && n > rule.max) refuse(`${what} 不能大于 ${rule.max}`);
  return n;
}

export function numberValue(v: unknown, what: string, rule: IntRule = {}): number {
  if (missing(v) || v === '') refuse(`缺少 ${what}`);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) refuse(`${what} 应为数字`);
  if (rule.min !== undefined && n < rule.min) refuse(`${what} 不能小于 ${rule.min}`);
  if (rule.max !== undefined && n > rule.max) refuse(`${what} 不能大于 ${rule.max}`);
  return n;
}

export function boolValue(v: unknown, what: string): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  return missing(v) ? refuse(`缺少 ${what}`) : refuse(`${what} 应为 true 或 false`);
}

export function record(v: unknown, what = 'args'): Rec {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return missing(v) ? refuse(`缺少 ${what}`) : refuse(`${what} 应为对象`);
  return v as Rec;
}

export function listValue(v: unknown, what: string, rule: { max?: number; allowEmpty?: boolean } = {}): unknown[] {
  if (!Array.isArray(v)) return missing(v) ? refuse(`缺少 ${what}`) : refuse(`${what} 应为列表`);
  if (!rule.allowEmpty && v.length === 0) refuse(`${what} 不能为空`);
  const max = rule.max ?? 1000;
  if (v.length > max) refuse(`${what} 项数过多（最多 ${max} 项）`);
  return v;
}

// Fields of a record.

export function has(r: Rec, key: string): boolean {
  return !missing(r[key]);
}

export interface FieldText extends TextRule {
  /** Accept a missing field: answers `fallback` (default ""). */
  optional?: boolean;
  fallback?: string;
}

export function text(r: Rec, key: string, rule: FieldText = {}): string {
  const v = r[key];
  if (missing(v) || (v === '' && !rule.allowEmpty)) {
    if (rule.optional || rule.fallback !== undefined) return rule.fallback ?? '';
  }
  return textValue(v, key, rule);
}

/** A text that may be missing (then `fallback`); a given "" is kept. */
export function optText(r: Rec, key: string, fallback = '', max = 10_000): string {
  return missing(r[key]) ? fallback : textValue(r[key], key, { max, allowEmpty: true });
}

export function int(r: Rec, key: string, rule: IntRule = {}): number {
  return intValue(r[key], key, rule);
}

export function optInt(r: Rec, key: string, fallback: number, rule: IntRule = {}): number {
  return missing(r[key]) || r[key] === '' ? fallback : intValue(r[key], key, rule);
}

export function oneOf<T extends number>(r: Rec, key: string, allowed: readonly T[]): T {
  const n = int(r, key);
  if (!allowed.includes(n as T)) refuse(`${key} 应为 ${allowed.join('、')} 之一`);
  return n as T;
}

export function bool(r: Rec, key: string): boolean {
  return boolValue(r[key], key);
}

/** An ID given on its own: a non-empty text of at most 200 units, or a whole number as its digits. */
export function idValue(v: unknown, what: string): string {
  return textValue(v, what, { max: 200 });
}

export function id(r: Rec, key: string): string {
  return idValue(r[key], key);
}

/** A list of IDs, each read as `idValue`, without repeats. */
export function idList(v: unknown, what: string, rule: { max?: number; allowEmpty?: boolean } = {}): string[] {
  return [...new Set(listValue(v, what, rule).map((x, i) => idValue(x, `${what}[${i}]`)))];
}

/** A list of texts; missing reads as empty. */
export function textList(v: unknown, what: string): string[] {
  if (missing(v)) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) refuse(`${what} 应为文本列表`);
  return (v as string[]).map((x, i) => textValue(x, `${what}[${i}]`, { allowEmpty: true }));
}

/** A list of whole numbers; missing reads as empty. */
export function intList(v: unknown, what: string): number[] {
  if (missing(v)) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'number' || !Number.isSafeInteger(x))) refuse(`${what} 应为整数列表`);
  return v as number[];
}
