// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { MAX_RECORD_CHARS } from '../repo/messages.js';
import { startIm, type Client, type Harness } from '../test/harness.js';
import { LONG_TEST_MS } from '../../testPatience.js';

let h: Harness;
afterEach(async () => h?.close());

/**
 * ids('a', 3) gives a0000, a0001, a0002. The padding makes text order equal number order, which
 * the expected lists rely on where ties are broken by ID.
 */
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);
const userIDs = (list: Array<{ userID: string }>) => list.map((m) => m.userID);

/** Every page of `op` from offset 0 by `count` until a short page; the pages' lengths beside. */
async function allPages(c: Client, op: string, args: Record<string, unknown>, count = 20) {
  const rows: any[] = [];
  const sizes: number[] = [];
  // The rows gathered so far are the next offset. A full page never ends the walk, so a total that
  // divides evenly by `count` costs one more, empty page.
  for (;;) {
    const page = await c.ok<any[]>(op, { ...args, offset: rows.length, count });
    sizes.push(page.length);
    rows.push(...page);
    if (page.length < count) return { rows, sizes };
  }
}

/**
 * Reads one page of at most 100 messages, so the tests using it need the group's messages to stay
 * within that.
 */
const historyOf = async (c: Client, groupID: string) =>
  (await c.ok('getAdvancedHistoryMessageList', { conversationID: `sg_${groupID}`, startClientMsgID: '', count: 100 })).messageList as any[];

describe('member pages', () => {
  it('walk the group in one order (owner, admins, then by joining, ties by ID), as filters keep it, and end in an empty page', async () => {
    h = await startIm();
    const first = ids('a', 25);
    const later = ['z1', 'b1', 'm1'];
    h.users('owner', ...first, ...later, 'stranger');
    const owner = await h.connect('owner');
    const { groupID } = await owner.ok('createGroup', { memberUserIDs: first, adminUserIDs: ['a0007', 'a0003'], groupInfo: { groupName: 'Big' } });
    // Moves the second batch to a later joining time. Its IDs are given out of order (z1, b1, m1)
    // and share that time, so the tie must be broken by ID.
    h.clock.advance(1000);
    await owner.ok('inviteUserToGroup', { groupID, userIDList: later, reason: '' });

    const rest = first.filter((u) => u !== 'a0003' && u !== 'a0007');
    const expected = ['owner', 'a0003', 'a0007', ...rest, 'b1', 'm1', 'z1'];
    const all = await allPages(owner, 'getGroupMemberList', { groupID, filter: 0 });
    expect(userIDs(all.rows)).toEqual(expected);
    // One owner, two admins, 23 other first members and three later ones make 29, hence 20 and 9.
    expect(all.sizes).toEqual([20, 9]);
    expect(all.rows[1]).toMatchObject({ groupID, userID: 'a0003', nickname: 'a0003-name', faceURL: 'https://faces.test/a0003.png', roleLevel: 60 });

    // Filters: 1 owner, 2 admins, 3 members, 4 all but the owner, 5 owner and admins.
    const byFilter = async (filter: number) => userIDs((await allPages(owner, 'getGroupMemberList', { groupID, filter }, 7)).rows);
    expect(await byFilter(1)).toEqual(['owner']);
    expect(await byFilter(2)).toEqual(['a0003', 'a0007']);
    // The 26 normal members come as pages of 7, 7, 7 and 5, so the filter must hold across
    // offsets.
    expect(await byFilter(3)).toEqual([...rest, 'b1', 'm1', 'z1']);
    // Everyone but the owner is 28, exactly four pages of 7, so this walk ends on an empty page.
    expect(await byFilter(4)).toEqual(expected.slice(1));
    expect(await byFilter(5)).toEqual(['owner', 'a0003', 'a0007']);

    // A group of exactly 20: the second page is empty.
    const twenty = await owner.ok('createGroup', { memberUserIDs: first.slice(0, 19), groupInfo: { groupName: 'Twenty' } });
    // Nineteen members and the owner.
    expect((await allPages(owner, 'getGroupMemberList', { groupID: twenty.groupID, filter: 0 })).sizes).toEqual([20, 0]);

    const stranger = await h.connect('stranger');
    expect((await stranger.call('getGroupMemberList', { groupID, filter: 0, offset: 0, count: 20 })).errCode).toBe(ErrCode.NotGroupMember);
  });

  it('searches by ID and by the name in the group, page by page, in the member order', async () => {
    h = await startIm();
    const people = ids('p', 30);
    h.users('owner', ...people);
    const owner = await h.connect('owner');
    const { groupID } = await owner.ok('createGroup', { memberUserIDs: people, groupInfo: { groupName: 'Search' } });
    // The one name that differs from the default, mixing scripts and letter case for the searches
    // below.
    await owner.ok('setGroupMemberNickname', { groupID, userID: 'p0005', groupMemberNickname: '小张 Zhang' });
    const search = (keyword: string, more: Record<string, unknown> = {}) =>
      allPages(owner, 'searchGroupMembers', { groupID, keywordList: [keyword], isSearchUserID: true, isSearchMemberNickname: true, ...more }, 4);

    const byID = await search('p001');
    expect(userIDs(byID.rows)).toEqual(ids('p', 20).slice(10));
    // p0010 to p0019 are ten matches, read four at a time.
    expect(byID.sizes).toEqual([4, 4, 2]);
    // Upper case finds "Zhang", so the comparison ignores case.
    expect(userIDs((await search('ZHANG')).rows)).toEqual(['p0005']);
    expect((await search('ZHANG')).rows[0].nickname).toBe('小张 Zhang');
    expect(userIDs((await search('p001', { isSearchUserID: false })).rows)).toEqual(ids('p', 20).slice(10)); // "p0010-name" holds it too
    // No user ID contains "-name", so with the name search off nothing is left to match.
    expect(userIDs((await search('-name', { isSearchMemberNickname: false })).rows)).toEqual([]);
    // An empty keyword narrows nothing: the 30 people and the owner all come back.
    expect((await search('')).rows).toHaveLength(31);
  });
});

describe('inviting and removing many', () => {
  it('an invitation of hundreds with long names arrives complete: every member, event and name once, each notice a storable message', async () => {
    h = await startIm();
    const invited = ids('i', 700);
    h.users('owner', 'old', 'offline');
    // Each name is padded to 60 characters so that 700 invitees are too much for one notice and
    // the splitting is put to work.
    for (const u of invited) h.im.upsertUser({ userID: u, nickname: `${u} 的一个很长很长的群成员昵称`.padEnd(60, '名'), faceURL: '' });
    const owner = await h.connect('owner');
    const old = await h.connect('old');
    const { groupID } = await owner.ok('createGroup', { memberUserIDs: ['old', 'offline'], groupInfo: { groupName: 'Many' } });
    // The last and the first of the list are online before they are invited, to show what a joiner
    // hears depending on their place in it.
    const late = await h.connect(invited[699]!);
    const early = await h.connect(invited[0]!);
    for (const c of [owner, old, late, early]) c.clear();

    await owner.ok('inviteUserToGroup', { groupID, userIDList: invited, reason: '' });
    await Promise.all([old.settle(), early.settle(), late.settle()]);

    const members = await allPages(old, 'getGroupMemberList', { groupID, filter: 0 }, 500);
    expect(members.rows).toHaveLength(703);
    // The first three rows are the owner and the two original members, who were there before the
    // invitation.
    expect(userIDs(members.rows).slice(3)).toEqual(invited);
    // A member online hears of every joiner, once and in order; so do joiners, from their own joining on.
    expect(userIDs(old.all('onGroupMemberAdded'))).toEqual(invited);
    expect(userIDs(early.all('onGroupMemberAdded'))).toEqual(invited);
    // The first joiner hears of all 700, themselves included; the last one hears just of their own
    // joining.
    expect(userIDs(late.all('onGroupMemberAdded'))).toEqual([invited[699]]);
    // The count grows with each joiner: three members plus the first make 4, and the last finds
    // 703.
    expect(early.all('onJoinedGroupAdded').map((g) => g.memberCount)).toEqual([4]);
    expect(late.all('onJoinedGroupAdded').map((g) => g.memberCount)).toEqual([703]);
    expect(old.all('onGroupInfoChanged').at(-1).memberCount).toBe(703);

    const notices = (await historyOf(late, groupID)).filter((m) => m.contentType === 1509);
    expect(notices.length).toBeGreaterThan(1);
    const named = notices.flatMap((m) => JSON.parse(m.notificationElem.detail).invitedUserList.map((u: any) => u.userID));
    // Joining the lists of the separate notices gives back the invitees in order, with nobody lost
    // or repeated where the list was cut.
    expect(named).toEqual(invited);
    for (const m of notices) expect(JSON.stringify({ notificationElem: m.notificationElem }).length).toBeLessThanOrEqual(MAX_RECORD_CHARS);

    // Removing hundreds: gone for all, one event each for those who stay, the notices naming everyone.
    const kicked = invited.slice(1);
    for (const c of [old, early, late]) c.clear();
    await owner.ok('kickGroupMember', { groupID, reason: '', userIDList: kicked });
    await Promise.all([old.settle(), early.settle()]);
    expect(userIDs(old.all('onGroupMemberDeleted'))).toEqual(kicked);
    expect((await late.next('onJoinedGroupDeleted')).groupID).toBe(groupID);
    expect((await allPages(early, 'getGroupMemberList', { groupID, filter: 0 }, 500)).rows).toHaveLength(4);
    const removals = (await historyOf(early, groupID)).filter((m) => m.contentType === 1508);
    expect(removals.flatMap((m) => JSON.parse(m.notificationElem.detail).kickedUserList.map((u: any) => u.userID))).toEqual(kicked);
    // The removed keep the notices of their removal, and nothing after.
    const lateNotices = (await historyOf(late, groupID)).filter((m) => m.contentType === 1508);
    // The removed member holds as many removal notices as one who stayed, so every part reached
    // them although the removal itself took them out of the group.
    expect(lateNotices.length).toBe(removals.length);
  }, LONG_TEST_MS);

  it('an offline invitee finds the group and its conversation from their joining on', async () => {
    h = await startIm();
    h.users('owner', 'old', 'newcomer');
    const owner = await h.connect('owner');
    const { groupID } = await owner.ok('createGroup', { memberUserIDs: ['old'], groupInfo: { groupName: 'Later' } });
    await owner.ok('sendMessage', { recvID: '', groupID, message: { clientMsgID: 'before', contentType: 101, textElem: { content: 'before' } } });
    await owner.ok('inviteUserToGroup', { groupID, userIDList: ['newcomer'], reason: '' });
    const newcomer = await h.connect('newcomer');
    // The owner, the old member and the newcomer make 3.
    expect((await newcomer.ok('getJoinedGroupList')).map((g: any) => [g.groupID, g.memberCount])).toEqual([[groupID, 3]]);
    const seen = (await historyOf(newcomer, groupID)).map((m) => m.contentType);
    // Just the invitation notice is visible; the text sent before the newcomer joined is not part
    // of their history.
    expect(seen).toEqual([1509]);
  });
});
