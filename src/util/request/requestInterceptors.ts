import type { InternalAxiosRequestConfig } from 'axios';
import { getServerSettings } from '@/util/serverConfig';
import { uuidV4 } from '@/util/uuid';
import { reportProgress } from '@/util/reportFailure';
import type { RequestCustom } from './types';

/**
 * The server of a request: the account and business server unless a flag says otherwise, the
 * flags tested in this order with the later one overriding.
 */
export function baseUrlFor(custom: RequestCustom | undefined): string {
  const settings = getServerSettings();
  let base = settings.registerUrl;
  if (custom?.isExpandBusinessApi) base = settings.expandBusinessApiUrl;
  if (custom?.isPgyerApi) base = settings.pgyerApiUrl;
  if (custom?.isPlatformApi) base = settings.platformApiUrl;
  return base;
}

const BODYLESS = new Set(['get', 'head', 'options']);

/**
 * Every request: a missing body becomes an empty object, the server is chosen from the `custom`
 * flags, and a fresh `operationID` header replaces any of that name. The base address is always
 * set and absolute URLs are refused by the client's set-up, so a request never leaves our servers.
 */
export function requestInterceptors(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const method = (config.method ?? 'get').toLowerCase();
  if (config.data === undefined && !BODYLESS.has(method)) config.data = {};
  config.custom = { isExpandBusinessApi: false, isPgyerApi: false, isPlatformApi: false, ...config.custom };
  config.baseURL = baseUrlFor(config.custom);
  config.allowAbsoluteUrls = false;
  config.headers.set('operationID', uuidV4());
  config.startedAt = Date.now();
  reportProgress(`[request] ${method.toUpperCase()} ${config.url ?? ''} start ${new Date(config.startedAt).toISOString()}`, 'debug');
  return config;
}
