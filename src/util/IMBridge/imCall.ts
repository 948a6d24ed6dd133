import { IMBridge } from './bridge';
import type { IMArgs, IMCallName, IMCallOf, IMResult } from './calls';

/**
 * Run one SDK operation with a fresh operation ID: `imCall(IMMethods.GetOneConversation,
 * { sourceID, sessionType })`. It settles as `asyncApi` does: a sync operation with its result,
 * the others with the whole envelope (read its `data`), a failure rejects with the SDK's envelope.
 */
export function imCall<M extends IMCallName>(method: M, ...args: IMArgs<M>): Promise<IMResult<M>>;
/** A call given as data (`IMCallOf`), for tables that pick the operation at run time. */
export function imCall<C extends IMCallOf>(...call: C): Promise<IMResult<C[0]>>;
export function imCall(method: string, ...args: unknown[]): Promise<unknown> {
  return IMBridge.asyncApi(method, IMBridge.uuid(), ...args);
}

/** The shape of `imCall`, for dependencies that stand in for it. */
export type IMCaller = typeof imCall;
