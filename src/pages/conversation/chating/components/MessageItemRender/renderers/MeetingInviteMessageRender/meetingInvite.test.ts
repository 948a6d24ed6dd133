/*
 * Checks the texts of a meeting invitation and the joining of its room. The joining cases replace
 * the network, the meeting plugin and the toast with recorders, so each can compare what was
 * asked, started and shown.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { joinMeeting, meetingDurationText, meetingStartText, type JoinDeps } from './meetingInvite';

describe('a meeting invitation', () => {
  it.each([
    [1800, '30分钟'],
    [3600, '1小时'],
    [5400, '1.5小时'],
    [7200, '2小时'],
    [2700, ''],
    ['3600', '1小时'],
    [0, ''],
    [undefined, ''],
    ['', ''],
  ])('lasting %j shows "%s" after 会议时长：', (duration, text) => {
    // 5400 seconds is one and a half hours; 2700 gives no text at all, and a numeric string counts
    // like the number.
    expect(meetingDurationText(duration)).toBe(text);
  });

  it('shows its start in local time without a year', () => {
    // Months count from 0 in `Date`, so 2 is March. Building the time from local parts keeps the
    // expected text the same in every time zone.
    const start = Math.floor(new Date(2026, 2, 5, 9, 7).getTime() / 1000);
    expect(meetingStartText(start)).toBe('3月5日 09:07');
    expect(meetingStartText(String(start))).toBe(dayjs(start * 1000).format('M月D日 HH:mm'));
    expect(meetingStartText(undefined)).toBe('');
    expect(meetingStartText('soon')).toBe('');
  });

  // `join` is the only part a case chooses; the room ID is recorded before it runs, so a failed
  // attempt is logged too.
  function deps(join: JoinDeps['join']) {
    const seen = { toasts: [] as string[], started: [] as unknown[], joined: [] as string[] };
    const d: JoinDeps = {
      join: (roomID) => {
        seen.joined.push(roomID);
        return join(roomID);
      },
      startMeeting: (room) => void seen.started.push(room),
      toast: (title) => void seen.toasts.push(title),
    };
    return { d, seen };
  }

  it('joins the room and hands the whole answer to the meeting plugin', async () => {
    const room = { roomID: '880001', meetingName: '周会', hostUserID: 'u1' };
    const { d, seen } = deps(async () => ({ data: room }));
    await joinMeeting({ id: 880001 }, d);
    // The numeric ID reaches `join` as a string, and the room object is passed on whole, not just
    // its ID.
    expect(seen).toEqual({ toasts: [], started: [room], joined: ['880001'] });
  });

  it.each([
    [{ errCode: 1004, errMsg: 'roomIsNotExist: the meeting is over' }, '会议已结束或会议不存在！'],
    [{ errCode: 1002, errMsg: 'not allowed' }, '加入会议失败！'],
    [new Error('socket closed'), '加入会议失败！'],
    [undefined, '加入会议失败！'],
  ])('a failed join (%j) toasts %s and opens nothing', async (failure, toast) => {
    // The rejections include an `Error` without a code and plain undefined, so the handler must
    // not assume an `errCode`.
    const { d, seen } = deps(() => Promise.reject(failure));
    await joinMeeting({ id: '1' }, d);
    expect(seen.toasts).toEqual([toast]);
    expect(seen.started).toEqual([]);
  });

  it('asks nothing for an invitation without a room', async () => {
    const { d, seen } = deps(async () => ({ data: {} }));
    await joinMeeting({}, d);
    // An empty `joined` shows that the missing ID is caught before any request, with the same
    // toast as a general failure.
    expect(seen).toEqual({ toasts: ['加入会议失败！'], started: [], joined: [] });
  });
});
