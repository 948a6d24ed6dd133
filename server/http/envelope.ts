/**
 * The answer envelopes of the servers. The app resolves an answer when `errCode` is 0 or `code` is 0 or 200,
 * and otherwise rejects with the whole body; the platform server's screens show `msg`.
 *
 * `answers(style, data)` is the route's `response` schema: the envelope around the data's schema. A refusal
 * goes out through the same schema with `data: null`.
 */
import { T, type Schema } from '../input/schema.js';

export type EnvelopeStyle = 'account' | 'platform' | 'update';

export interface AccountEnvelope<D = unknown> {
  errCode: number;
  errMsg: string;
  errDlt?: string;
  data: D | null;
}

export interface PlatformEnvelope<D = unknown> {
  code: number;
  msg: string;
  errCode: number;
  errMsg: string;
  data: D | null;
}

export interface UpdateEnvelope<D = unknown> {
  code: number;
  message: string;
  data: D | null;
}

interface Envelopes<D> {
  account: AccountEnvelope<D>;
  platform: PlatformEnvelope<D>;
  update: UpdateEnvelope<D>;
}

type Empty = Record<string, never>;

export function success<S extends EnvelopeStyle>(style: S): Envelopes<Empty>[S];
export function success<S extends EnvelopeStyle, D>(style: S, data: D): Envelopes<D>[S];
export function success(style: EnvelopeStyle, data: unknown = {}): Envelopes<unknown>[EnvelopeStyle] {
  switch (style) {
    case 'account':
      return { errCode: 0, errMsg: '', data };
    case 'platform':
      return { code: 0, msg: 'ok', errCode: 0, errMsg: '', data };
    case 'update':
      return { code: 0, message: '', data };
  }
}

export function failure(style: EnvelopeStyle, code: number, msg: string, dlt?: string): Envelopes<never>[EnvelopeStyle] {
  switch (style) {
    case 'account':
      return dlt ? { errCode: code, errMsg: msg, errDlt: dlt, data: null } : { errCode: code, errMsg: msg, data: null };
    case 'platform':
      return { code, msg, errCode: code, errMsg: msg, data: null };
    case 'update':
      return { code, message: msg, data: null };
  }
}

/** The data schema, or null (refusals carry `data: null`). */
function orNull(data: Schema): Schema {
  const type = (data as { type?: unknown }).type;
  if (type === undefined) return data;
  return { ...data, type: [...(Array.isArray(type) ? type : [type]), 'null'] };
}

const code = T.integer();
const text = T.string({ allowEmpty: true, maxLength: 1_000_000 });

/** The `response` schema of a route answering `data` in the envelope of `style`. */
export function answers<D>(style: 'account', data: Schema<D>): { 200: Schema<AccountEnvelope<D>> };
export function answers<D>(style: 'platform', data: Schema<D>): { 200: Schema<PlatformEnvelope<D>> };
export function answers<D>(style: 'update', data: Schema<D>): { 200: Schema<UpdateEnvelope<D>> };
export function answers(style: EnvelopeStyle, data: Schema): { 200: Schema } {
  const d = orNull(data);
  const fields: Record<EnvelopeStyle, Record<string, Schema>> = {
    account: { errCode: code, errMsg: text, errDlt: T.optional(text), data: d },
    platform: { code, msg: text, errCode: code, errMsg: text, data: d },
    update: { code, message: text, data: d },
  };
  return { 200: T.object(fields[style], { closed: true }) };
}

/** The data of an answer that carries none: `{}`. */
export const NO_DATA = T.object({}, { closed: true }) as Schema<Empty>;
