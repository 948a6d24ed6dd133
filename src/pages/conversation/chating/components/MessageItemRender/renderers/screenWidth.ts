import { getSystemInfoSync } from '@platform/runtime/app';

/** The window's width in px (390 when the runtime cannot tell). */
export function windowWidth(): number {
  try {
    const width = Number(getSystemInfoSync().windowWidth);
    return Number.isFinite(width) && width > 0 ? width : 390;
  } catch {
    return 390;
  }
}
