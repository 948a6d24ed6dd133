/**
 * A stand-in IM SDK plugin for unit tests: each operation answers through a handler the test
 * sets. A handler's value is the answer's `data`; a thrown `{errCode, errMsg}` is a failed answer;
 * a promise that never settles is an SDK that never answers. Operations without a handler are
 * missing from the plugin, as an unknown operation would be.
 */
import { registerNativePlugin } from '@platform/runtime/plugins';
import { IM_SDK_PLUGIN } from '@/util/IMBridge';

export type FakeHandler = (args: unknown, operationID: string) => unknown;

export interface FakeCall {
  method: string;
  operationID: string;
  args: unknown;
}

export interface FakeImSdk {
  calls: FakeCall[];
  on(method: string, handler: FakeHandler): FakeImSdk;
  /** The arguments of every call of one operation, in order. */
  argsOf(method: string): unknown[];
  /** An answer that the test releases later. */
  hold(method: string): { release(data: unknown): void; fail(err: unknown): void };
}

/** Create the fake and install it as the IM SDK plugin. */
export function installFakeImSdk(): FakeImSdk {
  const handlers = new Map<string, FakeHandler>();
  const calls: FakeCall[] = [];
  const plugin = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string' || !handlers.has(name)) return undefined;
        return (operationID: string, ...rest: unknown[]) => {
          const callback = typeof rest[rest.length - 1] === 'function' ? (rest.pop() as (answer: unknown) => void) : undefined;
          const args = rest[0];
          calls.push({ method: name, operationID, args });
          const handler = handlers.get(name)!;
          if (!callback) return handler(args, operationID);
          Promise.resolve()
            .then(() => handler(args, operationID))
            .then(
              (data) => callback({ errCode: 0, errMsg: '', data }),
              (err: { errCode?: number; errMsg?: string; data?: unknown }) =>
                callback({ errCode: err?.errCode ?? 10000, errMsg: err?.errMsg ?? 'failed', data: err?.data ?? '' }),
            );
          return undefined;
        };
      },
    },
  );
  registerNativePlugin(IM_SDK_PLUGIN, plugin);
  const fake: FakeImSdk = {
    calls,
    on(method, handler) {
      handlers.set(method, handler);
      return fake;
    },
    argsOf(method) {
      return calls.filter((c) => c.method === method).map((c) => c.args);
    },
    hold(method) {
      let release!: (data: unknown) => void;
      let fail!: (err: unknown) => void;
      handlers.set(method, () => new Promise((resolve, reject) => ((release = resolve), (fail = reject))));
      return { release: (data) => release(data), fail: (err) => fail(err) };
    },
  };
  return fake;
}

/** Let every pending answer and its follow-ups run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
