/**
 * The time the input bar's placeholder is worked out at. It moves on by itself when a member's mute
 * runs out, so "你已被禁言至…" clears at its end without waiting for another change.
 */
import { onScopeDispose, ref, watch, type Ref } from 'vue';

/** Timers sleep at most this long and then look again (a mute may last years; timers cannot). */
export const LONGEST_WAIT_MS = 3_600_000;

export function useMuteClock(muteEnd: () => number, clock: () => number = Date.now): Ref<number> {
  const now = ref(clock());
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function follow(): void {
    stop();
    now.value = clock();
    const left = muteEnd() - now.value;
    if (left <= 0) return;
    timer = setTimeout(follow, Math.min(left + 1, LONGEST_WAIT_MS));
  }

  watch(muteEnd, follow, { immediate: true });
  onScopeDispose(stop);
  return now;
}
