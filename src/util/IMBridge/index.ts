/**
 * The one door to the IM SDK: every operation, its events, operation IDs and the file picker.
 * The default export is the bridge; the tables, the enumerations and the record types are
 * exported by name beside it.
 */
import { IMBridge } from './bridge';

export * from './enums';
export * from './types';
export { IMMethods, IMSyncMethods, IMPlainMethods } from './methods';
export type { IMMethodName, IMSyncMethodName, IMPlainMethodName } from './methods';
export { IMEvents } from './events';
export type { IMEventName } from './events';
export { IMBridge, IMBridgeError, IM_SDK_PLUGIN, FILE_PICKER_PLUGIN, parseJsonWherePossible } from './bridge';
export type { IMBridgeApi } from './bridge';

export default IMBridge;
