import { describe, expect, it } from 'vitest';
import { invitationOf, meetingRecordOf, meetingState, meetingTimeLine } from './meeting';

describe('a meeting', () => {
  const start = Math.floor(new Date(2026, 4, 6, 9, 30).getTime() / 1000);
  const meeting = { roomID: '812345678', meetingName: '周会', hostUserID: 'u1', startTime: start, endTime: start + 3600 };

  it.each([
    [start - 1, '未开始'],
    [start - 0.4, '进行中'],
    [start, '进行中'],
    [start + 3599, '进行中'],
    [start + 3600, '已结束'],
    [start + 86400, '已结束'],
  ])('at second %d is %s', (at, state) => {
    expect(meetingState(meeting, at * 1000)).toBe(state);
  });

  it('shows its time line in local time: two blanks after the date, one after the end', () => {
    expect(meetingTimeLine(meeting)).toBe('5月6日  09:30-10:30 ');
  });

  it('invites with the fields in their order, the length in seconds and the start as given', () => {
    const invitation = invitationOf(meeting, { userID: 'u2', nickname: '林悦', faceURL: 'f.png' });
    expect(Object.entries(invitation)).toEqual([
      ['inviterFaceURL', 'f.png'],
      ['id', '812345678'],
      ['duration', 3600],
      ['inviterNickname', '林悦'],
      ['inviterUserID', 'u2'],
      ['subject', '周会'],
      ['start', start],
    ]);
  });

  it.each([
    ['a record without a room', { meetingName: 'x' }],
    ['a list', [1]],
    ['a text', 'x'],
    ['nothing', undefined],
  ])('reads %s as no meeting', (_, value) => {
    expect(meetingRecordOf(value)).toBeUndefined();
  });

  it('keeps the fields the screens added and reads times written as text', () => {
    expect(meetingRecordOf({ roomID: 812, startTime: '100', endTime: 200, launcher: '发起人：陈明', onlyHostInviteUser: 'yes' })).toMatchObject({
      roomID: '812',
      startTime: 100,
      endTime: 200,
      launcher: '发起人：陈明',
      onlyHostInviteUser: false,
    });
  });
});
