/** The inner state behind each service object, for the demo seeder and this folder's tests. */
import type { Core } from './core.js';
import { forgetHeads } from './eventStream.js';
import { Outbox } from './outbox.js';

const cores = new WeakMap<object, Core>();

export function bindCore(service: object, core: Core): void {
  cores.set(service, core);
}

export function coreOf(service: object): Core {
  const core = cores.get(service);
  if (!core) throw new Error('not an IM service made by createImService');
  return core;
}

/** Runs a change outside any request, keeps its events with it and pushes them afterwards. */
export function runChange<T>(core: Core, fn: (out: Outbox) => T): T {
  const out = new Outbox();
  let result: T;
  try {
    result = core.sql.tx(() => {
      const r = fn(out);
      out.persist(core);
      return r;
    });
  } catch (err) {
    forgetHeads(core);
    throw err;
  }
  out.flush(core);
  return result;
}
