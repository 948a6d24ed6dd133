/**
 * The one door to the IM SDK: every operation, its events, operation IDs and the file picker.
 * The default export is the bridge; `imCall` (the typed call), the tables, the enumerations and
 * the record types are exported by name beside it.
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
export { imCall } from './imCall';
export type { IMCaller } from './imCall';
export type * from './calls';

export default IMBridge;
