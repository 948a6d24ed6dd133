/**
 * The IM SDK as a native plugin object: one method per operation, the operation ID first, then
 * the arguments. Synchronous operations return their value (or throw an `SdkError`); the others
 * call their last argument back once with `{errCode, errMsg, data}`.
 *
 * Events go to the event channel by name with their payload under `data`:
 * - connection: onConnecting, onConnectSuccess, onConnectFailed ({errCode, errMsg} at the top
 *   level), onKickedOffline, onUserTokenExpired;
 * - synchronisation: onSyncServerStart, then onSyncServerFinish or onSyncServerFailed, after
 *   sign-in and after every reconnect; what arrives meanwhile, and what was missed while the
 *   connection was down (messages and every other event), follows after the finish in the order
 *   it happened; a finish with {reloadConversationIDs} names conversations the app must reload
 *   instead, one with {reloadLists} the lists (the event stream did not reach back far enough);
 * - sending: onProgress with {progress (whole percent), message (the record being sent)} while
 *   a message's media upload — the app's send progress;
 * - everything the IM service pushes (onRecvNewMessages, onConversationChanged, …), with
 *   duplicates dropped.
 */
import { nativeEvents } from '../runtime/events';
import { getStorageSync, setStorageSync } from '../runtime/storage';
import type { LocalStore } from './failedSends';
import { ErrCode } from './protocol';
import {
  CREATE_OPERATIONS,
  FORWARDED_OPERATIONS,
  UNSUPPORTED_OPERATIONS,
  UNSUPPORTED_SYNC_OPERATIONS,
} from './operations';
import { ImSession, type CallResult, type EventSink } from './session';
import type { SocketLike } from './connection';
import type { BackoffOptions } from './backoff';
import { defaultReader, fetchUploader, xhrUploader, type FetchLike, type ReadLocalFile, type Uploader } from './upload';
import { SdkError } from './sdkError';

export const SDK_VERSION = 'orvanta-im-sdk 1.0.0';
export const AT_ALL_TAG = 'AtAllTag';

export interface ImSdkOptions {
  /** A WebSocket constructor (the `ws` package's in Node); the global one by default. */
  WebSocketImpl?: new (url: string) => unknown;
  /** fetch for uploads and for reading blob:/http(s): paths; the global one by default. */
  fetchImpl?: FetchLike;
  /** Where events go; the runtime's native-event channel by default. */
  eventChannel?: EventSink;
  /** Reads a local path (tests give files by path); app paths and URLs by default. */
  readFile?: ReadLocalFile;
  uploader?: Uploader;
  timeoutMs?: number;
  /** How often a quiet connection asks the service for a sign of life (default 25 s; 0 = never). */
  heartbeatMs?: number;
  backoff?: BackoffOptions;
  random?: () => number;
  now?: () => number;
  /** Pause before reading a message gap again after a failed read (default: back-off from 1 s). */
  retryDelay?: (attempt: number) => number;
  /** Where failed sends wait until the service keeps them; the runtime's storage by default. */
  localStore?: LocalStore;
}

export type Callback = (result: CallResult) => void;

/** The plugin object: operation methods by name, plus helpers for sibling plugins and tests. */
export interface ImSdk {
  [method: string]: any;
  /** A request to the IM service on another plugin's behalf. */
  serviceRequest(op: string, args: unknown): Promise<CallResult>;
  /** The signed-in user's profile, or null. */
  currentUser(): Record<string, any> | null;
}

function splitArgs(rest: unknown[]): { args: unknown; cb: Callback } {
  const last = rest[rest.length - 1];
  const cb = typeof last === 'function' ? (rest.pop() as Callback) : () => {};
  return { args: rest[0], cb };
}

/** Calls back exactly once, whatever happens inside. */
function settle(cb: Callback, work: () => Promise<CallResult> | CallResult): void {
  let done = false;
  const answer = (r: CallResult) => {
    if (done) return;
    done = true;
    try {
      cb(r);
    } catch (err) {
      console.error('IM SDK callback failed', err);
    }
  };
  try {
    Promise.resolve(work()).then(answer, (err) =>
      answer({ errCode: err?.errCode ?? ErrCode.ServerError, errMsg: err?.errMsg ?? String(err?.message ?? err), data: null }),
    );
  } catch (err: any) {
    answer({ errCode: err?.errCode ?? ErrCode.ServerError, errMsg: String(err?.message ?? err), data: null });
  }
}

function pickUploader(opts: ImSdkOptions): Uploader {
  if (opts.uploader) return opts.uploader;
  if (!opts.fetchImpl && typeof XMLHttpRequest !== 'undefined' && typeof window !== 'undefined') return xhrUploader();
  const f = opts.fetchImpl ?? (globalThis.fetch as unknown as FetchLike);
  return fetchUploader(f);
}

export function createImSdk(opts: ImSdkOptions = {}): ImSdk {
  const WS = opts.WebSocketImpl ?? (globalThis as any).WebSocket;
  const session = new ImSession({
    makeSocket: (url) => {
      if (!WS) throw new Error('no WebSocket available');
      return new WS(url) as SocketLike;
    },
    sink: opts.eventChannel ?? nativeEvents,
    read: opts.readFile ?? defaultReader(opts.fetchImpl),
    upload: pickUploader(opts),
    timeoutMs: opts.timeoutMs,
    heartbeatMs: opts.heartbeatMs,
    backoff: opts.backoff,
    random: opts.random,
    now: opts.now,
    retryDelay: opts.retryDelay,
    localStore: opts.localStore ?? { get: (key) => getStorageSync(key), set: (key, value) => setStorageSync(key, value) },
  });
  const sdk: ImSdk = {
    serviceRequest: (op, args) => session.serviceRequest(op, args),
    currentUser: () => (session.selfInfo ? { ...session.selfInfo } : null),
  };

  // ---- answered at once -----------------------------------------------------------------
  sdk.initSDK = (_operationID: string, config: unknown) => session.init(config);
  sdk.getLoginStatus = () => session.status;
  sdk.getLoginUserID = () => session.currentUserID;
  sdk.getAtAllTag = () => AT_ALL_TAG;
  sdk.getSdkVersion = () => SDK_VERSION;
  for (const name of CREATE_OPERATIONS) {
    sdk[name] = (_operationID: string, arg: unknown) => JSON.stringify(session.factory[name](arg));
  }
  for (const name of UNSUPPORTED_SYNC_OPERATIONS) {
    sdk[name] = () => {
      throw new SdkError(ErrCode.NotSupported, `${name} is not supported`);
    };
  }

  // ---- answered through the callback ----------------------------------------------------
  sdk.login = (_operationID: string, ...rest: unknown[]) => {
    const { args, cb } = splitArgs(rest);
    settle(
      (r) => {
        cb(r);
        if (r.errCode === 0) session.startInitialSync();
      },
      () => session.login(args),
    );
  };
  sdk.logout = (_operationID: string, ...rest: unknown[]) => settle(splitArgs(rest).cb, () => session.logout());
  sdk.unInitSDK = (_operationID: string, ...rest: unknown[]) => settle(splitArgs(rest).cb, () => session.unInit());
  sdk.setAppBackgroundStatus = (operationID: string, ...rest: unknown[]) => {
    const { args, cb } = splitArgs(rest);
    settle(cb, () => session.setBackground(args, operationID));
  };
  sdk.sendMessage = (operationID: string, ...rest: unknown[]) => {
    const { args, cb } = splitArgs(rest);
    settle(cb, () => session.sendMessage(args, operationID));
  };
  sdk.uploadFile = (_operationID: string, ...rest: unknown[]) => {
    const { args, cb } = splitArgs(rest);
    settle(cb, () => session.uploadFile(args));
  };
  for (const name of FORWARDED_OPERATIONS) {
    sdk[name] = (operationID: string, ...rest: unknown[]) => {
      const { args, cb } = splitArgs(rest);
      settle(cb, () => session.call(name, String(operationID ?? ''), args));
    };
  }
  for (const name of UNSUPPORTED_OPERATIONS) {
    sdk[name] = (_operationID: string, ...rest: unknown[]) =>
      settle(splitArgs(rest).cb, () => ({ errCode: ErrCode.NotSupported, errMsg: `${name} is not supported`, data: null }));
  }
  return sdk;
}
