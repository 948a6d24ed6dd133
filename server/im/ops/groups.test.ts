// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, type Client, type Harness } from '../test/harness.js';

/**
 * Shared by the tests below, each of which assigns a fresh harness. The optional call in afterEach
 * covers a test that fails before startIm has returned one.
 */
let h: Harness;
afterEach(async () => h?.close());

/**
 * Builds a three-member group (owner, admin, member) under the given join rule, with newcomer
 * connected but outside it. The admin appears in both lists because createGroup refuses an admin
 * who is not also listed as a member.
 */
async function setup(needVerification: 0 | 1 | 2) {
  h = await startIm();
  h.users('owner', 'admin', 'member', 'newcomer');
  const owner = await h.connect('owner');
  const admin = await h.connect('admin');
  const member = await h.connect('member');
  const newcomer = await h.connect('newcomer');
  const g = await owner.ok('createGroup', { adminUserIDs: ['admin'], memberUserIDs: ['admin', 'member'], groupInfo: { groupType: 2, groupName: 'Club' } });
  // Changing the rule announces the new group info but posts no notice, so the history after setup
  // holds the creation notice 1501 and nothing else. The expected notice lists below count on
  // that.
  await owner.ok('setGroupVerification', { groupID: g.groupID, verification: needVerification });
  // Events from creation and the rule change are dropped here, so that a test waits on what its
  // own actions cause.
  for (const c of [owner, admin, member, newcomer]) c.clear();
  return { owner, admin, member, newcomer, groupID: g.groupID as string };
}

type Parties = Awaited<ReturnType<typeof setup>>;

/**
 * Reads the history through the given client, so the result is what that user may see and not what
 * the group holds. Ordinary messages such as type 101 are filtered out; the remaining types come
 * oldest first, for example [1501, 1510].
 */
const notices = async (c: Client, groupID: string) =>
  (await c.ok('getAdvancedHistoryMessageList', { conversationID: `sg_${groupID}`, startClientMsgID: '', count: 50 })).messageList
    .filter((m: any) => m.contentType > 1000)
    .map((m: any) => m.contentType);

describe('creating a group', () => {
  it('makes the creator owner, the listed users members, and posts the creation notice to all', async () => {
    h = await startIm();
    h.users('owner', 'a', 'b');
    const owner = await h.connect('owner');
    const a = await h.connect('a');
    // 'b' is an admin and 'a' an ordinary member; the creator is in neither list and is added by
    // the server.
    const g = await owner.ok('createGroup', { adminUserIDs: ['b'], memberUserIDs: ['a', 'b'], groupInfo: { groupType: 2, groupName: 'New', faceURL: '' } });
    expect(g).toMatchObject({ groupName: 'New', ownerUserID: 'owner', memberCount: 3, status: 0 });
    expect((await a.next('onJoinedGroupAdded')).groupID).toBe(g.groupID);
    const [msg] = await a.next('onRecvNewMessages');
    expect(msg).toMatchObject({ contentType: 1501, sessionType: 3, groupID: g.groupID });
    // The notice detail travels as a JSON string, so it has to be parsed before its fields can be
    // compared.
    expect(JSON.parse(msg.notificationElem.detail).opUser).toEqual({ userID: 'owner', nickname: 'owner-name' });
    const [conv] = await a.next('onNewConversation');
    expect(conv).toMatchObject({ conversationType: 3, groupID: g.groupID, showName: 'New' });
    const members = await a.ok('getGroupMemberList', { groupID: g.groupID, filter: 0, offset: 0, count: 20 });
    // The expected order follows the role level, not the order of the request: 'b' was listed
    // after 'a' but comes first with 60 against 20.
    expect(members.map((m: any) => [m.userID, m.roleLevel])).toEqual([['owner', 100], ['b', 60], ['a', 20]]);
  });
});

describe('joining by the verification rule', () => {
  // Only rule 2 lets a user in at once, which adds the entry notice 1510. Under 0 and 1 the
  // request becomes an application, and the history stays at 1501.
  it.each([
    [2, 'direct', [1501, 1510]],
    [0, 'application', [1501]],
    [1, 'application', [1501]],
  ] as const)('needVerification %s: a request to join is %s', async (rule, outcome, expected) => {
    const { owner, admin, newcomer, groupID } = await setup(rule);
    await newcomer.ok('joinGroup', { groupID, reqMsg: 'let me in', joinSource: 3 });
    if (outcome === 'direct') {
      expect((await newcomer.next('onJoinedGroupAdded')).groupID).toBe(groupID);
      expect((await owner.next('onGroupMemberAdded')).userID).toBe('newcomer');
      // Setup leaves three members, so a direct join has to bring the announced count to 4.
      expect((await owner.next('onGroupInfoChanged')).memberCount).toBe(4);
    } else {
      const app = await admin.next('onGroupApplicationAdded');
      expect(app).toMatchObject({ groupID, userID: 'newcomer', reqMsg: 'let me in', handleResult: 0, joinSource: 3 });
      expect((await newcomer.next('onGroupApplicationAdded')).groupID).toBe(groupID);
      // While the application is pending the applicant is no member yet, so reading the member
      // list is refused.
      expect((await newcomer.call('getGroupMemberList', { groupID, filter: 0, offset: 0, count: 20 })).errCode).toBe(ErrCode.NotGroupMember);
    }
    expect(await notices(owner, groupID)).toEqual(expected);
  });

  // Invitations are looser than requests: rule 0 lets a member's invitation through although a
  // request would need approval. Rule 1 holds back a member's invitation but not the owner's.
  it.each([
    [0, 'member', 'direct'],
    [1, 'member', 'application'],
    [1, 'owner', 'direct'],
    [2, 'member', 'direct'],
  ] as const)('needVerification %s: an invitation by a %s is %s', async (rule, inviter, outcome) => {
    const s = await setup(rule);
    await s[inviter].ok('inviteUserToGroup', { groupID: s.groupID, reason: '', userIDList: ['newcomer'] });
    if (outcome === 'direct') {
      await s.newcomer.next('onJoinedGroupAdded');
      const [msg] = await s.newcomer.next('onRecvNewMessages');
      // An invited user enters under notice 1509, while one who joins by their own request enters
      // under 1510.
      expect(msg.contentType).toBe(1509);
      expect(JSON.parse(msg.notificationElem.detail)).toMatchObject({ opUser: { userID: inviter }, invitedUserList: [{ userID: 'newcomer' }] });
    } else {
      // The server fills in the inviter and join source 2 itself; the inviting call passes
      // neither.
      expect(await s.owner.next('onGroupApplicationAdded')).toMatchObject({ userID: 'newcomer', joinSource: 2, inviterUserID: 'member' });
      await s.owner.ok('acceptGroupApplication', { groupID: s.groupID, fromUserID: 'newcomer', handleMsg: '' });
      expect((await s.newcomer.next('onGroupApplicationAccepted')).handleResult).toBe(1);
      await s.newcomer.next('onJoinedGroupAdded');
      // Approval does not turn the invitation into a plain request: the notice is still 1509, and
      // it appears only once the application is accepted.
      expect(await notices(s.owner, s.groupID)).toEqual([1501, 1509]);
    }
  });

  it.each([0, 1] as const)('needVerification %s: an applicant cannot claim an invitation nobody sent', async (rule) => {
    const { admin, newcomer, groupID } = await setup(rule);
    // joinGroup takes 3 to 4 from an applicant. The value 2 marks an invitation and is refused
    // here, as are 1 and 5 on either side of the range.
    for (const joinSource of [2, 1, 5]) {
      expect((await newcomer.call('joinGroup', { groupID, reqMsg: 'invited, honestly', joinSource })).errCode, `joinSource ${joinSource}`).toBe(ErrCode.ArgsError);
    }
    // The refusals happen before anything is filed, so the recipients' list has to be empty still.
    expect(await admin.ok('getGroupApplicationListAsRecipient')).toEqual([]);
    await newcomer.ok('joinGroup', { groupID, reqMsg: '', joinSource: 4 });
    expect(await admin.next('onGroupApplicationAdded')).toMatchObject({ userID: 'newcomer', joinSource: 4, inviterUserID: '' });
  });

  it('lets owner and admins settle applications; the applicant sees only what follows joining', async () => {
    const { owner, admin, member, newcomer, groupID } = await setup(0);
    await member.ok('sendMessage', { recvID: '', groupID, message: { clientMsgID: 'before', contentType: 101, textElem: { content: 'before you came' } } });
    await newcomer.ok('joinGroup', { groupID, reqMsg: '', joinSource: 4 });
    // Being in the group is not enough to settle an application; the same call succeeds for the
    // admin below.
    expect((await member.call('acceptGroupApplication', { groupID, fromUserID: 'newcomer', handleMsg: '' })).errCode).toBe(ErrCode.NoPermission);
    const listed = await admin.ok('getGroupApplicationListAsRecipient');
    expect(listed.map((x: any) => x.userID)).toEqual(['newcomer']);
    await admin.ok('acceptGroupApplication', { groupID, fromUserID: 'newcomer', handleMsg: '' });
    // The admin settles the application, yet the owner hears of it too.
    expect((await owner.next('onGroupApplicationAccepted')).userID).toBe('newcomer');
    const history = await newcomer.ok('getAdvancedHistoryMessageList', { conversationID: `sg_${groupID}`, startClientMsgID: '', count: 20 });
    // This list is not filtered by type, so it shows that both the creation notice and the earlier
    // text message are hidden. The newcomer's history starts with their own entry notice.
    expect(history.messageList.map((m: any) => m.contentType)).toEqual([1510]);
    // Once accepted, the application is no longer pending, so a later refusal finds nothing to
    // settle.
    expect((await admin.call('refuseGroupApplication', { groupID, fromUserID: 'newcomer', handleMsg: '' })).errCode).toBe(ErrCode.NotFound);
  });
});

describe('members coming and going', () => {
  it('removes a kicked member, who keeps the history up to the notice and no more', async () => {
    const { owner, member, groupID } = await setup(0);
    await owner.ok('kickGroupMember', { groupID, reason: '', userIDList: ['member'] });
    expect((await member.next('onJoinedGroupDeleted')).groupID).toBe(groupID);
    // The removed member still gets the removal notice, although they are out of the group by
    // then.
    const [kicked] = await member.next('onRecvNewMessages');
    expect(JSON.parse(kicked.notificationElem.detail).kickedUserList).toEqual([{ userID: 'member', nickname: 'member-name' }]);
    await owner.ok('sendMessage', { recvID: '', groupID, message: { clientMsgID: 'later', contentType: 101, textElem: { content: 'after' } } });
    // Losing membership does not close the conversation: the creation notice and the removal
    // notice 1508 can still be read.
    expect(await notices(member, groupID)).toEqual([1501, 1508]);
    expect((await member.ok('getJoinedGroupList')).map((g: any) => g.groupID)).toEqual([]);
  });

  it('refuses the owner leaving; a member leaving is announced to the others', async () => {
    const { owner, member, groupID } = await setup(0);
    // quitGroup and dismissGroup are called with the bare group ID, not with an object around it.
    expect((await owner.call('quitGroup', groupID)).errCode).toBe(ErrCode.NoPermission);
    await member.ok('quitGroup', groupID);
    expect((await owner.next('onGroupMemberDeleted')).userID).toBe('member');
    const [quit] = await owner.next('onRecvNewMessages');
    expect(JSON.parse(quit.notificationElem.detail).quitUser.userID).toBe('member');
    // Unlike a kicked member, one who leaves does not see the notice about it, since quitGroup
    // removes them before posting.
    expect(await notices(member, groupID)).toEqual([1501]);
  });

  it('transfers the owner role, and dismissing ends the group for everyone', async () => {
    const { owner, admin, member, groupID } = await setup(0);
    await owner.ok('transferGroupOwner', { groupID, newOwnerUserID: 'member' });
    // A transfer changes two members and so raises two events. Sorting the pairs keeps the check
    // independent of which arrives first.
    const changed = [await admin.next('onGroupMemberInfoChanged'), await admin.next('onGroupMemberInfoChanged')];
    // The former owner drops to the ordinary level 20, not to admin.
    expect(changed.map((m: any) => [m.userID, m.roleLevel]).sort()).toEqual([['member', 100], ['owner', 20]]);
    expect((await owner.call('dismissGroup', groupID)).errCode).toBe(ErrCode.NoPermission);
    await member.ok('dismissGroup', groupID);
    expect((await admin.next('onJoinedGroupDeleted')).status).toBe(2);
    expect(await notices(admin, groupID)).toEqual([1501, 1507, 1511]);
    // An admin could normally edit the group, so the error must name the dismissal and not a
    // missing permission.
    expect((await admin.call('setGroupInfo', { groupID, groupName: 'x' })).errCode).toBe(ErrCode.GroupDismissed);
  });

  it.each([
    ['leaves', ({ member, groupID }: Parties) => member.ok('quitGroup', groupID)],
    ['is removed', ({ owner, groupID }: Parties) => owner.ok('kickGroupMember', { groupID, reason: '', userIDList: ['member'] })],
    ['sees the group dismissed', ({ owner, groupID }: Parties) => owner.ok('dismissGroup', groupID)],
  ])('takes the group’s conversation out of the list of a member who %s, on each phone and for a fresh load', async (_what, act) => {
    const parties = await setup(0);
    const { owner, member, groupID } = parties;
    // A second connection for the same user, to check that both are told.
    const phone2 = await h.connect('member', 5);
    await owner.ok('sendMessage', { recvID: '', groupID, message: { clientMsgID: 'unread', contentType: 101, textElem: { content: 'read me' } } });
    await member.settle();
    // Without an unread message beforehand, the zero expected after the act would prove nothing.
    expect(await member.ok('getTotalUnreadMsgCount')).toBeGreaterThan(0);
    await act(parties);
    for (const c of [member, phone2]) expect((await c.next('onJoinedGroupDeleted')).groupID).toBe(groupID);
    expect((await member.ok('getConversationListSplit', { offset: 0, count: 100 })).map((c: any) => c.groupID)).not.toContain(groupID);
    expect(await member.ok('getTotalUnreadMsgCount')).toBe(0);
    // The predicate skips earlier counts, such as the one raised by the unread message, and waits
    // for the zero.
    expect(await member.next('onTotalUnreadMessageCountChanged', (n: number) => n === 0)).toBe(0);
  });

  it('names only the changed item in a group-info notice, and renames in its own notice', async () => {
    const { owner, member, groupID } = await setup(0);
    await owner.ok('setGroupInfo', { groupID, faceURL: 'https://pics.test/g.png' });
    await owner.ok('setGroupInfo', { groupID, groupName: 'Renamed' });
    const face = (await member.next('onRecvNewMessages', (d: any[]) => d[0].contentType === 1502))[0];
    // The comparison is exact: items that did not change are sent as empty strings, so the group
    // name is blank here although the group has one.
    expect(JSON.parse(face.notificationElem.detail).group).toEqual({ groupID, groupName: '', notification: '', faceURL: 'https://pics.test/g.png', introduction: '', notificationUserID: '' });
    const renamed = (await member.next('onRecvNewMessages', (d: any[]) => d[0].contentType === 1520))[0];
    expect(JSON.parse(renamed.notificationElem.detail).group.groupName).toBe('Renamed');
    // The new name reaches the member's conversation as well, and the picture set by the earlier
    // call is still there.
    const [conv] = await member.next('onConversationChanged', (d: any[]) => d[0].showName === 'Renamed');
    expect(conv.faceURL).toBe('https://pics.test/g.png');
  });
});
