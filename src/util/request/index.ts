import type { RequestCustom } from './types';

export type { ApiEnvelope, RequestCustom } from './types';
export { baseUrlFor, requestInterceptors } from './requestInterceptors';

/**
 * The client (`./client`, with its HTTP library) loads with the first request: nothing of it is
 * needed before a screen asks the servers something, so a cold start does not wait for it.
 */
let client: Promise<typeof import('./client')['http']> | undefined;
function httpClient() {
  client ??= import('./client').then((m) => m.http);
  // A failed load is tried again by the next request.
  client.catch(() => (client = undefined));
  return client;
}

export interface RequestOptions {
  /** Extra headers (`token`, `imToken`, `imUserId`, a content type). */
  header?: Record<string, string>;
  /** Server flags. */
  custom?: RequestCustom;
  /** Time-out in ms, instead of the client's default. */
  timeout?: number;
}

/** GET a path; the query's values become the URL's parameters. Resolves with the answer's `data`. */
export function get<T = any>(path: string, query?: Record<string, unknown>, options: RequestOptions = {}): Promise<T> {
  return httpClient().then(
    (http) =>
      http.get(path, {
        params: query,
        headers: options.header,
        custom: options.custom ?? {},
        timeout: options.timeout,
      }) as unknown as Promise<T>,
  );
}

/** POST a body (JSON text or an object) to a path. Resolves with the answer's `data`. */
export function post<T = any>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
  return httpClient().then(
    (http) =>
      http.post(path, body, {
        headers: options.header,
        custom: options.custom ?? {},
        timeout: options.timeout,
      }) as unknown as Promise<T>,
  );
}

export const request = { get, post };
export default request;
