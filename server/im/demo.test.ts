// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { seedImDemo } from './demo.js';
import { startIm, si, type Harness } from './test/harness.js';

/**
 * Holds the harness of the running test. Each test assigns a fresh one before it seeds, so no data
 * carries over from one test to the next.
 */
let h: Harness;
// The optional call covers a first `startIm` that throws, when `h` is still undefined. The
// returned promise makes vitest wait for the close.
afterEach(async () => h?.close());

const names = ['张伟', '李娜', '王芳', '刘洋', '陈静', '杨帆', '赵敏', '黄磊', '周婷', '吴昊', '郑爽', '孙悦', '马超'];
/**
 * Thirteen people, u1000 to u1012: one more than the twelve that `seed` addresses by index, so the
 * path for later users runs too.
 */
const users = names.map((nickname, i) => ({ userID: `u${1000 + i}`, nickname, faceURL: '' }));

describe('demo data', () => {
  it('gives the demo accounts friends, groups they own, varied history, unread items and office notifications', async () => {
    h = await startIm();
    seedImDemo(h.im, { users, now: h.clock.now() });
    // The second call must change nothing. The exact office count of 2 at the end of this test
    // would show a repeated seeding, while the "at least" checks would not.
    seedImDemo(h.im, { users, now: h.clock.now() });
    const [d1, d2] = [users[0]!.userID, users[1]!.userID];
    const a = await h.connect(d1);
    const b = await h.connect(d2);

    const friends = (await a.ok('getFriendList')).map((f: any) => f.friendInfo.userID);
    expect(friends).toContain(d2);
    expect(friends.length).toBeGreaterThanOrEqual(5);

    const groupsA = await a.ok('getJoinedGroupList');
    const groupsB = await b.ok('getJoinedGroupList');
    expect(groupsA.length).toBeGreaterThanOrEqual(3);
    expect(groupsA.some((g: any) => g.ownerUserID === d1)).toBe(true);
    // The company-wide group, where only the owner and admins may speak.
    expect(groupsA.find((g: any) => g.status === 3)).toMatchObject({ groupName: '全员通知群', memberCount: users.length });
    expect(groupsB.some((g: any) => g.ownerUserID === d2)).toBe(true);

    const list = await a.ok('getConversationListSplit', { offset: 0, count: 100 });
    // The owned group is pinned, so it comes first although other conversations got newer
    // messages.
    expect(list[0].isPinned).toBe(true);
    expect(list.map((c: any) => c.conversationType)).toEqual(expect.arrayContaining([1, 3, 4]));
    expect(await a.ok('getTotalUnreadMsgCount')).toBeGreaterThan(0);
    // Comes from the message in the second group that mentions the first account, sent after
    // everything older was marked read.
    expect(list.some((c: any) => c.groupAtType === 1)).toBe(true);

    const chat = await a.ok('getAdvancedHistoryMessageList', { conversationID: si(d1, d2), startClientMsgID: '', count: 50 });
    const kinds = new Set(chat.messageList.map((m: any) => m.contentType));
    // The chat holds text, picture, quote, file, location and card messages. Seeding sends 24
    // messages into it, so one page of 50 reaches them all.
    for (const k of [101, 102, 105, 108, 109, 114]) expect(kinds).toContain(k);
    const picture = chat.messageList.find((m: any) => m.contentType === 102);
    expect(picture.pictureElem.sourcePicture.url).toMatch(/\/object\/[0-9a-f]{24}\//);

    const owned = groupsA.find((g: any) => g.ownerUserID === d1);
    // The three notices expected are the group's creation, its announcement and the entry of the
    // user at index 8, so this needs at least nine users.
    const history = await a.ok('getAdvancedHistoryMessageList', { conversationID: `sg_${owned.groupID}`, startClientMsgID: '', count: 50 });
    expect(history.messageList.map((m: any) => m.contentType)).toEqual(expect.arrayContaining([1501, 1519, 1510]));
    // The owned group's screens look lived in: an announcement with its author, an admin, a member with a group nickname.
    expect(owned).toMatchObject({ notificationUserID: d1, notification: expect.stringContaining('提测') });
    const members = await a.ok('getGroupMemberList', { groupID: owned.groupID, filter: 0, offset: 0, count: 50 });
    expect(members.some((m: any) => m.roleLevel === 60)).toBe(true);
    // Compares the name shown in the group with the account's own; indexes 2 and 4 are given
    // different ones.
    expect(members.some((m: any) => m.nickname !== users.find((u) => u.userID === m.userID)?.nickname)).toBe(true);

    expect((await a.ok('getFriendApplicationListAsRecipient')).some((x: any) => x.handleResult === 0)).toBe(true);
    expect((await a.ok('getGroupApplicationListAsRecipient')).some((x: any) => x.handleResult === 0)).toBe(true);
    const office = list.find((c: any) => c.conversationType === 4);
    // Both notifications are posted after the read mark is set, so both still count.
    expect(office.unreadCount).toBe(2);
  });

  it('gives the searches pictures and files over weeks and months, and words found in several conversations', async () => {
    h = await startIm();
    const now = h.clock.now();
    seedImDemo(h.im, { users, now });
    const [d1, d2, d5] = [users[0]!.userID, users[1]!.userID, users[4]!.userID];
    const a = await h.connect(d1);
    // `over` is spread last, so a test names just the fields it cares about.
    const opts = (over: Record<string, unknown>) => ({ conversationID: '', keywordList: [], keywordListMatchType: 0, senderUserIDList: [], messageTypeList: [], searchTimePosition: 0, searchTimePeriod: 0, pageIndex: 0, count: 0, ...over });
    const pictures = await a.ok('searchLocalMessages', opts({ conversationID: si(d1, d2), messageTypeList: [102], pageIndex: 1, count: 50 }));
    const ages = pictures.searchResultItems[0].messageList.map((m: any) => (now - m.sendTime) / 86_400_000);
    // The archive has pictures 5 and 6 days old, 12 and 20 days old, and 34 and 75 days old, which
    // gives two for each of the three spans.
    expect(ages.some((d: number) => d < 7) && ages.some((d: number) => d > 7 && d < 28) && ages.some((d: number) => d > 31)).toBe(true);
    // Outside the two accounts' chat the word occurs just in the name of the minutes file sent to
    // the first group, so the second hit depends on file names being searched.
    const words = await a.ok('searchLocalMessages', opts({ keywordList: ['评审'] }));
    expect(words.searchResultItems.length).toBeGreaterThanOrEqual(2);
    const minutes = await a.ok('searchLocalMessages', opts({ keywordList: ['纪要'], messageTypeList: [105], pageIndex: 1, count: 20 }));
    expect(minutes.searchResultItems.map((i: any) => i.conversationType).sort()).toEqual([1, 3]);
    // Someone outside the chat finds none of it.
    const other = await h.connect(d5);
    // The longer phrase matters: this user belongs to the first group, where the shorter word from
    // above would match the minutes file. The full phrase stands only in a file of the private
    // chat.
    const theirs = await other.ok('searchLocalMessages', opts({ keywordList: ['需求评审材料'] }));
    expect(theirs.searchResultItems).toEqual([]);
  });

  it('gives the demo accounts meetings of every state, each seen only by its host and invitees', async () => {
    h = await startIm();
    seedImDemo(h.im, { users, now: h.clock.now() });
    // Meeting times are in seconds while the harness clock gives milliseconds.
    const now = Math.floor(h.clock.now() / 1000);
    const list = async (userID: string) => (await (await h.connect(userID)).ok('signalingGetMeetings')).meetingInfoList;
    const mine = await list(users[0]!.userID);
    expect(mine.map((m: any) => m.meetingName)).toEqual(['季度复盘会', '产品周会', '设计评审会', 'Alpha 项目启动会']);
    expect(mine.map((m: any) => (m.startTime > now ? 'ahead' : m.endTime > now ? 'running' : 'ended'))).toEqual(['ended', 'running', 'ahead', 'ahead']);
    expect(new Set(mine.map((m: any) => m.hostUserID)).size).toBe(3);
    expect((await list(users[1]!.userID)).length).toBe(4);
    // The last user is not among the four people handed to the meeting seeding, so the list must
    // be empty.
    expect(await list(users[12]!.userID)).toEqual([]);
  });

  it('works with only the two demo accounts', async () => {
    h = await startIm();
    // Nearly every index lookup in `seed` misses here, which exercises its guards and the
    // fallbacks to the second account.
    seedImDemo(h.im, { users: users.slice(0, 2), now: h.clock.now() });
    const a = await h.connect(users[0]!.userID);
    expect((await a.ok('getFriendList')).length).toBe(1);
  });
});
