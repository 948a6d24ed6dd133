// @vitest-environment node
/**
 * Who may run each group operation, whatever a screen offers: the owner, an admin, a normal
 * member and someone outside the group, each against a fresh group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, textMessage, type Client, type Harness } from '../test/harness.js';

type Who = 'owner' | 'admin' | 'admin2' | 'member' | 'member2' | 'outsider';
const PEOPLE: Who[] = ['owner', 'admin', 'admin2', 'member', 'member2', 'outsider'];

let h: Harness;
/**
 * One connection per person serves the whole file. Events pile up on it from test to test, so
 * tests that read events clear it first or pick them by group ID.
 */
const c = {} as Record<Who, Client>;

beforeAll(async () => {
  h = await startIm();
  // "newcomer" has an account but no connection yet; the test that needs one opens and closes its
  // own.
  h.users(...PEOPLE, 'newcomer');
  for (const who of PEOPLE) c[who] = await h.connect(who);
});
afterAll(async () => h?.close());

/** A group owned by "owner" with two admins and two normal members; "outsider" is not in it. */
async function freshGroup(): Promise<string> {
  // The admins are named in both lists, yet the group ends up with five members, not seven.
  const g = await c.owner.ok('createGroup', {
    adminUserIDs: ['admin', 'admin2'],
    memberUserIDs: ['admin', 'admin2', 'member', 'member2'],
    groupInfo: { groupType: 2, groupName: 'Roles' },
  });
  return g.groupID as string;
}

/**
 * An answer with error code 0 is a success.
 */
const ALLOWED = 0;
const { NoPermission: REFUSED, NotGroupMember: NOT_IN } = ErrCode;

/**
 * Always asked as the owner, so it works whoever the test acts as. It gives undefined for someone
 * outside the group, because the operation leaves such people out of its answer.
 */
async function roleOf(groupID: string, userID: string): Promise<number | undefined> {
  const [m] = await c.owner.ok('getSpecifiedGroupMembersInfo', { groupID, userIDList: [userID] });
  return m?.roleLevel;
}

type Op = (groupID: string) => [op: string, args: unknown];
/**
 * The keys are the first column of the table below and may carry a suffix, so that one operation
 * can be tried with different fields. The pair returned holds the real operation name and its
 * arguments.
 */
const ops: Record<string, Op> = {
  'setGroupInfo name': (groupID) => ['setGroupInfo', { groupID, groupName: 'Renamed' }],
  'setGroupInfo avatar': (groupID) => ['setGroupInfo', { groupID, faceURL: 'https://pics.test/g.png' }],
  'setGroupInfo announcement': (groupID) => ['setGroupInfo', { groupID, notification: 'Friday release' }],
  changeGroupMute: (groupID) => ['changeGroupMute', { groupID, isMute: true }],
  setGroupVerification: (groupID) => ['setGroupVerification', { groupID, verification: 2 }],
  setGroupLookMemberInfo: (groupID) => ['setGroupLookMemberInfo', { groupID, rule: 1 }],
  setGroupApplyMemberFriend: (groupID) => ['setGroupApplyMemberFriend', { groupID, rule: 1 }],
  // The new owner is member2, who is not one of the four people the table acts as.
  transferGroupOwner: (groupID) => ['transferGroupOwner', { groupID, newOwnerUserID: 'member2' }],
  dismissGroup: (groupID) => ['dismissGroup', groupID],
  quitGroup: (groupID) => ['quitGroup', groupID],
  inviteUserToGroup: (groupID) => ['inviteUserToGroup', { groupID, reason: '', userIDList: ['newcomer'] }],
  getGroupMemberList: (groupID) => ['getGroupMemberList', { groupID, filter: 0, offset: 0, count: 20 }],
  searchGroupMembers: (groupID) => ['searchGroupMembers', { groupID, keywordList: ['member'], isSearchUserID: true, isSearchMemberNickname: true, offset: 0, count: 20 }],
  getSpecifiedGroupMembersInfo: (groupID) => ['getSpecifiedGroupMembersInfo', { groupID, userIDList: ['member'] }],
};

/** [operation, owner, admin, member, outsider]: the error code each gets (0 = allowed). */
const groupWide: Array<[string, number, number, number, number]> = [
  ['setGroupInfo name', ALLOWED, ALLOWED, REFUSED, NOT_IN],
  ['setGroupInfo avatar', ALLOWED, ALLOWED, REFUSED, NOT_IN],
  ['setGroupInfo announcement', ALLOWED, ALLOWED, REFUSED, NOT_IN],
  ['changeGroupMute', ALLOWED, ALLOWED, REFUSED, NOT_IN],
  ['setGroupVerification', ALLOWED, ALLOWED, REFUSED, NOT_IN],
  ['setGroupLookMemberInfo', ALLOWED, ALLOWED, REFUSED, NOT_IN],
  ['setGroupApplyMemberFriend', ALLOWED, ALLOWED, REFUSED, NOT_IN],
  ['transferGroupOwner', ALLOWED, REFUSED, REFUSED, NOT_IN],
  ['dismissGroup', ALLOWED, REFUSED, REFUSED, NOT_IN],
  ['quitGroup', REFUSED, ALLOWED, ALLOWED, NOT_IN],
  ['inviteUserToGroup', ALLOWED, ALLOWED, ALLOWED, NOT_IN],
  ['getGroupMemberList', ALLOWED, ALLOWED, ALLOWED, NOT_IN],
  ['searchGroupMembers', ALLOWED, ALLOWED, ALLOWED, NOT_IN],
  ['getSpecifiedGroupMembersInfo', ALLOWED, ALLOWED, ALLOWED, NOT_IN],
];

describe('group-wide operations by role', () => {
  // The codes after the name stand in the same order as the roles listed in the loop, so a column
  // added to the table needs its role added there.
  it.each(groupWide)('%s: owner %i, admin %i, member %i, outsider %i', async (name, ...codes) => {
    for (const [who, code] of (['owner', 'admin', 'member', 'outsider'] as const).map((w, i) => [w, codes[i]!] as const)) {
      // A new group for each role, because a success may dismiss the group, take the caller out of
      // it or change its owner, and the next role would then meet a different group.
      const groupID = await freshGroup();
      const before = await c.owner.ok('getSpecifiedGroupsInfo', { groupIDList: [groupID] });
      const [op, args] = ops[name]!(groupID);
      const answer = await c[who].call(op, args);
      // The role is compared along with the code so that a failure shows whose answer was wrong.
      expect([who, answer.errCode]).toEqual([who, code]);
      if (code !== ALLOWED) {
        // a refusal changes nothing
        expect(await c.owner.ok('getSpecifiedGroupsInfo', { groupIDList: [groupID] })).toEqual(before);
        // Five is the full fresh group: the owner, two admins and two normal members. Nobody was
        // added or lost by the refused call.
        expect(await c.owner.ok('getGroupMemberList', { groupID, filter: 0, offset: 0, count: 20 })).toHaveLength(5);
      }
    }
  });
});

/** [actor, target, error code]: operations on one member. */
type MemberCase = [actor: Who, target: Who, code: number];

// Muting goes strictly downwards: an admin may not mute another admin. Muting oneself is an error
// in the arguments, not a missing permission, which is why the owner's case has its own code.
describe('muting one member by role', () => {
  const cases: MemberCase[] = [
    ['owner', 'admin', ALLOWED],
    ['owner', 'member', ALLOWED],
    ['owner', 'owner', ErrCode.ArgsError],
    ['admin', 'member', ALLOWED],
    ['admin', 'admin2', REFUSED],
    ['admin', 'owner', REFUSED],
    ['member', 'member2', REFUSED],
    ['member', 'admin', REFUSED],
    ['outsider', 'member', NOT_IN],
  ];
  it.each(cases)('%s mutes %s: %i', async (actor, target, code) => {
    const groupID = await freshGroup();
    const answer = await c[actor].call('changeGroupMemberMute', { groupID, userID: target, mutedSeconds: 600 });
    expect(answer.errCode).toBe(code);
    const [m] = await c.owner.ok('getSpecifiedGroupMembersInfo', { groupID, userIDList: [target] });
    // The stored end must lie in the future exactly when the call was allowed, so a refusal that
    // still wrote the mute would fail here.
    expect(m.muteEndTime > h.clock.now()).toBe(code === ALLOWED);
  });
});

// Unlike muting, an admin may remove another admin; the owner alone is out of an admin's reach.
describe('removing a member by role', () => {
  const cases: MemberCase[] = [
    ['owner', 'admin', ALLOWED],
    ['owner', 'member', ALLOWED],
    ['admin', 'admin2', ALLOWED],
    ['admin', 'member', ALLOWED],
    ['admin', 'owner', REFUSED],
    ['member', 'member2', REFUSED],
    ['outsider', 'member', NOT_IN],
  ];
  it.each(cases)('%s removes %s: %i', async (actor, target, code) => {
    const groupID = await freshGroup();
    const answer = await c[actor].call('kickGroupMember', { groupID, reason: '', userIDList: [target] });
    expect(answer.errCode).toBe(code);
    // A removed target has no role any more. After a refusal the target must still hold the level
    // it had in the fresh group, taken from the small table by name.
    expect(await roleOf(groupID, target)).toBe(code === ALLOWED ? undefined : { owner: 100, admin: 60, admin2: 60, member: 20, member2: 20, outsider: undefined }[target]);
  });

  it('refuses a removal list holding anyone the actor may not remove, and removes none of it', async () => {
    const groupID = await freshGroup();
    // "member" comes first and could be removed alone. Removing people one by one while checking
    // would have dropped them before "owner" was refused.
    expect((await c.admin.call('kickGroupMember', { groupID, reason: '', userIDList: ['member', 'owner'] })).errCode).toBe(REFUSED);
    expect(await roleOf(groupID, 'member')).toBe(20);
  });
});

// Naming admins and taking the role back are both the owner's business; an admin can neither raise
// a member nor lower a fellow admin.
describe('naming admins by role', () => {
  const cases: Array<[actor: Who, target: Who, roleLevel: number, code: number]> = [
    ['owner', 'member', 60, ALLOWED],
    ['owner', 'admin', 20, ALLOWED],
    ['admin', 'member', 60, REFUSED],
    ['admin', 'admin2', 20, REFUSED],
    ['member', 'member2', 60, REFUSED],
    ['outsider', 'member', 60, NOT_IN],
  ];
  it.each(cases)('%s sets %s to %i: %i', async (actor, target, roleLevel, code) => {
    const groupID = await freshGroup();
    // Read before the call, since a refusal must leave the role as it was, and that differs by
    // target: 20 for a member, 60 for an admin.
    const before = await roleOf(groupID, target);
    expect((await c[actor].call('setGroupMemberRoleLevel', { groupID, userID: target, roleLevel })).errCode).toBe(code);
    expect(await roleOf(groupID, target)).toBe(code === ALLOWED ? roleLevel : before);
  });
});

describe('settling a request to join by role', () => {
  it.each([
    ['owner', ALLOWED],
    ['admin', ALLOWED],
    ['member', REFUSED],
    ['outsider', NOT_IN],
  ] as const)('%s accepts it: %i', async (who, code) => {
    const groupID = await freshGroup();
    // Verification 1 turns the join below into a pending request, which gives the four roles
    // something to settle.
    await c.owner.ok('setGroupVerification', { groupID, verification: 1 });
    const newcomer = await h.connect('newcomer');
    await newcomer.ok('joinGroup', { groupID, reqMsg: '', joinSource: 3 });
    expect((await c[who].call('acceptGroupApplication', { groupID, fromUserID: 'newcomer', handleMsg: '' })).errCode).toBe(code);
    // An accepted newcomer starts as a normal member at level 20. After a refused accept they are
    // still outside, so there is no role.
    expect(await roleOf(groupID, 'newcomer')).toBe(code === ALLOWED ? 20 : undefined);
    // The same account connects again in the next case.
    newcomer.close();
  });
});

// Everybody in the group may name themselves. Beyond that the owner may rename anyone, while an
// admin may rename normal members but neither the owner nor another admin.
describe('group nicknames by role', () => {
  const cases: MemberCase[] = [
    ['owner', 'owner', ALLOWED],
    ['admin', 'admin', ALLOWED],
    ['member', 'member', ALLOWED],
    ['owner', 'admin', ALLOWED],
    ['owner', 'member', ALLOWED],
    ['admin', 'member', ALLOWED],
    ['admin', 'admin2', REFUSED],
    ['admin', 'owner', REFUSED],
    ['member', 'member2', REFUSED],
    ['outsider', 'outsider', NOT_IN],
  ];
  it.each(cases)('%s names %s: %i', async (actor, target, code) => {
    const groupID = await freshGroup();
    const answer = await c[actor].call('setGroupMemberNickname', { groupID, userID: target, groupMemberNickname: '小名' });
    expect(answer.errCode).toBe(code);
    // The outsider has no member record in this group to read a name from.
    if (target !== 'outsider') {
      const [m] = await c.owner.ok('getSpecifiedGroupMembersInfo', { groupID, userIDList: [target] });
      expect(m.nickname === '小名').toBe(code === ALLOWED);
    }
  });
});

describe('sending while muted', () => {
  // Returns the raw answer instead of insisting on success, because the refusals are what is being
  // tested.
  const send = (who: Who, groupID: string, id: string) => c[who].call('sendMessage', { recvID: '', groupID, message: textMessage(id, 'hi') });

  it('refuses a muted member until the mute is lifted with 0 seconds or runs out', async () => {
    const groupID = await freshGroup();
    await c.owner.ok('changeGroupMemberMute', { groupID, userID: 'member', mutedSeconds: 600 });
    expect((await send('member', groupID, 'm-1')).errCode).toBe(ErrCode.Muted);
    // The mute is personal: another normal member can speak at the same time.
    expect((await send('member2', groupID, 'm-2')).errCode).toBe(ALLOWED);
    // An admin lifts the mute that the owner set, so lifting depends on the roles and not on who
    // muted.
    await c.admin.ok('changeGroupMemberMute', { groupID, userID: 'member', mutedSeconds: 0 });
    expect((await c.owner.ok('getSpecifiedGroupMembersInfo', { groupID, userIDList: ['member'] }))[0].muteEndTime).toBe(0);
    expect((await send('member', groupID, 'm-3')).errCode).toBe(ALLOWED);

    await c.owner.ok('changeGroupMemberMute', { groupID, userID: 'member', mutedSeconds: 60 });
    expect((await send('member', groupID, 'm-4')).errCode).toBe(ErrCode.Muted);
    // One second past the 60 second mute. Nothing lifts it explicitly; the stored end is simply
    // over.
    h.clock.advance(61_000);
    try {
      expect((await send('member', groupID, 'm-5')).errCode).toBe(ALLOWED);
    } finally {
      // The harness and its clock are shared by the whole file, so the time is put back even if
      // the assertion fails.
      h.clock.advance(-61_000);
    }
  });

  it('refuses normal members of a muted group while the owner and admins still speak, until the mute is off', async () => {
    const groupID = await freshGroup();
    await c.admin.ok('changeGroupMute', { groupID, isMute: true });
    const answers = await Promise.all((['owner', 'admin', 'member'] as const).map((who, i) => send(who, groupID, `g-${i}`)));
    // Promise.all keeps the order of the callers, whichever answer arrives first, so the codes
    // line up with owner, admin and member.
    expect(answers.map((a) => a.errCode)).toEqual([ALLOWED, ALLOWED, ErrCode.Muted]);
    await c.owner.ok('changeGroupMute', { groupID, isMute: false });
    expect((await send('member', groupID, 'g-3')).errCode).toBe(ALLOWED);
  });
});

describe('what members see of a change', () => {
  it('an announcement reaches every other member as a message marking their conversation with groupAtType 4', async () => {
    const groupID = await freshGroup();
    // Drops what earlier tests and the making of this group left behind, so that the events read
    // below come from the change itself.
    for (const who of PEOPLE) c[who].clear();
    await c.admin.ok('setGroupInfo', { groupID, notification: '周五 18:00 提交代码' });
    for (const who of ['owner', 'member', 'member2'] as const) {
      // 1519 is the content type of the announcement's message. The group ID is checked too, since
      // these clients belong to the groups of earlier tests as well.
      const [msg] = await c[who].next('onRecvNewMessages', (d: any[]) => d[0].groupID === groupID && d[0].contentType === 1519);
      // The detail travels as JSON text inside the message and must be parsed before its group can
      // be compared.
      expect(JSON.parse(msg.notificationElem.detail).group).toMatchObject({ notification: '周五 18:00 提交代码', notificationUserID: 'admin' });
      const [conv] = await c[who].next('onConversationChanged', (d: any[]) => d[0].groupID === groupID && d[0].groupAtType === 4);
      expect(conv.conversationID).toBe(`sg_${groupID}`);
      // The condition on the text passes over any change event of this group that does not carry
      // the announcement yet.
      const info = await c[who].next('onGroupInfoChanged', (g: any) => g.groupID === groupID && g.notification !== '');
      expect(info).toMatchObject({ notificationUserID: 'admin' });
      expect(info.notificationUpdateTime).toBeGreaterThan(0);
    }
    // The admin who wrote the announcement does not get the mark on their own conversation.
    expect((await c.admin.ok('getOneConversation', { sourceID: groupID, sessionType: 3 })).groupAtType).not.toBe(4);
    // An empty list proves something only once events on their way have had time to arrive.
    await c.outsider.settle();
    expect(c.outsider.all('onRecvNewMessages')).toHaveLength(0);
  });

  it('a rename reaches every member\'s conversation as its showName', async () => {
    const groupID = await freshGroup();
    for (const who of PEOPLE) c[who].clear();
    await c.owner.ok('setGroupInfo', { groupID, groupName: '发布会筹备' });
    // The owner who made the change is in this list too: the new name has to reach their own
    // conversation like everybody else's.
    for (const who of ['owner', 'admin', 'admin2', 'member', 'member2'] as const) {
      const [conv] = await c[who].next('onConversationChanged', (d: any[]) => d[0].groupID === groupID && d[0].showName === '发布会筹备');
      expect(conv.conversationID).toBe(`sg_${groupID}`);
    }
    // Asked afresh, the list must give the new name as well, so the rename shows in what is read
    // later and not just in the event.
    const list = await c.member2.ok('getConversationListSplit', { offset: 0, count: 50 });
    expect(list.find((x: any) => x.groupID === groupID)?.showName).toBe('发布会筹备');
  });
});
