/*
 * Drives the registry that keeps burn-after-reading countdowns and sending times while rows come
 * and go. The countdown tests run on fake timers and record the IDs passed to removeMessage, so
 * both the moment and the number of deletions can be checked. The sending clock gets its own now
 * function instead and needs no timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '@/util/IMBridge';
import { RowRegistry } from './rowRegistry';

/**
 * The registry reads only the ID and the duration; it does not check isRead or isPrivateChat
 * itself.
 */
const privateMessage = (id: string, burnDuration?: number) =>
  ({ clientMsgID: id, isRead: true, attachedInfoElem: { isPrivateChat: true, burnDuration } }) as unknown as MessageRecord;

function setup() {
  // Has to come before any countdown starts, because the registry picks up the global setInterval
  // at that point. Each test restores real timers at its end.
  vi.useFakeTimers();
  const removed: string[] = [];
  const registry = new RowRegistry({
    removeMessage: async (m) => {
      removed.push(m.clientMsgID);
    },
  });
  return { registry, removed };
}

describe('burn-after-reading countdown', () => {
  it('counts 10 down to 0 and deletes the message at the tick after 0', () => {
    const { registry, removed } = setup();
    registry.startCountdown(privateMessage('m', 10));
    const seen = [registry.countOf('m')];
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(registry.countOf('m'));
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(removed).toEqual([]);
    // Ten ticks bring 10 to 0, and the eleventh, at 11 seconds, deletes. The timer is stopped
    // there, so five more seconds add no second deletion.
    vi.advanceTimersByTime(1000);
    expect(removed).toEqual(['m']);
    vi.advanceTimersByTime(5000);
    expect(removed).toEqual(['m']);
    vi.useRealTimers();
  });

  it.each([
    [undefined, 30],
    [0, 30],
    [5, 5],
  ])('starts a duration of %s at %s seconds', (burnDuration, expected) => {
    const { registry } = setup();
    registry.startCountdown(privateMessage('m', burnDuration));
    expect(registry.countOf('m')).toBe(expected);
    vi.useRealTimers();
  });

  it('starts once per message, however often its row asks', () => {
    const { registry } = setup();
    registry.startCountdown(privateMessage('m', 10));
    vi.advanceTimersByTime(3000);
    registry.startCountdown(privateMessage('m', 10));
    // Three ticks leave 7; a restart would have put it back to 10.
    expect(registry.countOf('m')).toBe(7);
    vi.useRealTimers();
  });

  it('on closing deletes the messages still counting down, and only those', () => {
    const { registry, removed } = setup();
    registry.startCountdown(privateMessage('counting', 10));
    registry.startCountdown(privateMessage('done', 1));
    vi.advanceTimersByTime(2000); // "done" reached 0 and was deleted at its tick
    expect(removed).toEqual(['done']);
    registry.dispose();
    // "done" keeps its entry after deletion but has no timer, so closing skips it, while
    // "counting" still has 8 seconds left and is deleted at once.
    expect(removed).toEqual(['done', 'counting']);
    expect(registry.countOf('counting')).toBeUndefined();
    vi.useRealTimers();
  });

  it('deletes nothing on closing when no countdown started (unread private messages stay)', () => {
    const { registry, removed } = setup();
    registry.dispose();
    // A disposed registry ignores new countdowns, so a late row cannot start a timer that nobody
    // would stop.
    registry.startCountdown(privateMessage('late', 10));
    expect(removed).toEqual([]);
    expect(registry.countOf('late')).toBeUndefined();
    vi.useRealTimers();
  });
});

describe('sending clock', () => {
  it('keeps the first moment a message was seen sending', () => {
    let now = 1000;
    const registry = new RowRegistry({ removeMessage: async () => undefined, now: () => now });
    expect(registry.sendingFor('m')).toBeUndefined();
    registry.noteSending('m');
    now = 2500;
    registry.noteSending('m');
    now = 3000;
    // 3000 - 1000 gives 2000; had the second note replaced the first, this would be 500.
    expect(registry.sendingFor('m')).toBe(2000);
  });
});
