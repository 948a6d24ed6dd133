/**
 * The answer envelopes of the servers. The app resolves an answer when `errCode` is 0 or `code` is 0 or 200,
 * and otherwise rejects with the whole body; the platform server's screens show `msg`.
 */
export type EnvelopeStyle = 'account' | 'platform' | 'update';

export interface AccountEnvelope {
  errCode: number;
  errMsg: string;
  errDlt?: string;
  data: unknown;
}

export function success(style: EnvelopeStyle, data: unknown = {}): Record<string, unknown> {
  switch (style) {
    case 'account':
      return { errCode: 0, errMsg: '', data };
    case 'platform':
      return { code: 0, msg: 'ok', errCode: 0, errMsg: '', data };
    case 'update':
      return { code: 0, message: '', data };
  }
}

export function failure(style: EnvelopeStyle, code: number, msg: string, dlt?: string): Record<string, unknown> {
  switch (style) {
    case 'account':
      return dlt ? { errCode: code, errMsg: msg, errDlt: dlt, data: null } : { errCode: code, errMsg: msg, data: null };
    case 'platform':
      return { code, msg, errCode: code, errMsg: msg, data: null };
    case 'update':
      return { code, message: msg, data: null };
  }
}
