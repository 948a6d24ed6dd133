import { getSystemInfoSync } from '@platform/runtime/app';

/** Screens draw under an immersive status bar: its height in px, kept clear by the top bars. */
export function readStatusBarHeight(): number {
  try {
    const height = Number(getSystemInfoSync().statusBarHeight);
    return Number.isFinite(height) && height > 0 ? height : 0;
  } catch {
    return 0;
  }
}
