/**
 * A long press on an element for a component: `v-on="listeners"` on the element, and
 * `swallowClick()` first in its click handler. The timer stops when the component unmounts.
 */
import { onBeforeUnmount } from 'vue';
import { createLongPress, pressListeners, type LongPress } from './longPress';

export interface LongPressOptions {
  /** How long the press is held, ms (500). */
  delay?: number;
  /** How far the finger may move before the press no longer counts, px (10; Infinity: any distance). */
  tolerance?: number;
}

export function useLongPress(onLongPress: () => void, { delay = 500, tolerance = 10 }: LongPressOptions = {}) {
  const press: LongPress = createLongPress(onLongPress, delay, tolerance);
  onBeforeUnmount(() => press.dispose());
  return { press, listeners: pressListeners(press), swallowClick: () => press.swallowClick() };
}
