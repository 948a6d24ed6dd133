/*
 * Runs the record check and the render guard on fake timers, so each delay can be stepped to its
 * exact edge. The guard reads its rows through a host object, which lets a test swap the list
 * while the guard is waiting. Advancing by zero milliseconds only lets the awaited render settle,
 * which is enough for the first check to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationRecord } from '@/util/IMBridge';
import { CHECK_DELAY, CONFIRM_DELAY, createRenderGuard, missingRowFields, REBUILD_DELAY } from './renderGuard';

type Row = Partial<ConversationRecord>;
const good = (id: string, extra: Row = {}): Row => ({
  conversationID: id,
  conversationType: 1,
  showName: id,
  unreadCount: 0,
  latestMsg: '',
  ...extra,
});

describe('record check of a row', () => {
  it.each<[string, Row | null, string[]]>([
    ['a complete record', good('a'), []],
    ['a user or group literally named "undefined"', good('a', { showName: 'undefined' }), []],
    ['a record without a name', { ...good('a'), showName: undefined }, ['showName']],
    ['an unknown conversation type', good('a', { conversationType: 7 as never }), ['conversationType']],
    ['a latest message that is not text', good('a', { latestMsg: {} as never }), ['latestMsg']],
    ['no record at all', null, ['record']],
  ])('%s', (_name, record, missing) => {
    expect(missingRowFields(record)).toEqual(missing);
  });
});

describe('first render guard', () => {
  let rows: Row[];
  let renders: number;
  // The guard calls rows() afresh at each check, so assigning a new array to `rows` is seen by the
  // next one.
  const host = {
    rows: () => rows,
    afterRender: async () => {
      renders++;
    },
  };

  beforeEach(() => {
    vi.useFakeTimers();
    renders = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('is ready at once for an empty list', () => {
    rows = [];
    const guard = createRenderGuard(host);
    expect(guard.state.isReady).toBe(false);
    guard.start();
    expect(guard.state.isReady).toBe(true);
    // An empty list returns from start() before any check, so the render is never awaited.
    expect(renders).toBe(0);
  });

  it('shows complete rows after the render, even with names that read "undefined"', async () => {
    rows = [good('a', { showName: 'undefined' }), good('b')];
    const guard = createRenderGuard(host);
    guard.start();
    // The first check runs without CHECK_DELAY, so only the confirm timer counts: at 99 ms the
    // list is still hidden, at 100 ms it shows.
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAY - 1);
    expect(guard.state.isReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.state.isReady).toBe(true);
    expect(guard.state.renderingCount).toBe(0);
  });

  it('builds a list with incomplete records again once, then shows it and never restarts', async () => {
    // The second record has neither a type nor a name, so it fails the check; its absent unread
    // count and latest message are accepted.
    rows = [good('a'), { conversationID: 'b' }];
    const guard = createRenderGuard(host);
    guard.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(guard.state).toMatchObject({ isReady: false, rendering: false, renderingCount: 1 });

    await vi.advanceTimersByTimeAsync(REBUILD_DELAY);
    expect(guard.state.rendering).toBe(true);
    // The second check comes 1200 ms after the first and still finds the bad record, but
    // renderingCount has reached MAX_REBUILDS, so the list shows at 1300 ms anyway.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY + CONFIRM_DELAY);
    expect(guard.state).toMatchObject({ isReady: true, rendering: true, renderingCount: 1 });

    await vi.advanceTimersByTimeAsync(60_000);
    expect(guard.state).toMatchObject({ isReady: true, renderingCount: 1 });
  });

  it('shows the rebuilt list at once when the store brought complete records meanwhile', async () => {
    rows = [{ conversationID: 'b' }];
    const guard = createRenderGuard(host);
    guard.start();
    await vi.advanceTimersByTimeAsync(0);
    // Swapped while the list is down, so the check after the rebuild finds nothing missing.
    rows = [good('b')];
    await vi.advanceTimersByTimeAsync(REBUILD_DELAY + CHECK_DELAY + CONFIRM_DELAY);
    expect(guard.state).toMatchObject({ isReady: true, renderingCount: 1 });
  });

  it('a new show starts the count again and cancels a pending rebuild', async () => {
    rows = [{ conversationID: 'b' }];
    const guard = createRenderGuard(host);
    guard.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(guard.state.rendering).toBe(false);
    // start() clears the rebuild timer and sets the count back to 0; the new check then raises it
    // to 1. Without that reset the old count of 1 would already have used up the rebuild.
    guard.start();
    expect(guard.state.rendering).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(guard.state.renderingCount).toBe(1);
    guard.dispose();
    // Had dispose() left the timer alive, `rendering` would have turned true after REBUILD_DELAY.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(guard.state.rendering).toBe(false);
  });
});
