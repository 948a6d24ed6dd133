/**
 * The floating assistant ball as a screen shows it: shown a moment after the screen shows, hidden
 * when it hides. A show still waiting when the screen hides is dropped, so the ball never comes up
 * over the screen that was opened on top; a ball created while the screen is away waits for it.
 */
import { onScopeDispose, watch } from 'vue';

export interface Ball {
  show(): void;
  hide(): void;
}

export function useFloatingBall(ball: () => Ball | null | undefined) {
  let visible = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  /** The screen shows: the ball follows after `ms`. */
  function showAfter(ms: number): void {
    visible = true;
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      if (visible) ball()?.show();
    }, ms);
  }

  /** The screen hides or goes. */
  function hide(): void {
    visible = false;
    cancel();
    ball()?.hide();
  }

  watch(ball, (b) => {
    if (b && visible && timer === undefined) b.show();
  });
  onScopeDispose(cancel);
  return { showAfter, hide };
}
