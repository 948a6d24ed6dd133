/*
 * Tests the user card from loading to live updates, together with the plain rules it is built on.
 * The composable gets fake SDK and business-server calls whose answers come from variables in this
 * file, and the beforeEach hook restores these before each test. A test typically sets them, makes
 * a card, loads it with string query values and waits for a flush before reading the computed
 * fields. Later events are fed in by calling the card's own handlers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import type { UserListAnswer } from '@/api';
import type { FriendRecord, GroupMemberRecord } from '@/util/IMBridge';
import { getJoinSource, getMuteTime, getShowName, manageRights, mergeBusinessHit } from './cardRules';
import { useUserCard, type UserCardDeps } from './useUserCard';

/**
 * ann is a friend because this record is in both the friend list and her SDK answer. Its remark is
 * what sets her name line and avatar text apart from a stranger's.
 */
const friend = { userID: 'ann', nickname: '林悦', faceURL: '', remark: '悦悦' } as FriendRecord;
/**
 * A business-server record for the given ID. Only ann has her own phone number, so a number merged
 * from the wrong user would be visible in a comparison. Extra fields are spread last and replace
 * the defaults.
 */
const business = (userID: string, extra: Record<string, unknown> = {}) => ({
  userID,
  nickname: ({ ann: '林悦', bob: '王建国', me: '陈明' } as Record<string, string>)[userID] ?? '其他人',
  faceURL: '',
  phoneNumber: userID === 'ann' ? '13800000002' : '13999999999',
  members: [{ department: { name: '产品组', departmentID: 'pm' }, position: '产品经理' }],
  ...extra,
});

/**
 * Shared by the fakes and reset before each test. User lookups, role lookups, role changes and
 * toasts go into the one log, so the last entry tells what happened most recently.
 */
let log: string[];
let users: Record<string, unknown[]>;
let search: (id: string) => Promise<UserListAnswer>;
/**
 * A shallow ref reacts to a new array but not to changes inside the old one, so tests assign
 * friends.value instead of editing the list.
 */
const friends = shallowRef<FriendRecord[]>([]);
let currentMember: Partial<GroupMemberRecord>;
let roleInGroup: number | undefined;

/**
 * Makes a card on the shared variables. The fakes read them when called, so a test may change
 * `search`, `users` or `roleInGroup` after the card exists. Overrides replace whole dependencies.
 */
function make(overrides: Partial<UserCardDeps> = {}) {
  const deps: UserCardDeps = {
    getUsersInfo: async (id) => {
      log.push(`GetUsersInfo ${id}`);
      // An ID without an entry makes the SDK call fail, while an entry with an empty list would be
      // an answer without a record.
      if (!(id in users)) throw { errCode: 1004 };
      return users[id];
    },
    businessSearch: (id) => search(id),
    userDepartments: async (id) => ({ users: [business(id)] }) as unknown as UserListAnswer,
    ownRoleIn: async (groupID) => {
      log.push(`own role in ${groupID}`);
      return roleInGroup;
    },
    setMemberRole: async (groupID, userID, role) => void log.push(`role ${groupID} ${userID} ${role}`),
    getters: {
      // A getter, so each read sees the current friend list; a plain property would keep the array
      // from the time the card was made.
      get storeFriendList() {
        return friends.value;
      },
      storeSelfInfo: { userID: 'me', nickname: '陈明' },
      get storeCurrentMemberInGroup() {
        return currentMember;
      },
      storeOrganizationData: { current: { departmentID: '', name: 'Orvanta' } },
    },
    toast: (text) => log.push(`toast ${text}`),
    // A fixed clock, so results that depend on the current time do not change with the day the
    // tests run.
    now: () => 1_700_000_000_000,
    ...overrides,
  };
  return useUserCard(deps);
}

/**
 * A zero timer fires after the promise callbacks already queued, including chains they start, so
 * the fakes' answers have arrived once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Restores the three known users, ann as the only friend, a search that finds exactly the asked
// ID, and no known role in a group. Without this, a failed search or an emptied friend list would
// leak into the next test.
beforeEach(() => {
  log = [];
  users = {
    ann: [{ publicInfo: { userID: 'ann', nickname: '林悦', faceURL: '' }, friendInfo: friend }],
    bob: [{ publicInfo: { userID: 'bob', nickname: '王建国', faceURL: '' } }],
    me: [{ publicInfo: { userID: 'me', nickname: '陈明', faceURL: '' } }],
  };
  search = async (id) => ({ total: 1, users: [business(id)] }) as unknown as UserListAnswer;
  friends.value = [friend];
  currentMember = {};
  roleInGroup = undefined;
});

describe('the card by relation', () => {
  it.each([
    ['a friend: name with the remark, no add button, the actions', 'ann', '林悦(悦悦)', '悦悦', { add: false, self: false }],
    ['a stranger: the nickname alone and the add button', 'bob', '王建国', '王建国', { add: true, self: false }],
    ['the signed-in user: no add button, no actions', 'me', '陈明', '陈明', { add: false, self: true }],
  ])('%s', async (_who, id, name, avatar, shows) => {
    const card = make();
    card.load({ sourceID: id });
    // Read before the flush: loading must already be on when load returns, so an empty card is not
    // shown as if it were finished.
    expect(card.isLoading.value).toBe(true);
    await flush();
    expect(card.isLoading.value).toBe(false);
    expect(card.showName.value).toBe(name);
    expect(card.avatarDesc.value).toBe(avatar);
    expect(card.showAdd.value).toBe(shows.add);
    expect(card.isSelf.value).toBe(shows.self);
    // The company name comes from the store's current organisation, while department and position
    // come from the user's first membership.
    expect(card.organizationData.value).toEqual([{ companyName: 'Orvanta', departmentName: '产品组', position: '产品经理' }]);
  });

  it('hides the add button for a stranger from a group that forbids adding its members', async () => {
    const card = make();
    // Query values arrive as text, so the flag is the string "true" and not a boolean. bob would
    // otherwise get the add button, as the stranger row above shows.
    card.load({ sourceID: 'bob', disableAdd: 'true' });
    await flush();
    expect(card.showAdd.value).toBe(false);
  });

  it('shows a card opened with a record as it is, without loading anything for it', () => {
    const card = make();
    card.load({ sourceInfo: JSON.stringify({ userID: 'bob', nickname: '王建国' }) });
    expect(card.isLoading.value).toBe(false);
    // The record is shown exactly as parsed, without fields from the business server, and the
    // empty log proves that no user lookup was started.
    expect(card.sourceUserInfo.value).toEqual({ userID: 'bob', nickname: '王建国' });
    expect(log).toEqual([]);
  });

  it('shows the SDK record alone when the business search fails, and an empty card without the loading page when the SDK fails', async () => {
    // Replacing the shared variable is enough, since the card's dependency looks it up at call
    // time. It stays rejecting for the second card below as well.
    search = () => Promise.reject({ code: 500 });
    const card = make();
    card.load({ sourceID: 'ann' });
    await flush();
    // The friend record wins over the public one, so the remark is kept even though nothing could
    // be merged over it.
    expect(card.sourceUserInfo.value).toEqual(friend);
    const lost = make();
    lost.load({ sourceID: 'nobody' });
    await flush();
    // The loading state must end on failure too, or the user would be stuck on the loading page
    // for an ID the SDK cannot find.
    expect(lost.isLoading.value).toBe(false);
    expect(lost.sourceUserInfo.value).toEqual({});
  });
});

describe("the business server's record", () => {
  it("is merged only when the hit is the shown user: another user's phone number never shows on this card", () => {
    const answer = { total: 2, users: [business('other'), business('ann', { phoneNumber: '13800000002' })] } as unknown as UserListAnswer;
    // The matching record is second in the list, so it has to be found by userID and not by
    // position. The remark survives because the business record has no such key.
    expect(mergeBusinessHit({ userID: 'ann', remark: 'r' }, answer, 'ann')).toMatchObject({ userID: 'ann', remark: 'r', phoneNumber: '13800000002' });
    const onlyOther = { total: 1, users: [business('other')] } as unknown as UserListAnswer;
    // A search can find somebody else only. The record is then returned unchanged, without the
    // other user's number 13999999999.
    expect(mergeBusinessHit({ userID: 'ann' }, onlyOther, 'ann')).toEqual({ userID: 'ann' });
    expect(mergeBusinessHit({ userID: 'ann' }, { total: 0, users: [] }, 'ann')).toEqual({ userID: 'ann' });
  });
});

describe('opened from a group', () => {
  // The member record as JSON text, the form in which the card receives it. By default bob joined
  // by QR code (4) and has no mute; `extra` can change any of it.
  const memberOf = (role: number, extra: Partial<GroupMemberRecord> = {}) =>
    JSON.stringify({ groupID: 'g', userID: 'bob', nickname: '老王', roleLevel: role, joinTime: 1_600_000_000_000, joinSource: 4, muteEndTime: 0, ...extra });

  // Roles are 100 for the owner, 60 for an admin and 20 for a normal member. Being above the
  // target is not the general rule: an admin may mute only on an exact 20, and an unknown own role
  // gives no rights.
  it.each([
    ['the owner, on a normal member', 100, 20, { showSetRole: true, showSetMuteMember: true }],
    ['the owner, on an admin', 100, 60, { showSetRole: true, showSetMuteMember: true }],
    ['an admin, on a normal member', 60, 20, { showSetRole: false, showSetMuteMember: true }],
    ['an admin, on another admin', 60, 60, { showSetRole: false, showSetMuteMember: false }],
    ['an admin, on the owner', 60, 100, { showSetRole: false, showSetMuteMember: false }],
    ['a normal member', 20, 20, { showSetRole: false, showSetMuteMember: false }],
    ['nobody (the role could not be read)', undefined, 20, { showSetRole: false, showSetMuteMember: false }],
  ])('%s', (_who, own, theirs, rights) => {
    expect(manageRights(own, theirs)).toEqual(rights);
  });

  // Both halves use the same group g; what changes is whether the store's current member belongs
  // to it.
  it('takes the own role from the store when it is that group, and asks the SDK otherwise', async () => {
    currentMember = { groupID: 'g', userID: 'me', roleLevel: 100 };
    const card = make();
    card.load({ sourceID: 'bob', memberInfo: memberOf(20) });
    await flush();
    expect(card.showManage.value).toBe(true);
    expect(log).not.toContain('own role in g');
    // The stored role is the owner's, but in another group, so it must not be used here. The SDK
    // answers 60, and an admin facing another admin has no rights, which hides the manage section.
    currentMember = { groupID: 'other', roleLevel: 100 };
    roleInGroup = 60;
    const asked = make();
    asked.load({ sourceID: 'bob', memberInfo: memberOf(60) });
    await flush();
    expect(log).toContain('own role in g');
    expect(asked.showManage.value).toBe(false);
  });

  it('shows the member rows, and the admin switch moves only when the member event brings the new role', async () => {
    currentMember = { groupID: 'g', roleLevel: 100 };
    const card = make();
    card.load({ sourceID: 'bob', memberInfo: memberOf(20) });
    await flush();
    // The join time is 2020-09-13 12:26:40 UTC, so the local date is the same in zones from UTC-12
    // to UTC+11. A mute end of 0 means no mute and gives an empty text.
    expect([card.joinGroupTime.value, card.joinSource.value, card.muteTime.value]).toEqual(['2020-09-13', '扫码进群', '']);
    await card.changeMemberRole(true);
    expect(log.at(-1)).toBe('role g bob 60');
    // The accepted request alone does not move the switch. It follows the member record, so it
    // cannot show a role that the group has not reported.
    expect(card.isAdmin.value).toBe(false);
    // Same user but another group: roles are held per group, so this event must leave the card
    // alone.
    card.onGroupMemberInfoChanged({ groupID: 'other', userID: 'bob', roleLevel: 60 });
    expect(card.isAdmin.value).toBe(false);
    card.onGroupMemberInfoChanged({ groupID: 'g', userID: 'bob', roleLevel: 60 });
    expect(card.isAdmin.value).toBe(true);
  });

  it('says "设置失败" when the role change is refused, and the switch is free again', async () => {
    const card = make({ setMemberRole: () => Promise.reject({ errCode: 1002 }) });
    card.load({ sourceID: 'bob', memberInfo: memberOf(20) });
    await card.changeMemberRole(true);
    expect(log.at(-1)).toBe('toast 设置失败');
    // The loading flag has to be released on the failure path too, or the switch would stay
    // blocked after one refusal.
    expect(card.switchLoading.value).toBe(false);
  });

  it.each([
    [2, '邀请进群'],
    [3, '搜索进群'],
    [4, '扫码进群'],
    [1, '-'],
    [undefined, '-'],
  ])('join source %s reads %s', (joinSource, text) => {
    expect(getJoinSource({ joinSource } as Partial<GroupMemberRecord>)).toBe(text);
  });

  it('shows a mute end only while it lies ahead', () => {
    // Months count from 0, so 4 is May. Both the dates and the formatted text use local time,
    // which keeps the expected result independent of the machine's time zone.
    const now = new Date(2024, 4, 1, 12, 0).getTime();
    // An end one millisecond before now already counts as over. An end equal to now would still be
    // shown, because only smaller values are dropped.
    expect(getMuteTime({ muteEndTime: now - 1 }, now)).toBe('');
    expect(getMuteTime({ muteEndTime: 0 }, now)).toBe('');
    expect(getMuteTime({ muteEndTime: new Date(2024, 4, 2, 9, 5).getTime() }, now)).toBe('2024/05/02 09:05');
  });
});

describe('while the card is open', () => {
  it("shows a friend's new remark at once, and ignores changes of anybody else", async () => {
    const card = make();
    card.load({ sourceID: 'ann' });
    await flush();
    card.onFriendInfoChanged({ userID: 'bob', remark: '别人' });
    expect(card.showName.value).toBe('林悦(悦悦)');
    // The event carries the full friend record with a new remark, and the name line changes
    // without another load or flush.
    card.onFriendInfoChanged({ ...friend, remark: '产品林' });
    expect(card.showName.value).toBe('林悦(产品林)');
    expect(getShowName({ nickname: '林悦', remark: '' })).toBe('林悦');
  });

  it('shows the add button again once the friend has left the friend list', async () => {
    const card = make();
    card.load({ sourceID: 'ann' });
    await flush();
    expect(card.showAdd.value).toBe(false);
    // Assigning a new array triggers the shallow ref. showAdd is worked out from the store's list,
    // so it is right at the next read without reloading the card.
    friends.value = [];
    expect(card.showAdd.value).toBe(true);
  });
});
