/*
 * Runs useOrganization without a screen, SDK or server. make builds it from dependencies that
 * answer from fixed data and write their calls to one shared log, which the tests compare to check
 * what was called and in which order. The variables held, below, groupMembers and cardOutcome
 * steer those dependencies; beforeEach resets them, and a test changes them before the step that
 * reads them. Department and search answers come at once unless held is set, which leaves them
 * pending until the test settles them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DepartmentChildAnswer, UserListAnswer } from '@/api';
import type { ListRecord } from '@/components/listRecord';
import type { CardOutcome } from '@/pages/common/contactChoose/chooserSend';
import { Screens } from '@/constant/screens';
import { departmentLabel, readOrgQuery } from './orgRules';
import { CLOSE_DELAY, useOrganization, type OrganizationDeps } from './useOrganization';

/**
 * The position sits on the membership half of the pair, not on the user, as in the OrgMember pairs
 * that levelOf takes over.
 */
const member = (userID: string, nickname: string, position = '工程师', departmentID = 'fe') => ({
  user: { userID, nickname, faceURL: '' },
  member: { userID, position, department: { name: '前端组', departmentID } },
});
/**
 * Without a count the memberNum key is absent altogether, so departmentLabel's fallback to 0 is
 * exercised.
 */
const dept = (departmentID: string, name: string, memberNum?: number) => ({ departmentID, name, ...(memberNum === undefined ? {} : { memberNum }) });

/**
 * Department answers by ID, nested as root, rd, fe. An ID without an entry here, such as 'gone',
 * makes getDepartment reject.
 */
const TREE: Record<string, DepartmentChildAnswer> = {
  '': { current: dept('', 'Orvanta', 40), parents: [], departments: [dept('rd', '研发中心', 13), dept('$ungrouped', '未分组', 2), dept('new', '新部门')], members: [] },
  rd: { current: dept('rd', '研发中心', 13), parents: [dept('', 'Orvanta', 40)], departments: [dept('fe', '前端组', 4)], members: [member('zw', '张伟', '研发总监', 'rd')] },
  fe: { current: dept('fe', '前端组', 4), parents: [dept('', 'Orvanta', 40), dept('rd', '研发中心', 13)], departments: [], members: [member('me', '陈明', '前端负责人'), member('ly', '刘洋'), member('zx', '赵雪')] },
};

type Pending<T> = { resolve(v: T): void; reject(e: unknown): void };
let log: string[];
/**
 * Callbacks handed to later wait here until a test calls fn, so no test has to sit through
 * CLOSE_DELAY.
 */
let timers: { ms: number; fn: () => void }[];
/**
 * While set, requests wait here under their department ID or keyword; null lets them answer at
 * once. A second request for the same key replaces the first entry, which can then no longer be
 * settled.
 */
let held: { deps: Map<string, Pending<DepartmentChildAnswer>>; searches: Map<string, Pending<UserListAnswer>> } | null;
/**
 * Methods offered by the screens beneath this one, keyed by depth: 1 is the chooser, 2 the chat.
 */
let below: Record<number, Record<string, (...a: unknown[]) => unknown>>;
let groupMembers: string[];
let cardOutcome: CardOutcome;

function make(overrides: Partial<OrganizationDeps> = {}) {
  const deps: OrganizationDeps = {
    getDepartment: (id) => {
      log.push(`dep ${id || 'root'}`);
      if (held) return new Promise((resolve, reject) => held!.deps.set(id, { resolve, reject }));
      const answer = TREE[id];
      // Each answer is a copy, so nothing done to it can alter TREE for a later test.
      return answer ? Promise.resolve(structuredClone(answer)) : Promise.reject({ errCode: 1004 });
    },
    search: (keyword) => {
      log.push(`search ${keyword}`);
      if (held) return new Promise((resolve, reject) => held!.searches.set(keyword, { resolve, reject }));
      return Promise.resolve(searchAnswer(keyword));
    },
    groupMembersAmong: async (groupID, ids) => {
      log.push(`members of ${groupID}: ${ids.join(',')}`);
      return ids.filter((id) => groupMembers.includes(id));
    },
    sendCard: async (card) => {
      log.push(`card ${JSON.stringify(card)}`);
      return cardOutcome;
    },
    toast: (text) => log.push(`toast ${text}`),
    navigateTo: async (url) => void log.push(`open ${url}`),
    screenBelow: (depth) => below[depth],
    goBack: (delta) => log.push(`back ${delta}`),
    later: (ms, fn) => void timers.push({ ms, fn }),
    ...overrides,
  };
  return useOrganization(deps);
}

/**
 * 刘洋 has two memberships, so a result shows whether the first one's position (前端工程师) is used; 刘访客
 * has none and must show no position. 刘 finds both users, 刘洋 only one.
 */
function searchAnswer(keyword: string): UserListAnswer {
  const users = [
    { userID: 'ly', nickname: '刘洋', faceURL: 'f', members: [{ position: '前端工程师', department: { name: '前端组', departmentID: 'fe' } }, { position: '兼职', department: { name: 'x', departmentID: 'x' } }] },
    { userID: 'guest', nickname: '刘访客', faceURL: '', members: [] },
  ];
  return { total: 2, users: users.filter((u) => u.nickname.includes(keyword)) } as unknown as UserListAnswer;
}

/**
 * A timer callback runs only after the queued promise callbacks, so whatever follows from already
 * settled promises is done once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = (org: ReturnType<typeof make>) => org.members.value.map((m) => m.user.nickname);

beforeEach(() => {
  log = [];
  timers = [];
  held = null;
  below = {};
  groupMembers = [];
  cardOutcome = 'sent';
});

describe('the mode a query opens', () => {
  // The presence of disabledUserIDList is what makes a query 'choose', whatever its chooseType,
  // except that Card takes precedence: the last row has both and gives 'card'.
  it.each([
    ['the contacts tab', { title: 'Orvanta', departmentID: 'rd' }, 'browse'],
    ['the chooser', { departmentID: '', disabledUserIDList: '["me"]', chooseType: 'GetList' }, 'choose'],
    ['the chooser inviting', { disabledUserIDList: '["me"]', groupID: 'g', chooseType: 'Invite' }, 'choose'],
    ['the chooser sending a card', { disabledUserIDList: '["me"]', chooseType: 'Card' }, 'card'],
  ])('from %s', (_from, query, mode) => {
    expect(readOrgQuery(query).mode).toBe(mode);
  });

  it('reads the lists defensively: JSON that does not parse is named and left empty', () => {
    // The 3 and the 7 parse but have the wrong type, so they are dropped without a report; only
    // the text that is not a JSON array puts its key into invalid.
    const read = readOrgQuery({ checkedUserInfoList: '[{"userID":"a"}, 3]', checkedGroupInfoList: '{oops', disabledUserIDList: '["me", 7]' });
    expect(read.checkedUserInfoList).toEqual([{ userID: 'a' }]);
    expect(read.checkedGroupInfoList).toEqual([]);
    expect(read.disabledUserIDList).toEqual(['me']);
    expect(read.invalid).toEqual(['checkedGroupInfoList']);
  });
});

describe('browsing', () => {
  it("shows a department's parents as the server lists them, then the department; a parent's crumb loads it, the current one nothing", async () => {
    const org = make();
    await org.load({ title: 'Orvanta', departmentID: 'fe' });
    expect(org.navList.value.map((n) => n.title)).toEqual(['Orvanta', '研发中心', '前端组']);
    expect(names(org)).toEqual(['陈明', '刘洋', '赵雪']);
    // The crumb of the department already shown is clicked first, so a needless load would appear
    // between the two log entries expected below.
    org.navClick(org.navList.value[2]!);
    org.navClick(org.navList.value[1]!);
    await flush();
    expect(log).toEqual(['dep fe', 'dep rd']);
    expect(org.navList.value.map((n) => n.title)).toEqual(['Orvanta', '研发中心']);
  });

  it('never lists "$ungrouped" as a row, and counts a department without memberNum as 0', async () => {
    const org = make();
    await org.load({});
    // The root answer holds three departments; departmentRows drops the one whose ID is
    // UNGROUPED_ID, although it has a member count of 2.
    expect(org.shownDepartments.value.map(departmentLabel)).toEqual(['研发中心（13人）', '新部门（0人）']);
  });

  it("opens a member's card", async () => {
    const org = make();
    await org.load({ departmentID: 'rd' });
    org.memberClick(org.members.value[0]!);
    await flush();
    expect(log.at(-1)).toBe(`open ${Screens.UserCard}?sourceID=zw`);
  });

  it('keeps the lists when a load fails, and ends the loading', async () => {
    const org = make();
    await org.load({ departmentID: 'fe' });
    // TREE has no such department, so the request rejects; getDepData has to absorb that, or this
    // await would throw.
    await org.getDepData('gone');
    expect(names(org)).toEqual(['陈明', '刘洋', '赵雪']);
    expect(org.loading.value).toBe(false);
  });
});

describe('searching as the user types', () => {
  it('shows users of the whole organisation over their first membership, without crumbs; an empty box brings the department back without a search', async () => {
    const org = make();
    await org.load({ departmentID: 'fe' });
    await org.keywordsChange('刘');
    expect(org.searching.value).toBe(true);
    expect(org.members.value.map((m) => [m.user.nickname, m.member.position ?? ''])).toEqual([
      ['刘洋', '前端工程师'],
      ['刘访客', ''],
    ]);
    // The user record wins over the membership's fields.
    expect(org.members.value[0]!.user).toMatchObject({ userID: 'ly', faceURL: 'f', position: '前端工程师' });
    expect(org.shownDepartments.value).toEqual([]);

    await org.keywordsChange('');
    expect(org.searching.value).toBe(false);
    expect(names(org)).toEqual(['陈明', '刘洋', '赵雪']);
    // Leaving the search fetches the department again instead of restoring a kept copy, hence 'dep
    // fe' twice.
    expect(log).toEqual(['dep fe', 'search 刘', 'dep fe']);
  });

  it('applies only the answer to the latest keyword, and stays loading until it has come', async () => {
    held = { deps: new Map(), searches: new Map() };
    const org = make();
    // Not awaited, because the department answer stays pending until the next line resolves it.
    void org.load({ departmentID: 'fe' });
    held.deps.get('fe')!.resolve(structuredClone(TREE.fe!));
    await flush();
    void org.keywordsChange('刘');
    void org.keywordsChange('刘洋');
    // The later keyword answers first. The answer for 刘 that follows also holds 刘访客, so applying
    // it would show in the names.
    held.searches.get('刘洋')!.resolve(searchAnswer('刘洋'));
    await flush();
    expect(names(org)).toEqual(['刘洋']);
    held.searches.get('刘')!.resolve(searchAnswer('刘'));
    await flush();
    expect(names(org)).toEqual(['刘洋']);
    expect(org.loading.value).toBe(false);

    // Clearing the box while a search is out: the late search answer does not come back over the department.
    void org.keywordsChange('赵');
    void org.keywordsChange('');
    // Clearing the box has requested fe once more, so this settles the new request, not the one
    // resolved at the start.
    held.deps.get('fe')!.resolve(structuredClone(TREE.fe!));
    await flush();
    expect(org.loading.value).toBe(false);
    // This answer carries 刘洋 and 刘访客, which could not be mistaken for the department's three
    // members.
    held.searches.get('赵')!.resolve(searchAnswer('刘'));
    await flush();
    expect(names(org)).toEqual(['陈明', '刘洋', '赵雪']);
  });

  it('keeps the results and search mode when a search fails', async () => {
    const org = make({ search: () => Promise.reject({ errCode: 500 }) });
    await org.load({ departmentID: 'fe' });
    await org.keywordsChange('刘');
    expect(org.searching.value).toBe(true);
    // Search mode begins even though no result arrived, so the members are still those loaded for
    // fe.
    expect(names(org)).toEqual(['陈明', '刘洋', '赵雪']);
  });
});

describe('choosing for the contact chooser', () => {
  // A query as the chooser sends it, with its lists as JSON text: me is disabled, while user zx
  // and group g1 arrive already chosen.
  const chooser = () => ({ departmentID: '', disabledUserIDList: JSON.stringify(['me']), checkedUserInfoList: JSON.stringify([{ userID: 'zx', nickname: '赵雪' }]), checkedGroupInfoList: JSON.stringify([{ groupID: 'g1', groupName: '群' }]), chooseType: 'GetList' });

  it('"全选" picks every shown member who is free to choose; again it lets them all go', async () => {
    const org = make();
    await org.load({ ...chooser(), checkedUserInfoList: '[]', departmentID: 'fe' });
    expect(org.isAllSelected.value).toBe(false);
    org.selectAll();
    // me is shown but disabled and therefore passed over; the other two follow in the shown order.
    expect(org.checkedUserInfoList.value.map((u) => u.userID)).toEqual(['ly', 'zx']);
    // True although me is not chosen, because allSelected ignores disabled members. That makes the
    // next selectAll clear the choice.
    expect(org.isAllSelected.value).toBe(true);
    org.selectAll();
    expect(org.checkedUserInfoList.value).toEqual([]);
  });

  it('a tap toggles a member, a disabled member stays as it is, and the footer removes users and groups', async () => {
    const org = make();
    await org.load({ ...chooser(), departmentID: 'fe' });
    // The tap on me changes nothing, ly is added, and zx, chosen on arrival, is taken out. That
    // leaves ly and g1, with users ahead of groups in the footer.
    const [me, ly, zx] = org.members.value;
    org.memberClick(me!);
    org.memberClick(ly!);
    org.memberClick(zx!);
    expect(org.footerList.value.map((x) => x.userID ?? x.groupID)).toEqual(['ly', 'g1']);
    org.removeItem({ groupID: 'g1' });
    org.removeItem({ userID: 'ly' });
    expect(org.footerList.value).toEqual([]);
  });

  it('answers the chooser with copies of both lists on confirm and on the bar\'s back arrow, even unchanged', async () => {
    const answers: unknown[][] = [];
    below = { 1: { orgConfirm: (...lists: unknown[]) => answers.push(lists) } };
    const org = make();
    await org.load(chooser());
    org.navBack();
    expect(answers).toEqual([[[{ userID: 'zx', nickname: '赵雪' }], [{ groupID: 'g1', groupName: '群' }]]]);
    // Shortening the answered list must leave the screen's own list at one user, which proves that
    // the chooser received a copy.
    (answers[0]![0] as ListRecord[]).pop();
    expect(org.checkedUserInfoList.value).toHaveLength(1);
    expect(log.at(-1)).toBe('back 1');
  });

  it('greys out shown members who already belong to the group invited into', async () => {
    groupMembers = ['ly'];
    const org = make();
    await org.load({ ...chooser(), groupID: 'team', departmentID: 'fe', chooseType: 'Invite' });
    await flush();
    // mergeDisabled puts the group's members ahead of the users disabled before, so ['ly'] and
    // ['me'] give ['ly', 'me'].
    expect(org.disabledUserIDList.value).toEqual(['ly', 'me']);
    expect(log).toContain('members of team: me,ly,zx');
  });
});

describe('sending a card', () => {
  const card = { departmentID: 'fe', disabledUserIDList: '["me"]', chooseType: 'Card' };

  it('asks for the member, sends the card, says so, and a moment later is back in the chat scrolled down', async () => {
    below = { 2: { scrollToBottom: () => log.push('scrollToBottom') } };
    const org = make();
    await org.load(card);
    // me is disabled, so this tap opens no confirmation; the one on ly below does.
    org.memberClick(org.members.value[0]!);
    expect(org.showConfirmModal.value).toBe(false);
    org.memberClick(org.members.value[1]!);
    expect(org.showConfirmModal.value).toBe(true);
    expect(await org.modalConfirm()).toBe(true);
    // slice(1) skips the 'dep fe' entry of the load. The card holds just the three fields that
    // cardOf picks.
    expect(log.slice(1)).toEqual([`card ${JSON.stringify({ faceURL: '', nickname: '刘洋', userID: 'ly' })}`, 'toast 发送成功']);
    // Up to here the screen has only scheduled its closing; the scroll and the way back happen
    // when the callback runs.
    expect(timers.map((t) => t.ms)).toEqual([CLOSE_DELAY]);
    timers[0]!.fn();
    // The chat is scrolled before goBack, while it still lies two screens below this one.
    expect(log.slice(-2)).toEqual(['scrollToBottom', 'back 2']);
  });

  // The last two columns are the answer of modalConfirm and the number of closing timers left. A
  // failed send still closes the screen (true, 1); a card that was not created leaves it open
  // (false, 0).
  it.each([
    ['a refused send: says it failed and still goes back to the chat, where the card shows failed', 'failed', true, 1],
    ['a card that could not be made: says it failed and keeps the confirmation', 'notCreated', false, 0],
  ] as const)('%s', async (_case, outcome, closes, later) => {
    cardOutcome = outcome;
    const org = make();
    await org.load(card);
    org.memberClick(org.members.value[1]!);
    expect(await org.modalConfirm()).toBe(closes);
    expect(log.at(-1)).toBe('toast 发送失败');
    expect(org.showConfirmModal.value).toBe(!closes);
    expect(timers).toHaveLength(later);
  });
});
