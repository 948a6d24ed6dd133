// @vitest-environment node
/** Who may do what, over the wire: one group with an owner, two admins, two members, and an outsider. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrCode } from '../../platform/im-sdk/protocol.js';
import { startIm, textMessage, si, type Client, type Harness } from './test/harness.js';

/**
 * Connects one client per person to a running service, builds one group, then calls operations as
 * a chosen actor and compares `errCode` with the expected code. The tables share the clients, the
 * group and the clock, so the cases must leave them usable for each other: a case that removes,
 * mutes or promotes somebody does it to a newly invited member, and one that moves the clock moves
 * it back. `groupID` and `conv` are filled in `beforeAll`, after the tables are built, so
 * arguments that need them are made inside the tests.
 */
let h: Harness;
const c: Record<string, Client> = {};
let groupID = '';
let conv = '';

beforeAll(async () => {
  h = await startIm();
  const people = ['owner', 'admin', 'admin2', 'member', 'member2', 'outsider', 'bob'];
  h.users(...people);
  for (const p of people) c[p] = await h.connect(p);
  // The admins stand in both lists, and the caller in neither. `outsider` and `bob` are left out
  // on purpose, since the refusal cases need people who are not in the group.
  const g = await c.owner!.ok('createGroup', {
    adminUserIDs: ['admin', 'admin2'],
    memberUserIDs: ['admin', 'admin2', 'member', 'member2'],
    groupInfo: { groupType: 2, groupName: 'Access' },
  });
  groupID = g.groupID;
  // Built by hand, so it must follow the service's own naming of group conversations; the revoking
  // and history cases look messages up by it.
  conv = `sg_${groupID}`;
});
// `h` stays unset when `startIm` fails; the optional call keeps that first error from being joined
// by a second one.
afterAll(async () => h?.close());

/** A fresh member to act on, so that each case starts from the same roles. */
let n = 0;
/**
 * The roles are those of `GroupMemberRole`: 20 an ordinary member, 60 an admin. An invited user
 * joins as 20, so only an admin needs the second call, which the owner has to make. The counter
 * gives each user a new ID (x1, x2, ...) and is shared with `post` below.
 */
async function freshMember(role: 20 | 60 = 20): Promise<string> {
  const id = `x${++n}`;
  h.users(id);
  c[id] = await h.connect(id);
  await c.owner!.ok('inviteUserToGroup', { groupID, reason: '', userIDList: [id] });
  if (role === 60) await c.owner!.ok('setGroupMemberRoleLevel', { groupID, userID: id, roleLevel: 60 });
  return id;
}

type Target = 'owner' | 'freshMember' | 'freshAdmin';
const OK = 0;
const NO = ErrCode.NoPermission;
const OUT = ErrCode.NotGroupMember;

/**
 * The owner is used as is, because the rows aimed at the owner expect a refusal and so change
 * nothing. The other targets are made anew: after a successful kick, the next row would find a
 * fixed member already gone.
 */
async function resolve(t: Target): Promise<string> {
  return t === 'owner' ? 'owner' : freshMember(t === 'freshAdmin' ? 60 : 20);
}

describe.each([
  // actor, target, expected
  ['owner', 'freshAdmin', OK],
  ['owner', 'freshMember', OK],
  ['admin', 'freshAdmin', OK],
  ['admin', 'freshMember', OK],
  ['admin', 'owner', NO],
  ['member', 'freshMember', NO],
  ['outsider', 'freshMember', OUT],
] as const)('kicking: %s removes %s', (actor, target, code) => {
  it(`answers ${code}`, async () => {
    const id = await resolve(target);
    expect((await c[actor]!.call('kickGroupMember', { groupID, reason: '', userIDList: [id] })).errCode).toBe(code);
  });
});

describe.each([
  ['owner', 'freshAdmin', OK],
  ['admin', 'freshMember', OK],
  ['admin', 'freshAdmin', NO],
  ['admin', 'owner', NO],
  ['member', 'freshMember', NO],
] as const)('muting: %s mutes %s', (actor, target, code) => {
  it(`answers ${code}`, async () => {
    const id = await resolve(target);
    // A mute that succeeds lasts 60 seconds on a clock that stands under the tests' control, so it
    // must not fall on `member` or `admin`, who post messages in the revoking cases.
    expect((await c[actor]!.call('changeGroupMemberMute', { groupID, userID: id, mutedSeconds: 60 })).errCode).toBe(code);
  });
});

describe.each([
  ['owner', 'setGroupMemberRoleLevel', OK],
  ['admin', 'setGroupMemberRoleLevel', NO],
  ['admin', 'changeGroupMute', OK],
  ['member', 'changeGroupMute', NO],
  ['member', 'setGroupInfo', NO],
  ['admin', 'setGroupVerification', OK],
  ['member', 'setGroupLookMemberInfo', NO],
  ['admin', 'transferGroupOwner', NO],
  ['admin', 'dismissGroup', NO],
] as const)('group rules: %s calls %s', (actor, op, code) => {
  it(`answers ${code}`, async () => {
    const id = await freshMember();
    // Arguments for all the operations are built each time and only the entry of `op` is sent.
    // `dismissGroup` takes the bare group ID, the others a record. Transfer and dismissal appear
    // only in rows that expect a refusal, as a success would take the group away from the cases
    // that follow.
    const args: Record<string, unknown> = {
      setGroupMemberRoleLevel: { groupID, userID: id, roleLevel: 60 },
      changeGroupMute: { groupID, isMute: false },
      setGroupInfo: { groupID, groupName: 'Renamed' },
      setGroupVerification: { groupID, verification: 0 },
      setGroupLookMemberInfo: { groupID, rule: 1 },
      transferGroupOwner: { groupID, newOwnerUserID: id },
      dismissGroup: groupID,
    };
    expect((await c[actor]!.call(op, args[op])).errCode).toBe(code);
  });
});

describe('revoking', () => {
  async function post(from: string, text: string): Promise<string> {
    // This is the client message ID, by which the revoke call finds the message again; the counter
    // keeps it unique when one author posts in several cases.
    const id = `r-${from}-${++n}`;
    await c[from]!.ok('sendMessage', { recvID: '', groupID, message: textMessage(id, text) });
    return id;
  }
  it.each([
    ['the sender, own message', 'member', 'member', 0, OK],
    ['an admin, a member message', 'admin', 'member', 0, OK],
    ['the owner, an admin message', 'owner', 'admin', 0, OK],
    ["a member, another member's message", 'member2', 'member', 0, NO],
    ['the sender, after 24 hours', 'member', 'member', 25, NO],
    ['an admin, after 24 hours', 'admin', 'member', 25, NO],
  ] as const)('%s', async (_name, actor, author, hoursLater, code) => {
    const id = await post(author, 'to revoke');
    // 25 hours are 90,000,000 ms, past the `REVOKE_LIMIT_MS` of 86,400,000; the rows with 0 leave
    // the clock where it is.
    h.clock.advance(hoursLater * 3600_000);
    const answer = await c[actor]!.call('revokeMessage', { conversationID: conv, clientMsgID: id });
    // Set back before the comparison, so that a wrong code does not leave the clock ahead for
    // later cases.
    h.clock.advance(-hoursLater * 3600_000);
    expect(answer.errCode).toBe(code);
  });

  // Here the caller does belong to the conversation, so the refusal rests on not being the sender;
  // a single chat has no admin who could revoke for others.
  it("refuses revoking the peer's message in a single chat", async () => {
    await c.bob!.ok('sendMessage', { recvID: 'outsider', groupID: '', message: textMessage('peer-1', 'mine') });
    const answer = await c.outsider!.call('revokeMessage', { conversationID: si('bob', 'outsider'), clientMsgID: 'peer-1' });
    expect(answer.errCode).toBe(NO);
  });
});

// An outsider gets `NotGroupMember` for what belongs to the group, but `NoPermission` for a chat
// between two others, where no group is involved. The group card stays readable to an outsider.
describe('reading', () => {
  it.each([
    ['a member reads the group history', 'member', 'getAdvancedHistoryMessageList', () => ({ conversationID: conv, startClientMsgID: '', count: 5 }), OK],
    ['an outsider reads the group history', 'outsider', 'getAdvancedHistoryMessageList', () => ({ conversationID: conv, startClientMsgID: '', count: 5 }), OUT],
    ['an outsider reads a chat of two others', 'outsider', 'getAdvancedHistoryMessageList', () => ({ conversationID: si('owner', 'bob'), startClientMsgID: '', count: 5 }), NO],
    ['an outsider lists the members', 'outsider', 'getGroupMemberList', () => ({ groupID, filter: 0, offset: 0, count: 20 }), OUT],
    ['a member lists the members', 'member', 'getGroupMemberList', () => ({ groupID, filter: 0, offset: 0, count: 20 }), OK],
    ['an outsider asks for named members', 'outsider', 'getSpecifiedGroupMembersInfo', () => ({ groupID, userIDList: ['owner'] }), OUT],
    ['an outsider opens the group conversation', 'outsider', 'getOneConversation', () => ({ sourceID: groupID, sessionType: 3 }), OUT],
    ['an outsider marks the group read', 'outsider', 'markConversationMessageAsRead', () => conv, OUT],
    ['an outsider sees the group card', 'outsider', 'getSpecifiedGroupsInfo', () => [groupID], OK],
  ] as const)('%s', async (_name, actor, op, args, code) => {
    expect((await c[actor]!.call(op, args())).errCode).toBe(code);
  });

  it('lists only the groups one belongs to', async () => {
    const mine = await c.member!.ok('getJoinedGroupList');
    const theirs = await c.outsider!.ok('getJoinedGroupList');
    expect(mine.map((g: any) => g.groupID)).toContain(groupID);
    // Holds only as long as no case in this file adds `outsider` to a group.
    expect(theirs).toEqual([]);
  });
});
