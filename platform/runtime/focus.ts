/**
 * Focus for what opens over a screen: the element that had the focus is remembered when a
 * dialog, sheet or menu opens, and gets it back when that closes. A text field is not focused
 * again: on a phone that would bring the keyboard up by itself.
 */
export function rememberFocus(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const before = document.activeElement;
  return () => {
    if (!(before instanceof HTMLElement) || before === document.body || !before.isConnected || isTextField(before)) return;
    const now = document.activeElement;
    // the focus went somewhere of its own that is still shown: leave it there
    if (now && now !== document.body && now !== before && now.getClientRects().length > 0 && !now.closest('[role="dialog"],[role="menu"]')) return;
    before.focus({ preventScroll: true });
  };
}

function isTextField(el: Element | null): boolean {
  return el instanceof HTMLElement && (el.isContentEditable || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement);
}

/** True while a text field has the focus: moving it away would put the phone's keyboard down. */
export function typingInTextField(): boolean {
  return typeof document !== 'undefined' && isTextField(document.activeElement);
}
