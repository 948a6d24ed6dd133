// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, type Harness } from '../test/harness.js';

let h: Harness;
// The optional call covers a harness that failed to start and was never assigned.
afterEach(async () => h?.close());

// What the group card asks for: the group's record for anybody, its members only for members.
describe('the group card road', () => {
  it('shows a stranger the group but not its members, until a join lets them in', async () => {
    h = await startIm();
    h.users('owner', 'member', 'stranger');
    const owner = await h.connect('owner');
    const stranger = await h.connect('stranger');
    const g = await owner.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['member'], groupInfo: { groupType: 2, groupName: '开放群' } });
    // With verification 1 the join below waits as a request for the owner instead of taking effect
    // at once.
    await owner.ok('setGroupVerification', { groupID: g.groupID, verification: 1 });

    const [card] = await stranger.ok('getSpecifiedGroupsInfo', [g.groupID]);
    // The count of 2 is the owner plus the one invited member.
    expect(card).toMatchObject({ groupID: g.groupID, groupName: '开放群', memberCount: 2, needVerification: 1 });
    // The quotes matter: `"member"` matches the user ID as a whole JSON string but not the key
    // `"memberCount"`, which the card rightly holds.
    expect(JSON.stringify(card)).not.toContain('"member"');
    const members = { groupID: g.groupID, filter: 0, offset: 0, count: 6 };
    expect((await stranger.call('getGroupMemberList', members)).errCode).toBe(ErrCode.NotGroupMember);

    // A pending application is not membership.
    await stranger.ok('joinGroup', { groupID: g.groupID, reqMsg: '<b>hi</b>', joinSource: 4 });
    expect((await stranger.call('getGroupMemberList', members)).errCode).toBe(ErrCode.NotGroupMember);
    const [app] = await owner.ok('getGroupApplicationListAsRecipient');
    // The message comes back exactly as it was sent, markup included, and handleResult 0 marks the
    // request as still pending.
    expect(app).toMatchObject({ userID: 'stranger', reqMsg: '<b>hi</b>', joinSource: 4, handleResult: 0 });

    await owner.ok('acceptGroupApplication', { groupID: g.groupID, fromUserID: 'stranger', handleMsg: '' });
    expect((await stranger.next('onGroupApplicationAccepted')).handleResult).toBe(1);
    // Sorted by ID here because the list itself comes in member order, with the owner first.
    expect((await stranger.ok('getGroupMemberList', members)).map((m: any) => m.userID).sort()).toEqual(['member', 'owner', 'stranger']);
  });
});
