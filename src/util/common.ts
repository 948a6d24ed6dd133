import { showToast } from '@platform/runtime/feedback';

/** Small helpers that screens of every kind share. */
export { html2Text, parseBr, formatInputHtml } from './editorText';
export { decodeEntities, escapeHtml } from './htmlEntities';
export { formatChooseData, type IndexedData } from './indexLetters';
export { checkLoginError } from './loginError';
export { getDbDir, getPurePath, copyFileToDoc, copyFileToDocAsNew } from './appFiles';
export { Igexin, IgexinTool } from './pushService';

/** Delete, from the object itself, every field whose value is the empty text. */
export function filterEmptyValue(obj: Record<string, unknown>): void {
  for (const key of Object.keys(obj)) {
    if (obj[key] === '') delete obj[key];
  }
}

/** Show a toast at once and run the callback once after the delay (1,000 ms by default). */
export function toastWithCallback(message: string, callback: () => void, delay = 1000): void {
  showToast({ title: message, icon: 'none' });
  setTimeout(callback, delay);
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/**
 * A size with its unit: the bytes divided by the largest power of 1,024 not above them, to three
 * significant digits ("1.00 B", "1.50 KB", "999 B"), in plain notation from 1,000 up ("1023 B").
 * No size, or one that is not a number, reads "0 B".
 */
export function bytesToSize(bytes: number | null | undefined): string {
  const size = Number(bytes);
  if (!Number.isFinite(size) || size <= 0) return '0 B';
  let index = 0;
  let value = size;
  while (value >= 1024 && index < SIZE_UNITS.length - 1) {
    value /= 1024;
    index++;
  }
  const text = value.toPrecision(3);
  return `${text.includes('e') ? value.toFixed(0) : text} ${SIZE_UNITS[index]}`;
}
