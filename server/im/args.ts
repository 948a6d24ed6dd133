/**
 * Reading an operation's arguments, by the server's one set of input rules (../input/read.ts), with
 * the two shapes only IM operations take: an ID or a list given alone or inside a record.
 */
import { id, idList, idValue, type Rec } from '../input/read.js';

export * from '../input/read.js';

/** An ID passed alone, or as `key` of a record. */
export function idArg(args: unknown, key: string): string {
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) return id(args as Rec, key);
  return idValue(args, key);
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
