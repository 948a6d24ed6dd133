/**
 * How long the server and integration tests wait, so that a busy machine (a shared CI runner, every
 * core taken) passes them as an idle one does. Not used at run time.
 */

/**
 * The ceiling of a wait for something that happens over real sockets or real timers: many times
 * what an idle machine needs. A wait ends as soon as its condition holds; only a failing test
 * waits this long.
 */
export const PATIENCE_MS = 15_000;

/** The same ceiling as options of `vi.waitFor`. */
export const patiently = { timeout: PATIENCE_MS, interval: 20 } as const;

/**
 * The time-out of a test whose work is genuinely long: thousands of frames, dozens of password
 * hashes (scrypt is slow on purpose), a server process started twice. On an idle machine such a
 * test takes a few seconds; a loaded one takes several times that.
 */
export const LONG_TEST_MS = 60_000;
