/**
 * What a screen reader needs of a Vant popup: a name for the dialog, and, when a tap on the dim
 * overlay closes it (the overlay is then a button), a name for the overlay too. Bind it on the
 * popup, action sheet, dialog or viewer: Vant hands the attributes on to the popup element.
 */
export function popupAria(name: string, opts: { overlayCloses?: boolean } = {}): Record<string, unknown> {
  return {
    'aria-label': name,
    // Vant moves the focus into a popup that is focusable as it opens
    tabindex: 0,
    // Vant points this at the title text instead of an element: the name above takes its place
    'aria-labelledby': undefined,
    ...(opts.overlayCloses === false ? {} : { overlayProps: { 'aria-label': '关闭' } }),
  };
}

/** A toast or loading is news, not a dialog: read it out without moving the focus. */
export const statusAria: Record<string, unknown> = { role: 'status', 'aria-live': 'polite', 'aria-modal': undefined };

/**
 * Vant draws a picker column as a list whose entries are buttons, which leaves the list without
 * items for a screen reader: the column's list is only a frame around its buttons.
 */
export function unlistPickerColumns(root: Element | null | undefined): void {
  for (const list of root?.querySelectorAll('.van-picker-column > ul') ?? []) list.setAttribute('role', 'presentation');
}
