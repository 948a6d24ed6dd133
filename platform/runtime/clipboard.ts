/*
 * Writing tries the browser's clipboard interface first and falls back to copying a selected text
 * field; reading has no such fallback and fails with a RuntimeError. In memory mode both work on
 * `memoryText` alone.
 */
import { fail, memoryByDefault, reasonOf } from './apiError';

/** The clipboard: the browser's where it lets us, a text in memory mode. */
let memory = memoryByDefault();
let memoryText = '';

export function useMemoryClipboard(): void {
  memory = true;
  memoryText = '';
}

function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only text can still be selected and copied, but does not bring up a phone's on-screen
  // keyboard.
  area.setAttribute('readonly', '');
  area.setAttribute('style', 'position:fixed;top:-1000px;opacity:0');
  document.body.appendChild(area);
  area.select();
  try {
    // execCommand answers false when the copy was refused, which the caller treats like a failure.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export async function setClipboardData(text: string): Promise<void> {
  const value = String(text ?? '');
  if (memory) {
    memoryText = value;
    return;
  }
  try {
    // Thrown inside the try so that a missing interface takes the same fallback as a refused
    // write.
    if (!globalThis.navigator?.clipboard?.writeText) throw new Error('no clipboard');
    await globalThis.navigator.clipboard.writeText(value);
  } catch (err) {
    if (!copyWithSelection(value)) throw fail('setClipboardData', `the browser refused the clipboard (${reasonOf(err)})`);
  }
}

export async function getClipboardData(): Promise<string> {
  if (memory) return memoryText;
  if (!globalThis.navigator?.clipboard?.readText) throw fail('getClipboardData', 'this browser cannot read the clipboard');
  try {
    return await globalThis.navigator.clipboard.readText();
  } catch (err) {
    throw fail('getClipboardData', `the browser refused the clipboard (${reasonOf(err)})`);
  }
}
