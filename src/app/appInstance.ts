import type { OrvantaApp } from './App';

let current: OrvantaApp | undefined;

export function setApp(app: OrvantaApp): void {
  current = app;
}

/** The running `App` (its `globalData` and methods), once the app entry has created it. */
export function getApp(): OrvantaApp | undefined {
  return current;
}
