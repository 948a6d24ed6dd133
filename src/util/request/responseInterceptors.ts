import { AxiosError, type AxiosResponse } from 'axios';
import { reportFailure, reportProgress } from '@/util/reportFailure';
import type { ApiEnvelope } from './types';

function isEnvelope(body: unknown): body is ApiEnvelope {
  return !!body && typeof body === 'object' && !Array.isArray(body);
}

/** Success: `errCode` 0, or `code` 0 or 200 (numbers); either field is enough. */
export function isSuccessEnvelope(body: unknown): body is ApiEnvelope {
  return isEnvelope(body) && (body.errCode === 0 || body.code === 0 || body.code === 200);
}

/** Only a missing value and the empty text count as "no data"; 0, false and [] are answers. */
export function envelopeData(body: ApiEnvelope): unknown {
  const { data } = body;
  return data === undefined || data === null || data === '' ? {} : data;
}

function logEnd(response: { config?: { method?: string; url?: string; startedAt?: number } } | undefined): void {
  const config = response?.config;
  const took = config?.startedAt ? ` (${Date.now() - config.startedAt} ms)` : '';
  reportProgress(`[request] ${(config?.method ?? '').toUpperCase()} ${config?.url ?? ''} end ${new Date().toISOString()}${took}`, 'debug');
}

/**
 * An answer the client accepted: a success envelope resolves with its `data` (an empty object
 * when there is none); anything else rejects with the whole body.
 */
export function responseInterceptors(response: AxiosResponse): Promise<unknown> {
  logEnd(response);
  const body: unknown = response.data;
  return isSuccessEnvelope(body) ? Promise.resolve(envelopeData(body)) : Promise.reject(body);
}

/**
 * A failed request. A server that refused with an envelope (a non-2xx status with a JSON body)
 * rejects with that body, like any other refusal. A transport failure rejects with the HTTP
 * client's error, rebuilt without the request's configuration, headers and body: those hold
 * tokens and passwords, and callers log and show rejections.
 */
export function responseErrorInterceptor(error: unknown): Promise<never> {
  const axiosError = error instanceof AxiosError ? error : undefined;
  logEnd(axiosError);
  const body: unknown = axiosError?.response?.data;
  if (isEnvelope(body) && ('errCode' in body || 'code' in body)) return Promise.reject(body);
  const message = error instanceof Error ? error.message : String(error);
  const safe = new AxiosError(message, axiosError?.code);
  if (axiosError?.status !== undefined) safe.status = axiosError.status;
  reportFailure('[request] failed', safe);
  return Promise.reject(safe);
}
