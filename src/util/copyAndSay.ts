/**
 * Copy a text and say "复制成功": the one way the app's copy buttons and menu entries put a text
 * on the clipboard. A refused clipboard never throws: it is reported under `failure` when given,
 * and said as "复制失败" with `sayFailure`.
 */
import { setClipboardData } from '@platform/runtime/clipboard';
import { reportFailure } from './reportFailure';
import { toastText } from './toastText';

export const COPIED = '复制成功';
export const NOT_COPIED = '复制失败';

export interface CopyOptions {
  /** Where a refused clipboard is reported (nothing is reported without it). */
  failure?: string;
  /** Say "复制失败" when the clipboard refuses. */
  sayFailure?: boolean;
  /** The clipboard (the runtime's by default). */
  copy?: (text: string) => Promise<void>;
  /** How the result is said (a plain toast by default). */
  toast?: (title: string) => void | Promise<void>;
}

/** Put `text` on the clipboard and say so. True when it was copied. */
export async function copyAndSay(text: string, options: CopyOptions = {}): Promise<boolean> {
  const { copy = setClipboardData, toast = toastText } = options;
  try {
    await copy(text);
  } catch (err) {
    if (options.failure) reportFailure(options.failure, err);
    if (options.sayFailure) await toast(NOT_COPIED);
    return false;
  }
  await toast(COPIED);
  return true;
}
