/**
 * The code and the message of a failure, and nothing else of it: a rejected request can carry
 * the request itself (with a password or a token), so no failure is shown or logged whole.
 */
export interface ErrorSummary {
  code?: number | string;
  message: string;
}

export function errorSummary(err: unknown): ErrorSummary {
  if (err && typeof err === 'object') {
    const e = err as { errCode?: unknown; code?: unknown; errMsg?: unknown; message?: unknown };
    const rawCode = e.errCode ?? e.code;
    const code = typeof rawCode === 'number' || typeof rawCode === 'string' ? rawCode : undefined;
    const rawMessage = e.errMsg ?? e.message;
    const message = typeof rawMessage === 'string' ? rawMessage : '';
    return code === undefined ? { message } : { code, message };
  }
  return { message: typeof err === 'string' ? err : String(err ?? '') };
}

export function errorSummaryText(err: unknown): string {
  return JSON.stringify(errorSummary(err));
}
