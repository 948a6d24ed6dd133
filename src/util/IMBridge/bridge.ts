import { nativeEvents, type NativeEventHandler } from '@platform/runtime/events';
import { requireNativePlugin } from '@platform/runtime/plugins';
import { IMEvents } from './events';
import { IMMethods, IMSyncMethods, type IMSyncMethodName } from './methods';
import type { IMCallResult, VideoAttributes } from './types';

/** Plugin names of the IM SDK and of its file picker. */
export const IM_SDK_PLUGIN = 'Zivive-DuvoDAVAZ';
export const FILE_PICKER_PLUGIN = 'Zivive-DuvoDAVAZ-ZORUvuvEruvod';

type PluginMethod = (...args: unknown[]) => unknown;
type Plugin = Record<string, unknown>;

const syncMethods: ReadonlySet<string> = new Set(IMSyncMethods);

/**
 * A bridge-side failure that is not an SDK answer (the plugin is missing, lacks the operation,
 * or answered with something that is not an envelope). It carries `errCode` and `errMsg` so that
 * callers that read those fields of a rejection keep working.
 */
export class IMBridgeError extends Error {
  readonly errCode: number;
  readonly errMsg: string;
  constructor(message: string, errCode = -1) {
    super(message);
    this.name = 'IMBridgeError';
    this.errCode = errCode;
    this.errMsg = message;
  }
}

/**
 * JSON text is replaced by its parsed value where it parses; anything else is kept as it came.
 * A number text that a number cannot hold exactly (a long numeric ID) stays text, so no digits are lost.
 */
export function parseJsonWherePossible(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return value;
  }
  if (typeof parsed === 'number' && !Number.isSafeInteger(parsed) && /^\s*-?\d+\s*$/.test(value)) return value;
  return parsed;
}

// The plugins are looked up at each use, so that the app entry (or a test) can install them after
// this module has been loaded.
function imPlugin(): Plugin {
  return requireNativePlugin<Plugin>(IM_SDK_PLUGIN);
}

function pickerPlugin(): Plugin {
  return requireNativePlugin<Plugin>(FILE_PICKER_PLUGIN);
}

function methodOf(plugin: Plugin, name: string): PluginMethod {
  const fn = plugin[name];
  if (typeof fn !== 'function') throw new IMBridgeError(`IM SDK has no operation "${name}"`);
  return (fn as PluginMethod).bind(plugin);
}

function asEnvelope(answer: unknown): IMCallResult | undefined {
  const value = parseJsonWherePossible(answer);
  if (value && typeof value === 'object' && 'errCode' in value) return value as IMCallResult;
  return undefined;
}

/**
 * Run one SDK operation. The plugin method of that name gets the operation ID first, then the
 * arguments. The operations of `IMSyncMethods` resolve with their result; the others resolve with
 * the whole `IMCallResult` when `errCode` is 0 and reject with the envelope, `data` untouched,
 * otherwise. JSON text in a sync result or in a successful `data` is parsed where it parses.
 * A missing plugin or operation rejects; nothing is left hanging by the bridge itself.
 */
function asyncApi<T = any>(method: IMSyncMethodName, operationID: string, ...args: unknown[]): Promise<T>;
function asyncApi<T = any>(method: string, operationID: string, ...args: unknown[]): Promise<IMCallResult<T>>;
function asyncApi(method: string, operationID: string, ...args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      const call = methodOf(imPlugin(), method);
      if (syncMethods.has(method)) {
        resolve(parseJsonWherePossible(call(operationID, ...args)));
        return;
      }
      let settled = false;
      call(operationID, ...args, (answer: unknown) => {
        if (settled) return;
        settled = true;
        const envelope = asEnvelope(answer);
        if (!envelope) {
          reject(new IMBridgeError(`IM SDK answered "${method}" without a result envelope`));
          return;
        }
        if (envelope.errCode === 0) {
          envelope.data = parseJsonWherePossible(envelope.data);
          resolve(envelope);
        } else {
          reject(envelope);
        }
      });
    } catch (err) {
      reject(err);
    }
  });
}

/** Add a handler for an SDK (or plugin) event by its name on the native-event channel. */
function subscribe(event: string, handler: NativeEventHandler): void {
  nativeEvents.on(event, handler);
}

/** Remove exactly the handler that was added for that event name. */
function unsubscribe(event: string, handler: NativeEventHandler): void {
  nativeEvents.off(event, handler);
}

/** A new operation ID: a run of base-36 characters followed by the time in ms (13 digits). */
function uuid(): string {
  let random = '';
  while (!random) random = Math.random().toString(36).slice(2);
  return random + Date.now();
}

function pathOf(answer: unknown): string | undefined {
  const value = parseJsonWherePossible(answer);
  if (typeof value === 'string') return value || undefined;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const path = record.path ?? record.filePath;
    if (typeof path === 'string' && path) return path;
  }
  return undefined;
}

/** The absolute path of a file that the user picks; rejects without a value when nothing is picked. */
function pickFile(): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      methodOf(pickerPlugin(), 'pick')((answer: unknown) => {
        const path = pathOf(answer);
        if (path) resolve(path);
        else reject();
      });
    } catch (err) {
      reject(err);
    }
  });
}

/** The picker's attributes of a video, whose `path` is a cover picture; rejects without a value when there is none. */
function getVideoCover(filePath: string): Promise<VideoAttributes> {
  return new Promise((resolve, reject) => {
    try {
      methodOf(pickerPlugin(), 'getVideoAttributes')({ filePath }, (answer: unknown) => {
        const attributes = parseJsonWherePossible(answer);
        if (attributes && typeof attributes === 'object' && pathOf(attributes)) {
          resolve(attributes as VideoAttributes);
        } else {
          reject();
        }
      });
    } catch (err) {
      reject(err);
    }
  });
}

export const IMBridge = {
  asyncApi,
  subscribe,
  unsubscribe,
  uuid,
  pickFile,
  getVideoCover,
  IMMethods,
  IMEvents,
  /** The raw handle of the IM SDK plugin (undefined while it is not installed). */
  get nomalApi(): Plugin | undefined {
    try {
      return imPlugin();
    } catch {
      return undefined;
    }
  },
};
export type IMBridgeApi = typeof IMBridge;
