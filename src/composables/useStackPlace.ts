/**
 * A screen's place in the screen stack, for screens that hand a result to the one beneath them
 * and then leave: what the screens beneath exposed, and going back only while this screen is
 * still on top (a late timer must not close a screen the user has opened since).
 */
import { toRaw } from 'vue';
import { useCurrentPage } from '@platform/runtime/lifecycle';
import { getCurrentPages, navigateBack } from '@platform/runtime/navigation';

export function useStackPlace() {
  const page = useCurrentPage();

  /** This screen's index in the stack, -1 once it has left it. */
  function ownIndex(): number {
    const self = page ? toRaw(page) : undefined;
    return getCurrentPages().findIndex((p) => toRaw(p) === self);
  }

  /** What the screen `depth` places beneath this one exposed, if there is one. */
  function screenBelow<T>(depth = 1): T | undefined {
    const index = ownIndex();
    return index - depth >= 0 ? (getCurrentPages()[index - depth]?.$vm as T | undefined) : undefined;
  }

  /** Back `delta` screens, as long as this screen is the top one. */
  function backIfOnTop(delta = 1): void {
    const index = ownIndex();
    if (index >= 0 && index === getCurrentPages().length - 1) void navigateBack({ delta }).catch(() => undefined);
  }

  return { screenBelow, backIfOnTop };
}
