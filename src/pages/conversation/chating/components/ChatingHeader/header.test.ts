/*
 * Checks how status and room records become header text, then how the typing pulse behaves over
 * time. The first two groups are plain input-to-output checks without shared state. The pulse test
 * swaps in fake timers before it creates the pulse, records each change with its time offset, and
 * restores the real timers at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { callBannerText, onlineStateOf, roomOf, shownParticipants, TypingPulse } from './header';

describe('online state', () => {
  // An unnamed platform still takes part in the join: [1, 9] gives "iOS" and "", hence "iOS/在线".
  // With status 0 the platform list is ignored.
  it.each([
    [{ status: 1, platformIDs: [1, 2] }, { isOnline: true, onlineStr: 'iOS/Android在线' }],
    [{ status: 1, platformIDs: [9] }, { isOnline: true, onlineStr: '在线' }],
    [{ status: 1, platformIDs: [1, 9] }, { isOnline: true, onlineStr: 'iOS/在线' }],
    [{ status: 1, platformIDs: [3, 4, 5] }, { isOnline: true, onlineStr: 'PC/PC/Web在线' }],
    [{ status: 0, platformIDs: [1] }, { isOnline: false, onlineStr: '离线' }],
    [undefined, undefined],
  ])('%o → %o', (status, expected) => {
    expect(onlineStateOf(status)).toEqual(expected);
  });
});

describe('call banner', () => {
  const participants = (n: number) => Array.from({ length: n }, (_, i) => ({ userInfo: { userID: `u${i}` } }));

  it('counts every participant and draws the first 11', () => {
    const room = { invitation: { mediaType: 'video' }, participant: participants(15) };
    expect(callBannerText(room)).toBe('15人正在视频通话');
    expect(shownParticipants(room).map((p) => p.userInfo?.userID)).toEqual(participants(11).map((p) => p.userInfo.userID));
  });

  it('reads a voice call for any other media type', () => {
    expect(callBannerText({ invitation: { mediaType: 'audio' }, participant: participants(2) })).toBe('2人正在语音通话');
  });

  it('takes a room only when it holds an invitation', () => {
    // An empty object is truthy, so the mere presence of an invitation is enough.
    expect(roomOf({ invitation: {}, participant: [] })).not.toBeNull();
    expect(roomOf({ participant: [] })).toBeNull();
    expect(roomOf('')).toBeNull();
  });
});

describe('typing pulse', () => {
  it('shows once for 1,500 ms from the first of two notices 500 ms apart', () => {
    vi.useFakeTimers();
    const changes: [number, boolean][] = [];
    const start = Date.now();
    const pulse = new TypingPulse((typing) => changes.push([Date.now() - start, typing]));
    pulse.update();
    vi.advanceTimersByTime(500);
    pulse.update();
    // This reaches 2,000 ms in total; a pulse restarted by the second notice would have ended
    // there, not at 1,500.
    vi.advanceTimersByTime(1500);
    expect(changes).toEqual([
      [0, true],
      [1500, false],
    ]);
    pulse.update();
    expect(pulse.typing).toBe(true);
    pulse.dispose();
    vi.useRealTimers();
  });
});
