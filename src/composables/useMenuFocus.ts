/**
 * A menu that opens over a screen (the row menu, the message menu): the focus moves to its first
 * entry as it opens and back to where it was when it closes; while someone is typing it stays in
 * the text field, so that the keyboard stays up. `root` is the menu's element.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { rememberFocus, typingInTextField } from '@platform/runtime/focus';

export function useMenuFocus(root: Ref<HTMLElement | null | undefined>): void {
  let refocus: (() => void) | undefined;
  onMounted(() => {
    refocus = rememberFocus();
    if (typingInTextField()) return;
    root.value?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  });
  onBeforeUnmount(() => refocus?.());
}
