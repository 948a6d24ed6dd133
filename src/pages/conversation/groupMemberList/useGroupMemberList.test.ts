/**
 * The member list over a fake IM SDK that pages and searches a group as the service does, with a
 * real store holding the current group and the user's own member record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStorage } from '@platform/runtime/storage';
import { GroupMemberListTypes as T } from '@/constant/tables';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, settle, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { IMMethods, type GroupMemberRecord } from '@/util/IMBridge';
import { useGroupMemberList, type MemberListDeps } from './useGroupMemberList';

const GROUP = 'g1';
/**
 * The number ties ID, nickname and join time together: member(7) is u7, named 成员7. A search for a
 * nickname with a digit therefore matches by prefix, such as 成员4 finding u4 and u40 to u44.
 */
const member = (i: number, roleLevel = 20): GroupMemberRecord =>
  ({ groupID: GROUP, userID: `u${i}`, nickname: `成员${i}`, faceURL: '', roleLevel, joinTime: i, joinSource: 2, muteEndTime: 0 }) as GroupMemberRecord;

/** A group of `n`: u0 the owner, u1 an admin, the rest members. */
const groupOf = (n: number) => Array.from({ length: n }, (_, i) => member(i, i === 0 ? 100 : i === 1 ? 60 : 20));

let sdk: FakeImSdk;
let store: AppStore;
let members: GroupMemberRecord[];
let log: string[];
/**
 * Callbacks handed to the fake "later" wait here until a test runs them by hand, so no test waits
 * for the toast's real time.
 */
let timers: Array<() => void>;
/**
 * What the list handed to the screen beneath it, one entry per call.
 */
let below: { getCheckedUsers: unknown[]; sendRtcInvite: unknown[][] };

/**
 * Call this before opening a list: it fills the group and puts the user, the group and the user's
 * member record in the store. As the current group is already this one, load() dispatches no group
 * requests. A test that needs another current group commits it afterwards.
 */
function setup(opts: { self?: string; size?: number; memberCount?: number; group?: Record<string, unknown> } = {}) {
  members = groupOf(opts.size ?? 45);
  const self = members.find((m) => m.userID === (opts.self ?? 'u0'))!;
  store.commit('user/SET_SELF_INFO', { userID: self.userID, nickname: self.nickname, faceURL: '' });
  store.commit('conversation/SET_CURRENT_GROUP', { groupID: GROUP, memberCount: opts.memberCount ?? members.length, lookMemberInfo: 0, applyMemberFriend: 0, ...opts.group });
  store.commit('conversation/SET_CURRENT_MEMBER_IN_GROUP', self);
}

function make() {
  const deps: MemberListDeps = {
    store,
    toast: (title) => log.push(`toast ${title}`),
    // The URL is logged decoded so that a test can match the member's JSON inside it.
    navigateTo: async (url) => void log.push(`open ${decodeURIComponent(url)}`),
    goBack: () => log.push('back'),
    pageBelow: () => ({
      getCheckedUsers: (users) => void below.getCheckedUsers.push(users),
      sendRtcInvite: (mediaType, ids) => void below.sendRtcInvite.push([mediaType, ids]),
    }),
    later: (_ms, fn) => void timers.push(fn),
  };
  return useGroupMemberList(deps);
}

/**
 * load() starts the first page without returning its promise, so settling is what makes the first
 * members present when this returns. A test that needs the moment before that page uses make()
 * instead.
 */
async function opened(type: string, query: Record<string, string> = {}) {
  const list = make();
  list.load({ type, groupID: GROUP, ...query });
  await settle();
  return list;
}

const ids = (list: Array<{ userID: string }>) => list.map((m) => m.userID);
const pageCalls = () => sdk.argsOf(IMMethods.GetGroupMemberList) as Array<{ offset: number; count: number }>;

beforeEach(() => {
  useMemoryStorage();
  store = createAppStore();
  log = [];
  timers = [];
  below = { getCheckedUsers: [], sendRtcInvite: [] };
  // The answers read `members` when a request arrives, not when the handler is installed, so a
  // group that setup() fills later, or that a test changes midway, is what the fake serves.
  sdk = installFakeImSdk()
    .on(IMMethods.GetGroupMemberList, (a) => {
      const { offset, count } = a as { offset: number; count: number };
      return members.slice(offset, offset + count);
    })
    .on(IMMethods.SearchGroupMembers, (a) => {
      const { keywordList, offset, count } = a as { keywordList: string[]; offset: number; count: number };
      return members.filter((m) => m.nickname.includes(keywordList[0]!) || m.userID.includes(keywordList[0]!)).slice(offset, offset + count);
    })
    .on(IMMethods.KickGroupMember, () => null)
    .on(IMMethods.TransferGroupOwner, () => null);
});

describe('member pages', () => {
  // With 45 members the pages hold 20, 20 and 5. Five is less than the page size, so hasMore turns
  // false and the last scroll sends nothing, which leaves three requests.
  it('loads 20 at a time by offset while the end is reached, and stops after a short page', async () => {
    setup({ size: 45 });
    const list = await opened(T.Preview);
    expect(ids(list.groupMemberList.value)).toEqual(ids(members.slice(0, 20)));
    list.scrolledToEnd();
    list.scrolledToEnd(); // a page is loading: no second request
    await settle();
    list.scrolledToEnd();
    await settle();
    list.scrolledToEnd();
    await settle();
    expect(pageCalls().map((a) => [a.offset, a.count])).toEqual([[0, 20], [20, 20], [40, 20]]);
    expect(list.groupMemberList.value).toHaveLength(45);
    expect(list.loadState).toEqual({ hasMore: false, loading: false });
  });

  // A full page can't show whether more follow: 20 of 20 leaves hasMore true, and only the empty
  // page at offset 20 ends the list. Holding that answer keeps the loading mark observable.
  it('a group of exactly 20 asks once more, shows the loading mark meanwhile, and ends on the empty page', async () => {
    setup({ size: 20 });
    const list = await opened(T.Preview);
    const next = sdk.hold(IMMethods.GetGroupMemberList);
    list.scrolledToEnd();
    expect(list.loadState.loading).toBe(true);
    await settle();
    next.release([]);
    await settle();
    expect(list.loadState).toEqual({ hasMore: false, loading: false });
    list.scrolledToEnd();
    await settle();
    expect(pageCalls()).toHaveLength(2);
    expect(list.groupMemberList.value).toHaveLength(20);
  });

  // The failed page leaves both the list and hasMore as they were. The offset is taken from the
  // list's length, so the next try asks from 20 again and receives the missing 10.
  it('keeps what it had when a page fails, and tries again at the next end', async () => {
    setup({ size: 30 });
    const list = await opened(T.Preview);
    const next = sdk.hold(IMMethods.GetGroupMemberList);
    list.scrolledToEnd();
    await settle();
    next.fail({ errCode: 500, errMsg: 'down' });
    await settle();
    expect(list.loadState).toEqual({ hasMore: true, loading: false });
    sdk.on(IMMethods.GetGroupMemberList, (a) => members.slice((a as { offset: number }).offset));
    list.scrolledToEnd();
    await settle();
    expect(list.groupMemberList.value).toHaveLength(30);
  });

  it('lists a member who came again in a later page (their role changed) only once', async () => {
    setup({ size: 30 });
    const list = await opened(T.Preview);
    // u5 became an admin: the server's order moves them up, and the second page starts one earlier.
    members = [members[0]!, members[1]!, { ...members[5]!, roleLevel: 60 }, ...members.slice(2, 5), ...members.slice(6)];
    list.scrolledToEnd();
    await settle();
    expect(new Set(ids(list.groupMemberList.value)).size).toBe(list.groupMemberList.value.length);
    expect(list.groupMemberList.value).toHaveLength(30);
  });
});

describe('member events', () => {
  // Five loaded members are fewer than a page, so u7 is appended, and its second event finds it
  // already there. u8 carries another group's ID and u99 isn't in the list, so neither changes
  // anything.
  it('append a newcomer only while fewer than a page are loaded, remove a leaver wherever they are, replace a change in place', async () => {
    setup({ size: 5 });
    const list = await opened(T.Preview);
    list.memberEvents.added(member(7));
    list.memberEvents.added(member(7));
    list.memberEvents.added({ ...member(8), groupID: 'other' });
    expect(ids(list.groupMemberList.value)).toEqual(['u0', 'u1', 'u2', 'u3', 'u4', 'u7']);
    list.memberEvents.changed({ ...member(2), nickname: '改名了' });
    list.memberEvents.changed(member(99));
    expect(list.groupMemberList.value[2]!.nickname).toBe('改名了');
    list.memberEvents.deleted(member(3));
    expect(ids(list.groupMemberList.value)).toEqual(['u0', 'u1', 'u2', 'u4', 'u7']);
  });

  // After two pages 40 members are loaded. The joiner is refused because more members may still
  // wait on the server, while removing u33 needs no such condition and leaves 39.
  it('a joiner is not appended once 20 or more are loaded; a leaver deep in the list goes', async () => {
    setup({ size: 45 });
    const list = await opened(T.Preview);
    list.scrolledToEnd();
    await settle();
    list.memberEvents.added(member(50));
    list.memberEvents.deleted(member(33));
    expect(list.groupMemberList.value).toHaveLength(39);
    expect(ids(list.groupMemberList.value)).not.toContain('u50');
    expect(ids(list.groupMemberList.value)).not.toContain('u33');
  });

  // Events are matched against the group ID of the first loaded member. While the first page is
  // held there is no such member, so the newcomer is ignored instead of being placed ahead of the
  // page.
  it('do nothing before the first page is in, and never touch search results', async () => {
    setup({ size: 30 });
    const list = make();
    const first = sdk.hold(IMMethods.GetGroupMemberList);
    list.load({ type: T.Preview, groupID: GROUP });
    list.memberEvents.added(member(60));
    await settle();
    first.release(members.slice(0, 20));
    await settle();
    expect(ids(list.groupMemberList.value)).not.toContain('u60');
    list.keyword.value = '成员2';
    list.search();
    await settle();
    // Deleting u2 during a search takes them from the loaded members only; the result list on show
    // keeps its row.
    list.memberEvents.deleted(member(2));
    expect(ids(list.searchMemberList.value)).toContain('u2');
    expect(ids(list.groupMemberList.value)).not.toContain('u2');
  });
});

describe('searching', () => {
  // The same control does two things. The first clear ends the running search and resets its
  // paging; the second finds no search on show and starts one for the emptied field. All 45
  // nicknames contain 成员, so two search pages give 40 while the member list stays at 20.
  it('pages a search by its own offset, ends it from the clear control, and clearing while none shows searches the empty text', async () => {
    setup({ size: 45 });
    const list = await opened(T.ChooseAt);
    list.keyword.value = '成员';
    list.search();
    await settle();
    expect(list.shownList.value).toHaveLength(20);
    list.scrolledToEnd();
    await settle();
    expect(list.searchMemberList.value).toHaveLength(40);
    expect(list.groupMemberList.value).toHaveLength(20); // the member pages did not move
    list.clearSearch();
    expect([list.isSearching.value, list.keyword.value, list.searchState.hasMore]).toEqual([false, '', true]);
    expect(list.shownList.value).toBe(list.groupMemberList.value);
    list.clearSearch();
    await settle();
    expect(list.isSearching.value).toBe(true);
    expect((sdk.argsOf(IMMethods.SearchGroupMembers).at(-1) as { keywordList: string[]; offset: number }).keywordList).toEqual(['']);
  });

  // Clearing raises the search number while the request is still out. The late answer then belongs
  // to an older number, so it neither fills the list nor touches the loading mark, which the reset
  // had already cleared.
  it('drops the pages of a search that ended before they came back', async () => {
    setup({ size: 45 });
    const list = await opened(T.ChooseAt);
    const slow = sdk.hold(IMMethods.SearchGroupMembers);
    list.keyword.value = '成员1';
    list.search();
    list.clearSearch();
    await settle();
    slow.release([member(10)]);
    await settle();
    expect(list.searchMemberList.value).toEqual([]);
    expect(list.searchState.loading).toBe(false);
  });

  // The IDs are chosen in the order u5, u42, u4, u40, u1. Only u0 to u19 are loaded, so u1, u4 and
  // u5 come first in list order, then u42 and u40 as they were tapped in the search.
  it('hands a member chosen in a search and loaded as the loaded record, and one not loaded after all loaded ones, also after the search ended', async () => {
    setup({ size: 45 });
    const list = await opened(T.ChooseAt);
    list.toggle(list.groupMemberList.value[5]!);
    list.keyword.value = '成员4';
    list.search();
    await settle();
    for (const who of ['u42', 'u4', 'u40']) list.toggle(list.searchMemberList.value.find((m) => m.userID === who)!);
    list.clearSearch();
    list.toggle(list.groupMemberList.value[1]!);
    list.confirm();
    expect(ids(below.getCheckedUsers[0] as GroupMemberRecord[])).toEqual(['u1', 'u4', 'u5', 'u42', 'u40']);
    // Identity is checked here, not equality: u4 was tapped as a search result, yet the object
    // handed over is the one from the loaded list.
    expect((below.getCheckedUsers[0] as GroupMemberRecord[])[1]).toBe(list.groupMemberList.value[4]);
    expect(log).toEqual(['back']);
  });
});

describe('modes', () => {
  // Nothing is chosen at the first call, so the everyone entry goes alone. The fake goBack only
  // logs, which lets the same list be used for a second round and explains the two "back" entries.
  it('ChooseAt: the user may mention themself; "所有人" ends the list with AtAllTag, alone when nothing is chosen', async () => {
    setup({ self: 'u3' });
    const list = await opened(T.ChooseAt);
    list.atAll();
    expect(below.getCheckedUsers.at(-1)).toEqual([{ userID: 'AtAllTag', nickname: '所有人' }]);
    list.toggle(member(3));
    list.atAll();
    expect(ids(below.getCheckedUsers.at(-1) as GroupMemberRecord[])).toEqual(['u3', 'AtAllTag']);
    expect(log).toEqual(['back', 'back']);
  });

  // The taps go to u9, u2 and u4. u2 is the user and is refused, and the other two are handed over
  // in list order, u4 before u9.
  it('CallInvite: hands the media type as it came and the chosen IDs; the user cannot be chosen', async () => {
    setup({ self: 'u2' });
    const list = await opened(T.CallInvite, { callMediaType: 'video' });
    for (const i of [9, 2, 4]) list.toggle(list.groupMemberList.value[i]!);
    list.confirm();
    expect(below.sendRtcInvite).toEqual([['video', ['u4', 'u9']]]);
  });

  // The extra admin u30 goes in before the list opens, so it arrives with the first page. Tapping
  // every row then tries both refusals: u0 is the owner and u1 is the user.
  it('Kickout by an admin: other admins yes, the owner no; confirming asks, removes, and after the toast the screen turns into the plain list', async () => {
    setup({ self: 'u1', size: 6 });
    members.splice(3, 0, member(30, 60));
    const list = await opened(T.Kickout);
    for (const m of list.groupMemberList.value) list.toggle(m);
    expect(list.choosedMemberIDList.value).toEqual(['u2', 'u30', 'u3', 'u4', 'u5']);
    list.confirm();
    expect(list.showConfirmModal.value).toBe(true);
    expect(list.confirmMessage.value).toBe('确定移除已选群成员？');
    await list.modalConfirm();
    expect(sdk.argsOf(IMMethods.KickGroupMember)).toEqual([{ groupID: GROUP, reason: '', userIDList: ['u2', 'u30', 'u3', 'u4', 'u5'] }]);
    expect([list.showConfirmModal.value, log]).toEqual([false, ['toast 操作成功']]);
    // Running the delayed callback calls back() first. It answers true because the check boxes
    // still show, so goBack is skipped and the log gains no "back".
    timers.shift()!();
    expect([list.type.value, list.showCheck.value, log]).toEqual([T.Preview, false, ['toast 操作成功']]);
    // The deletion events take the removed away; the next back leaves.
    for (const id of ['u2', 'u3']) list.memberEvents.deleted(members.find((m) => m.userID === id));
    expect(ids(list.groupMemberList.value)).toEqual(['u0', 'u1', 'u30', 'u4', 'u5']);
    expect(list.back()).toBe(false);
  });

  // The error skips both the success toast and the delayed step, hence no timers. The dialog
  // closes regardless of the outcome, while the mode and u4 stay chosen.
  it('Kickout refused: "操作失败", the dialog closes, mode and choice stay for another try', async () => {
    setup();
    sdk.on(IMMethods.KickGroupMember, () => {
      throw { errCode: 1004, errMsg: 'no' };
    });
    const list = await opened(T.Kickout);
    list.toggle(list.groupMemberList.value[4]!);
    list.confirm();
    await list.modalConfirm();
    expect([list.showConfirmModal.value, list.type.value, list.choosedMemberIDList.value, log, timers.length]).toEqual([false, T.Kickout, ['u4'], ['toast 操作失败'], 0]);
  });

  // The first back only switches the mode and hides the check boxes; it doesn't empty the choice.
  // With the boxes gone the second call has nothing left to turn back, so it answers false.
  it('Kickout: back turns the screen into the plain list once, keeping the choice unseen; then back leaves', async () => {
    setup();
    const list = await opened(T.Kickout);
    list.toggle(list.groupMemberList.value[2]!);
    expect(list.back()).toBe(true);
    expect([list.type.value, list.showCheck.value, list.choosedMemberIDList.value]).toEqual([T.Preview, false, ['u2']]);
    list.toggle(list.groupMemberList.value[3]!); // no check boxes: no choosing
    list.tap(list.groupMemberList.value[3]!);
    expect(log[0]).toMatch(/^open \/pages\/common\/userCard\/index\?sourceID=u3&memberInfo=\{.*"userID":"u3".*\}&disableAdd=false$/);
    expect(list.back()).toBe(false);
  });

  // The values left from the other group would give a total of 3 and the role of a plain member,
  // who may remove nobody. A total of 45 and a choosable u5 therefore show that both records were
  // replaced, and u0 stays refused as the owner.
  it('opened for a group that is not the current one, loads it and the own record, and chooses by them', async () => {
    setup({ self: 'u1' });
    store.commit('conversation/SET_CURRENT_GROUP', { groupID: 'other', memberCount: 3 });
    store.commit('conversation/SET_CURRENT_MEMBER_IN_GROUP', { groupID: 'other', userID: 'u1', roleLevel: 20 });
    sdk
      .on(IMMethods.GetSpecifiedGroupsInfo, () => [{ groupID: GROUP, memberCount: 45 }])
      .on(IMMethods.GetSpecifiedGroupMembersInfo, () => [members[1]]);
    const list = await opened(T.Kickout);
    expect([list.memberTotal.value, list.isChoosable(members[5]!), list.isChoosable(members[0]!)]).toEqual([45, true, false]);
  });

  // ChooseAt and CallInvite show check boxes too, but only a list opened for removal has the extra
  // step on the way back.
  it.each([T.ChooseAt, T.CallInvite, T.Preview, T.Transfer])('%s: back leaves at once', async (type) => {
    setup();
    const list = await opened(type);
    expect(list.back()).toBe(false);
  });

  // Here back() answers false, as the list wasn't opened for removal, so the delayed callback goes
  // on to goBack. That is the difference from a removal, which stays on the screen.
  it('Transfer: a tap on oneself does nothing; on another asks by name, and after success goes back', async () => {
    setup();
    const list = await opened(T.Transfer);
    list.tap(list.groupMemberList.value[0]!);
    expect(list.showConfirmModal.value).toBe(false);
    list.tap(list.groupMemberList.value[7]!);
    expect([list.showConfirmModal.value, list.confirmMessage.value]).toEqual([true, '确定要把群主转移给成员7吗？']);
    await list.modalConfirm();
    expect(sdk.argsOf(IMMethods.TransferGroupOwner)).toEqual([{ groupID: GROUP, newOwnerUserID: 'u7' }]);
    timers.shift()!();
    expect(log).toEqual(['toast 操作成功', 'back']);
  });

  // In the first group looking at members is not allowed, so even the owner's tap opens nothing
  // and the log stays empty. The second allows the card but no friend requests. disableAdd is the
  // last parameter, so cutting after the last "&" isolates it.
  it.each([
    [{ lookMemberInfo: 1 }, 'u0', []],
    [{ lookMemberInfo: 0, applyMemberFriend: 1 }, 'u5', ['disableAdd=true']],
  ])('Preview in a group %o, as %s: a tap opens the card as the group allows', async (group, self, expected) => {
    setup({ self, group });
    const list = await opened(T.Preview);
    list.tap(list.groupMemberList.value[8]!);
    expect(log.map((l) => l.slice(l.lastIndexOf('&') + 1))).toEqual(expected);
  });

});
