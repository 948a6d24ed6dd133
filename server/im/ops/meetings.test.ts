// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode, GroupRoomOps } from '../../../platform/im-sdk/protocol.js';
import { startIm, type Harness } from '../test/harness.js';

let h: Harness;
afterEach(async () => h?.close());

describe('meetings', () => {
  it('creates, lists, changes, joins and closes a room; only the host changes it', async () => {
    h = await startIm();
    h.users('host', 'guest');
    const host = await h.connect('host');
    const guest = await h.connect('guest');
    const start = Math.floor(h.clock.now() / 1000);
    const room = await host.ok('signalingCreateMeeting', { meetingName: 'Weekly', meetingHostUserID: 'host', startTime: start, meetingDuration: 3600, inviteeUserIDList: [] });
    expect(room).toMatchObject({ meetingName: 'Weekly', hostUserID: 'host', startTime: start, endTime: start + 3600, onlyHostInviteUser: false });
    expect((await guest.call('signalingUpdateMeetingInfo', { roomID: room.roomID, meetingName: 'Mine now' })).errCode).toBe(ErrCode.NoPermission);
    expect((await guest.ok('signalingGetMeetings')).meetingInfoList).toEqual([]);
    expect((await guest.ok('signalingJoinMeeting', { roomID: room.roomID })).roomID).toBe(room.roomID);
    expect((await guest.ok('signalingGetMeetings')).meetingInfoList.map((m: any) => m.roomID)).toEqual([room.roomID]);
    await host.ok('signalingUpdateMeetingInfo', { roomID: room.roomID, startTime: start + 60, endTime: start + 1860, meetingName: 'Moved' });
    expect((await host.ok('signalingGetMeetings')).meetingInfoList[0]).toMatchObject({ meetingName: 'Moved', endTime: start + 1860 });
    await host.ok('signalingCloseRoom', room.roomID);
    const closed = await guest.call('signalingJoinMeeting', { roomID: room.roomID });
    expect(closed.errMsg).toContain('roomIsNotExist');
    expect((await guest.call('signalingJoinMeeting', { roomID: '123' })).errMsg).toContain('roomIsNotExist');
  });

  it('shows a group call room to members while it is registered', async () => {
    h = await startIm();
    h.users('a', 'b', 'x');
    const a = await h.connect('a');
    const b = await h.connect('b');
    const x = await h.connect('x');
    const g = await a.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['b'], groupInfo: { groupType: 2, groupName: 'Call' } });
    expect((await b.ok('signalingGetRoomByGroupID', g.groupID)).invitation).toBeUndefined();
    const invitation = { roomID: 'r1', mediaType: 'video', inviterUserID: 'a', inviteeUserIDList: ['b'] };
    const participant = [{ userInfo: { userID: 'a' }, groupMemberInfo: { nickname: 'a-name', faceURL: '' } }];
    expect((await x.call(GroupRoomOps.register, { groupID: g.groupID, invitation, participant })).errCode).toBe(ErrCode.NotGroupMember);
    await a.ok(GroupRoomOps.register, { groupID: g.groupID, invitation, participant });
    const room = await b.ok('signalingGetRoomByGroupID', g.groupID);
    expect(room.invitation).toMatchObject({ mediaType: 'video', groupID: g.groupID, inviterUserID: 'a' });
    expect(room.participant).toEqual(participant);
    await a.ok(GroupRoomOps.unregister, { groupID: g.groupID });
    expect((await b.ok('signalingGetRoomByGroupID', g.groupID)).invitation).toBeUndefined();
  });
});
