/** Listener sets of the app runtime: each listener is called in turn, a failing one is logged. */
export type Listener<T = void> = (arg: T) => void;

/** Call every listener; one that throws does not stop the others. */
export function fire<T>(set: Set<Listener<T>>, arg: T): void {
  for (const fn of [...set]) {
    try {
      fn(arg);
    } catch (err) {
      console.error('app lifecycle handler failed', err);
    }
  }
}
