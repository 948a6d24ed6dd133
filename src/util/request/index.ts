import axios, { type AxiosResponse } from 'axios';
import { networkTimeout } from '@/appConfig';
import { requestInterceptors } from './requestInterceptors';
import { responseErrorInterceptor, responseInterceptors } from './responseInterceptors';
import type { RequestCustom } from './types';

export type { ApiEnvelope, RequestCustom } from './types';
export { baseUrlFor, requestInterceptors } from './requestInterceptors';
export { envelopeData, isSuccessEnvelope, responseErrorInterceptor, responseInterceptors } from './responseInterceptors';

/**
 * The app's one HTTP client. Absolute URLs are refused (`allowAbsoluteUrls: false`): every path is
 * joined to the base address of one of our servers, so a token header cannot reach another host.
 */
export const http = axios.create({
  allowAbsoluteUrls: false,
  timeout: networkTimeout.request,
  withCredentials: false,
  headers: { 'Content-Type': 'application/json' },
});
http.interceptors.request.use(requestInterceptors, (error: unknown) => Promise.reject(error));
// The response interceptor unwraps the envelope: requests resolve with its `data`, not a response.
http.interceptors.response.use(
  responseInterceptors as unknown as (response: AxiosResponse) => Promise<AxiosResponse>,
  responseErrorInterceptor,
);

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
  return http.get(path, {
    params: query,
    headers: options.header,
    custom: options.custom ?? {},
    timeout: options.timeout,
  }) as unknown as Promise<T>;
}

/** POST a body (JSON text or an object) to a path. Resolves with the answer's `data`. */
export function post<T = any>(path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
  return http.post(path, body, {
    headers: options.header,
    custom: options.custom ?? {},
    timeout: options.timeout,
  }) as unknown as Promise<T>;
}

export const request = { get, post };
export default request;
