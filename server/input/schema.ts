/**
 * JSON schemas for the HTTP routes, written once: each builder gives a plain JSON Schema object that
 * Fastify takes as the route's `schema` (request parts and answers), and carries the TypeScript type
 * of the value it describes (`Static<typeof X>`), so handlers get their request typed from it.
 *
 * Requests are checked by `checkInput` with the rules of ./read.ts (Fastify is given it as the
 * validator compiler), so an HTTP field and an IM argument are read alike; answers are serialised by
 * Fastify from the same schemas.
 */
import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { boolValue, checkShape, intValue, InputError, listValue, numberValue, record, textValue, type Rec } from './read.js';

declare const typeOf: unique symbol;
declare const presence: unique symbol;

export interface Schema<T = unknown> {
  readonly [typeOf]?: T;
  readonly [key: string]: unknown;
}

/** A property that may be absent from its object. */
type Optional<S> = S & { readonly [presence]: 'optional' };

export type Static<S> = S extends Schema<infer T> ? T : unknown;

type Props = Record<string, Schema>;
type OptionalKeys<P extends Props> = { [K in keyof P]: P[K] extends { readonly [presence]: 'optional' } ? K : never }[keyof P];
type ObjectOf<P extends Props> = { -readonly [K in Exclude<keyof P, OptionalKeys<P>>]: Static<P[K]> } & { -readonly [K in OptionalKeys<P>]?: Static<P[K]> };
type Flat<T> = { [K in keyof T]: T[K] } & {};

interface StringOptions {
  /** Default 256. */
  maxLength?: number;
  /** Accept "" (otherwise "" counts as missing). */
  allowEmpty?: boolean;
  pattern?: string;
}

function string(o: StringOptions = {}): Schema<string> {
  return { type: 'string', maxLength: o.maxLength ?? 256, ...(o.allowEmpty ? {} : { minLength: 1 }), ...(o.pattern ? { pattern: o.pattern } : {}) };
}

function integer(o: { minimum?: number; maximum?: number } = {}): Schema<number> {
  return { type: 'integer', ...o };
}

function number(o: { minimum?: number; maximum?: number } = {}): Schema<number> {
  return { type: 'number', ...o };
}

function boolean(): Schema<boolean> {
  return { type: 'boolean' };
}

function array<T>(items: Schema<T>, o: { maxItems?: number; minItems?: number } = {}): Schema<T[]> {
  return { type: 'array', items, maxItems: o.maxItems ?? 1000, ...(o.minItems ? { minItems: o.minItems } : {}) };
}

/**
 * An object of the given properties; those made with `optional` may be missing. Other properties
 * are kept as they came (requests) and written as they are (answers), unless `closed`.
 */
function object<P extends Props>(properties: P, o: { closed?: boolean } = {}): Schema<Flat<ObjectOf<P>>> {
  const required = Object.keys(properties).filter((k) => !(properties[k] as Rec).__optional);
  const props = Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, withoutMark(v)]));
  return { type: 'object', properties: props, ...(required.length ? { required } : {}), additionalProperties: !o.closed };
}

/** A property that may be missing. With `fallback`, a missing one (or "" for a text) reads as the fallback. */
function optional<T>(s: Schema<T>): Optional<Schema<T>>;
function optional<T>(s: Schema<T>, fallback: T): Schema<T>;
function optional<T>(s: Schema<T>, fallback?: T): Schema<T> {
  return fallback === undefined ? { ...s, __optional: true } : { ...s, __optional: true, default: fallback };
}

function withoutMark(s: Schema): Schema {
  if (!(s as Rec).__optional) return s;
  const { __optional: _mark, ...rest } = s as Rec;
  return rest as Schema;
}

/** Any JSON value (checked only for its shape). */
function unknown(): Schema<unknown> {
  return {};
}

/** Any JSON object. */
function anyObject(): Schema<Rec> {
  return { type: 'object', additionalProperties: true };
}

/** For answers: the value, or null. */
function nullable<T>(s: Schema<T>): Schema<T | null> {
  return { anyOf: [s, { type: 'null' }] };
}

function literal<T extends string | number>(value: T): Schema<T> {
  return { const: value };
}

export const T = { string, integer, number, boolean, array, object, optional, unknown, anyObject, nullable, literal };

/** Checks a request part against its schema and gives the value read by the input rules. */
export function checkInput(schema: Schema, value: unknown, what: string): unknown {
  const s = schema as Rec;
  const type = s.type;
  if (type === 'object') {
    const r = record(value, what || '请求体');
    const props = (s.properties ?? {}) as Record<string, Rec>;
    const required = new Set((s.required ?? []) as string[]);
    const out: Rec = s.additionalProperties === false ? {} : { ...r };
    for (const [key, prop] of Object.entries(props)) {
      const v = r[key];
      const path = what ? `${what}.${key}` : key;
      // "" is no text where a text may not be empty: it counts as missing.
      const absent = v === undefined || v === null || (v === '' && prop.type === 'string' && !!prop.minLength);
      if (absent && 'default' in prop) out[key] = prop.default;
      else if (absent && !required.has(key)) delete out[key];
      else out[key] = checkInput(prop as Schema, v, path);
    }
    return out;
  }
  if (type === 'string') {
    const text = textValue(value, what, { max: s.maxLength as number, allowEmpty: !s.minLength });
    if (typeof s.pattern === 'string' && !new RegExp(s.pattern, 'u').test(text)) throw new InputError(`${what} 格式不正确`);
    return text;
  }
  const range = { min: s.minimum as number | undefined, max: s.maximum as number | undefined };
  if (type === 'integer') return intValue(value, what, range);
  if (type === 'number') return numberValue(value, what, range);
  if (type === 'boolean') return boolValue(value, what);
  if (type === 'array') {
    const list = listValue(value, what, { max: s.maxItems as number, allowEmpty: !s.minItems });
    return list.map((item, i) => checkInput(s.items as Schema, item, `${what}[${i}]`));
  }
  if ('const' in s && value !== s.const) throw new InputError(`${what} 应为 ${String(s.const)}`);
  checkShape(value, what || '请求');
  return value;
}

/** Fastify's validator compiler for every route of an app: request parts are read by `checkInput`. */
export const inputCompiler: FastifySchemaCompiler<Schema> =
  ({ schema }) =>
  (data: unknown) => {
    try {
      // An absent body or query reads as an empty object.
      const value = (schema as Rec).type === 'object' && (data === null || data === undefined || data === '') ? {} : data;
      return { value: checkInput(schema, value, '') };
    } catch (error) {
      return { error: error as Error };
    }
  };

/** Types handlers' requests and answers from the route's schemas (`app.withTypeProvider<SchemaTypes>()`). */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends Schema<infer V> ? V : unknown;
  serializer: this['schema'] extends Schema<infer V> ? V : unknown;
}
