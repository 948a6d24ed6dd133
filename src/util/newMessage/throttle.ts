/**
 * A leading-edge throttle: the first call in a window runs, the calls within the next `ms`
 * milliseconds are dropped. `tryRun()` answers whether this call may run (and opens the window).
 */
export interface Throttle {
  tryRun(): boolean;
}

export function leadingThrottle(ms: number, now: () => number = Date.now): Throttle {
  let openedAt: number | undefined;
  return {
    tryRun() {
      const t = now();
      if (openedAt !== undefined && t - openedAt < ms) return false;
      openedAt = t;
      return true;
    },
  };
}
