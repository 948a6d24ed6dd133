/** The server's clock. The admin surface can move it (tests of expiry and of "yesterday"). */
export interface Clock {
  now(): number;
  /** Move the clock by `ms` (may be negative). */
  advance(ms: number): void;
  /** Set the clock so that now() answers `epochMs`. */
  set(epochMs: number): void;
}

export function createClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms;
    },
    set(epochMs) {
      offset = epochMs - Date.now();
    },
  };
}

/**
 * A clock that stands still until it is moved: a test whose answers name the wait left ("请 30 秒后再试")
 * reads the same figure however long a busy machine takes between two requests.
 */
export function createHeldClock(start = Date.now()): Clock {
  let now = start;
  return {
    now: () => now,
    advance(ms) {
      now += ms;
    },
    set(epochMs) {
      now = epochMs;
    },
  };
}
