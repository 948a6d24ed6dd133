/** A user signed in to the stand-in server through our own SDK, in Node: what benches send with. */
import WebSocket from 'ws';
import { createImSdk, type ImSdk } from '../platform/im-sdk/index';
import type { CallResult } from '../platform/im-sdk/session';
import { getServer } from '../e2e/server';

/**
 * The index signature lets `call` look up an operation by its name at run time; a misspelt name is
 * not caught by the compiler.
 */
export type Sdk = ImSdk & Record<string, any>;

export async function signedInSdk(userID: string, platformID: number) {
  const server = await getServer();
  const sdk = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: { emit: () => undefined } }) as Sdk;
  // Leaves the argument out when undefined, so the callback moves up to second place. A failed
  // operation resolves too, so callers must check `errCode`, as the login below does.
  const call = (op: string, args?: unknown) =>
    new Promise<CallResult>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
  sdk.initSDK('op', { platformID, apiAddr: server.urls.imHttp, wsAddr: server.urls.imWs, dataDir: 'user', logLevel: 6 });
  const login = await call('login', { userID, token: server.im.issueToken(userID) });
  if (login.errCode !== 0) throw new Error(`${userID} could not sign in: ${login.errMsg}`);
  return { sdk, call };
}
