/**
 * The error every runtime operation rejects with: an Error (so stacks and `instanceof` work)
 * that also carries the phone runtime's `errMsg` text, "<api>:fail <reason>".
 */
export class RuntimeError extends Error {
  readonly errMsg: string;
  constructor(api: string, reason: string) {
    const errMsg = `${api}:fail ${reason}`;
    super(errMsg);
    this.name = 'RuntimeError';
    this.errMsg = errMsg;
  }
}

export function fail(api: string, reason: string): RuntimeError {
  return new RuntimeError(api, reason);
}

/** The reason text of any thrown value, for an errMsg. */
export function reasonOf(err: unknown): string {
  if (err instanceof RuntimeError) return err.errMsg.replace(/^[^:]*:fail /, '');
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  return 'unknown error';
}

/** True when the whole runtime was asked to run in memory (tests, or a page without a phone). */
export function memoryByDefault(): boolean {
  return (globalThis as { __RUNTIME_MEMORY__?: unknown }).__RUNTIME_MEMORY__ === true;
}
