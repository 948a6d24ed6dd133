/**
 * Insertions into the editor (emoji, @ chips) run one after another in the order asked for, so a
 * quick run of taps loses nothing. `begin` runs before the first of a run (the editor keeps the
 * soft keyboard down), `end` after the last.
 */
import { reportFailure } from '@/util/reportFailure';
export interface InsertQueueHooks {
  begin(): void;
  end(): void;
}

export function createInsertQueue(hooks: InsertQueueHooks) {
  const pending: Array<() => Promise<void>> = [];
  let running = false;

  async function drain(): Promise<void> {
    running = true;
    hooks.begin();
    try {
      while (pending.length) {
        const job = pending.shift()!;
        try {
          await job();
        } catch (err) {
          reportFailure('editor insertion failed', err, 'error');
        }
      }
    } finally {
      running = false;
      hooks.end();
    }
  }

  return {
    /** Resolves once this insertion is done. */
    add(job: () => Promise<void>): Promise<void> {
      return new Promise<void>((resolve) => {
        pending.push(() => job().finally(resolve));
        if (!running) void drain();
      });
    },
    get busy(): boolean {
      return running;
    },
  };
}
