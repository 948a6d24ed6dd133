/**
 * The minute the rows' relative times ("刚刚", "5 分钟前") are read against. The list moves it on
 * each show and once a minute while it is shown, so times do not stand still.
 */
import { ref } from 'vue';

export const rowClock = ref(Date.now());

export function tickRowClock(now = Date.now()): void {
  rowClock.value = now;
}
