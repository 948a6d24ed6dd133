import { fail, memoryByDefault, reasonOf } from './apiError';

/**
 * The runtime's own HTTP request, beside the app's request layer: one call to a full address,
 * with its own time-out. Any answer resolves, whatever its status; a request that gets no answer
 * (no route, refused, timed out) rejects with "request:fail …". In memory mode a test answers.
 */
export interface HttpRequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  /** An object goes as JSON; text goes as it is. */
  data?: unknown;
  header?: Record<string, string>;
  /** ms; 60,000 by default. */
  timeout?: number;
}

export interface HttpRequestResult {
  statusCode: number;
  /** The body, parsed when it is JSON. */
  data: unknown;
}

type MemoryHandler = (opts: HttpRequestOptions) => HttpRequestResult | Promise<HttpRequestResult>;

let memory = memoryByDefault();
let memoryHandler: MemoryHandler | undefined;

export const httpRequestLog = { requests: [] as Array<{ url: string; method: string; timeout: number }> };

/** Tests: answer with `handler` (a throw is a request without an answer); without one nothing answers. */
export function useMemoryHttpRequest(handler?: MemoryHandler): void {
  memory = true;
  memoryHandler = handler;
  httpRequestLog.requests.length = 0;
}

/** Back to real requests (tests that talk to a real server). */
export function useRealHttpRequest(): void {
  memory = false;
  memoryHandler = undefined;
}

function bodyOf(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export async function httpRequest(opts: HttpRequestOptions): Promise<HttpRequestResult> {
  const method = opts.method ?? 'GET';
  const timeout = opts.timeout ?? 60_000;
  httpRequestLog.requests.push({ url: opts.url, method, timeout });
  if (!/^https?:\/\//i.test(opts.url ?? '')) throw fail('request', 'only http and https addresses can be requested');
  if (memory) {
    if (!memoryHandler) throw fail('request', 'no network in memory mode');
    try {
      return await memoryHandler(opts);
    } catch (err) {
      throw fail('request', reasonOf(err));
    }
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const body = bodyOf(opts.data);
    const res = await fetch(opts.url, {
      method,
      headers: { ...(body !== undefined && typeof opts.data !== 'string' ? { 'Content-Type': 'application/json' } : {}), ...opts.header },
      body,
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      /* not JSON: the text itself */
    }
    return { statusCode: res.status, data };
  } catch (err) {
    throw fail('request', controller.signal.aborted ? 'timeout' : reasonOf(err));
  } finally {
    clearTimeout(timer);
  }
}
