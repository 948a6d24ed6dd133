import { reportFailure } from '@/util/reportFailure';

/** One refresh of the conversation list at a time. */
export interface Refresher {
  readonly running: boolean;
  /** Starts a refresh unless one runs; resolves when the running one has settled. */
  onRefresh(): Promise<void>;
  /** Forget a running refresh (the screen loads afresh). */
  reset(): void;
}

export function createRefresher(fetchFirstPage: () => Promise<unknown>): Refresher {
  let running: Promise<void> | null = null;
  let generation = 0;
  return {
    get running() {
      return running !== null;
    },
    onRefresh() {
      if (running) return running;
      const mine = ++generation;
      let fetching: Promise<unknown>;
      try {
        fetching = Promise.resolve(fetchFirstPage());
      } catch (err) {
        fetching = Promise.reject(err);
      }
      running = fetching
        .then(
          () => undefined,
          (err: unknown) => reportFailure('conversation refresh failed', err),
        )
        .finally(() => {
          if (mine === generation) running = null;
        });
      return running;
    },
    reset() {
      generation++;
      running = null;
    },
  };
}
