import { fail, memoryByDefault, reasonOf } from './apiError';

/**
 * A plain HTTP GET of any web address, as the phone's own HTTP client makes it (no cross-origin
 * rule, no cookies). A browser page cannot do that itself, so the request goes through the app
 * server's small fetch service, which fetches the address and hands back its status and text.
 * Used for link cards only. Any answer of the page, whatever its status, resolves; a request
 * that gets no answer rejects with "request:fail …".
 */
export interface RawGetResult {
  statusCode: number;
  /** The answer's body as text ("" for a body that is not text). */
  data: string;
  header: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
}

export interface RawGetOptions {
  url: string;
  /** ms, 10,000 by default. */
  timeout?: number;
}

/** The fetch service's path on the server that serves the app. */
export const RAW_FETCH_PATH = '/_fetch';

let servicePath = RAW_FETCH_PATH;
let memory = memoryByDefault();
type MemoryHandler = (url: string) => RawGetResult | Promise<RawGetResult>;
let memoryHandler: MemoryHandler | undefined;

export const rawFetchLog = { requests: [] as string[] };

/** Where the fetch service is (a path on the app's own server, or a full address). */
export function setRawFetchService(pathOrUrl: string): void {
  servicePath = pathOrUrl || RAW_FETCH_PATH;
}

/**
 * Tests: answer requests with `handler` (a thrown error is a request without an answer); without
 * one every request fails.
 */
export function useMemoryRawFetch(handler?: MemoryHandler): void {
  memory = true;
  memoryHandler = handler;
  rawFetchLog.requests.length = 0;
}

interface ServiceAnswer {
  statusCode?: unknown;
  body?: unknown;
  url?: unknown;
  contentType?: unknown;
  errMsg?: unknown;
}

function serviceUrl(target: string): string {
  const sep = servicePath.includes('?') ? '&' : '?';
  return `${servicePath}${sep}url=${encodeURIComponent(target)}`;
}

export async function rawGet(opts: RawGetOptions): Promise<RawGetResult> {
  const url = String(opts?.url ?? '');
  rawFetchLog.requests.push(url);
  if (memory) {
    if (!memoryHandler) throw fail('request', 'no network in memory mode');
    try {
      return await memoryHandler(url);
    } catch (err) {
      throw fail('request', reasonOf(err));
    }
  }
  if (typeof fetch !== 'function') throw fail('request', 'this runtime cannot make requests');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opts.timeout ?? 10_000);
  let answer: ServiceAnswer;
  let status: number;
  try {
    const res = await fetch(serviceUrl(url), { method: 'GET', credentials: 'omit', cache: 'no-store', signal: controller.signal });
    status = res.status;
    answer = (await res.json().catch(() => ({}))) as ServiceAnswer;
  } catch (err) {
    throw fail('request', controller.signal.aborted ? 'timeout' : reasonOf(err));
  } finally {
    clearTimeout(timer);
  }
  if (status !== 200 || typeof answer.statusCode !== 'number') {
    throw fail('request', typeof answer.errMsg === 'string' && answer.errMsg ? answer.errMsg : `the fetch service answered ${status}`);
  }
  const contentType = typeof answer.contentType === 'string' ? answer.contentType : '';
  return {
    statusCode: answer.statusCode,
    data: typeof answer.body === 'string' ? answer.body : '',
    header: contentType ? { 'content-type': contentType } : {},
    url: typeof answer.url === 'string' && answer.url ? answer.url : url,
  };
}
