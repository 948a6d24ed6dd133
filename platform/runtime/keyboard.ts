/**
 * The soft keyboard's height, read from the visual viewport: the part of the window that the
 * keyboard covers. Browsers without a visual viewport never report a change.
 */
export type KeyboardListener = (e: { height: number }) => void;

const listeners = new Set<KeyboardListener>();
let lastHeight = 0;
let bound = false;

function currentHeight(): number {
  const vv = globalThis.visualViewport;
  if (!vv || typeof window === 'undefined') return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function report(height: number): void {
  if (height === lastHeight) return;
  lastHeight = height;
  for (const fn of [...listeners]) {
    try {
      fn({ height });
    } catch (err) {
      console.error('keyboard height handler failed', err);
    }
  }
}

function bind(): void {
  const vv = globalThis.visualViewport;
  if (bound || !vv) return;
  bound = true;
  const onChange = () => report(currentHeight());
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
}

/** Follow the keyboard's height (0 when it is hidden); returns the function that stops it. */
export function onKeyboardHeightChange(fn: KeyboardListener): () => void {
  bind();
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function getKeyboardHeight(): number {
  return lastHeight;
}

/** Tests: act as if the keyboard now covers `height` px. */
export function emitKeyboardHeight(height: number): void {
  report(Math.max(0, Math.round(height)));
}

export function useMemoryKeyboard(): void {
  listeners.clear();
  lastHeight = 0;
}
