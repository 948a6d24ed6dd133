/**
 * The IM SDK stand-in. The app entry calls `installImSdk()` once; the app's bridge then finds
 * the SDK as the native plugin 'Zivive-DuvoDAVAZ'. Node tests make independent instances (one
 * per user) with `createImSdk`.
 */
import { registerNativePlugin } from '../runtime/plugins';
import { createImSdk, type ImSdk, type ImSdkOptions } from './sdk';

export const IM_SDK_PLUGIN = 'Zivive-DuvoDAVAZ';

let installed: ImSdk | null = null;

/** Registers the SDK plugin (once; later calls return the same instance). */
export function installImSdk(opts: ImSdkOptions = {}): ImSdk {
  if (!installed) {
    installed = createImSdk(opts);
    registerNativePlugin(IM_SDK_PLUGIN, installed);
  }
  return installed;
}

export { createImSdk, SDK_VERSION, AT_ALL_TAG, type ImSdk, type ImSdkOptions, type Callback } from './sdk';
export type { CallResult, EventSink } from './session';
export { SdkError } from './sdkError';
export { memoryFileReader } from './memoryFiles';
