/*
 * Runs the mute clock under fake timers and checks it through the text the user would see. The
 * clock's value goes into getPlaceholder together with the mute's end, so a missed tick shows up
 * as a stale text. An effect scope stands in for the input bar, and stopping it must clear the
 * pending timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { GroupMemberRole, GroupStatus, SessionType } from '@/util/IMBridge';
import { getPlaceholder } from './placeholder';
import { LONGEST_WAIT_MS, useMuteClock } from './muteClock';

describe('the placeholder clock', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 2, 8, 0) }));
  afterEach(() => vi.useRealTimers());

  function placeholderAt(muteEnd: number, now: number): string {
    const member = { groupID: 'g', roleLevel: GroupMemberRole.Nomal, muteEndTime: muteEnd };
    return getPlaceholder({ conversation: { conversationType: SessionType.WorkingGroup }, group: { groupID: 'g', status: GroupStatus.Nomal }, member, blackList: [], now });
  }

  it('clears a mute at its end, also one that outlasts a timer, and follows a new end', async () => {
    const end = ref(Date.now() + 5 * 60_000);
    const scope = effectScope();
    const now = scope.run(() => useMuteClock(() => end.value))!;
    expect(placeholderAt(end.value, now.value)).toBe('你已被禁言至2026/01/02 08:05');
    // The timer is set for the time left plus 1 ms, here 300,001 ms, so this advance is just
    // enough to fire it.
    vi.advanceTimersByTime(5 * 60_000 + 1);
    expect(placeholderAt(end.value, now.value)).toBe('');

    end.value = Date.now() + 3 * LONGEST_WAIT_MS;
    // The watcher runs on Vue's next flush, so without this wait no new timer would exist yet.
    await nextTick();
    // The clock wakes after one, two and three longest waits. Ten milliseconds before the end it
    // still holds the second wake's time, so the mute still shows.
    vi.advanceTimersByTime(3 * LONGEST_WAIT_MS - 10);
    expect(placeholderAt(end.value, now.value)).not.toBe('');
    vi.advanceTimersByTime(20);
    expect(placeholderAt(end.value, now.value)).toBe('');
    scope.stop();
  });

  it('sets no timer for a mute that is over or absent, and none after the bar is gone', async () => {
    const end = ref(Date.now() - 1);
    const scope = effectScope();
    scope.run(() => useMuteClock(() => end.value));
    expect(vi.getTimerCount()).toBe(0);
    end.value = Date.now() + 60_000;
    await nextTick();
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
