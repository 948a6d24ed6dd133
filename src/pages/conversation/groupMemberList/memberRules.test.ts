/*
 * Exercises the member list's rule functions as plain input and output, with no screen, store or
 * SDK. One set of five members and a table of mode, role and allowed IDs covers choosing; the
 * other cases feed flags, totals and small records straight in. The footer cases run the props
 * through the shared footer's own text function, so they pin the words on the button and not just
 * the numbers handed to it.
 */
import { describe, expect, it } from 'vitest';
import { confirmText } from '@/components/ChooseIndexFooter/footer';
import { GroupMemberListTypes as T } from '@/constant/tables';
import { canChoose, footerProps, getChoosedData, headerTitle, readType, showsCheck, toggleID, type MemberListType } from './memberRules';

const owner = { userID: 'owner', roleLevel: 100 } as const;
const admin = { userID: 'admin', roleLevel: 60 } as const;
const admin2 = { userID: 'admin2', roleLevel: 60 } as const;
const member = { userID: 'member', roleLevel: 20 } as const;
const member2 = { userID: 'member2', roleLevel: 20 } as const;
const everyone = [owner, admin, admin2, member, member2];

/** Who each role may choose in each mode, of the five members above (the user is the first of their role). */
const table: Array<[MemberListType, 'owner' | 'admin' | 'member', string[]]> = [
  [T.Kickout, 'owner', ['admin', 'admin2', 'member', 'member2']],
  [T.Kickout, 'admin', ['admin2', 'member', 'member2']],
  [T.Kickout, 'member', []],
  [T.ChooseAt, 'owner', ['owner', 'admin', 'admin2', 'member', 'member2']],
  [T.ChooseAt, 'admin', ['owner', 'admin', 'admin2', 'member', 'member2']],
  [T.ChooseAt, 'member', ['owner', 'admin', 'admin2', 'member', 'member2']],
  [T.CallInvite, 'owner', ['admin', 'admin2', 'member', 'member2']],
  [T.CallInvite, 'admin', ['owner', 'admin2', 'member', 'member2']],
  [T.CallInvite, 'member', ['owner', 'admin', 'admin2', 'member2']],
  [T.Preview, 'owner', []],
  [T.Transfer, 'owner', []],
];

describe('who may be chosen', () => {
  it.each(table)('%s as %s', (type, role, allowed) => {
    // The role picks the user's own ID, since removal and call invites both compare it with the
    // member's. For Kickout as admin the user is "admin": that row drops out by ID and the owner
    // by role level, which leaves admin2, member and member2.
    const self = { owner: 'owner', admin: 'admin', member: 'member' }[role];
    expect(everyone.filter((m) => canChoose(type, role, self, m)).map((m) => m.userID)).toEqual(allowed);
  });
});

describe('the mode', () => {
  it.each([
    ['Kickout', T.Kickout, true],
    ['ChooseAt', T.ChooseAt, true],
    ['CallInvite', T.CallInvite, true],
    ['Transfer', T.Transfer, false],
    ['Preview', T.Preview, false],
    ['SetAdmin', T.SetAdmin, false],
    ['nonsense', T.Preview, false],
    [undefined, T.Preview, false],
  ])('query %s opens %s, check boxes %s', (query, type, check) => {
    expect(readType(query)).toBe(type);
    expect(showsCheck(readType(query))).toBe(check);
  });

  it.each([
    [{ isCall: true, isAt: true, checkVisible: true }, '邀请成员'],
    [{ isCall: false, isAt: true, checkVisible: true }, '选择提醒的人'],
    [{ isCall: false, isAt: false, checkVisible: true }, '移除群成员'],
    [{ isCall: false, isAt: false, checkVisible: false }, '群成员'],
  ])('titles %o "%s"', (opts, title) => {
    expect(headerTitle(opts)).toBe(title);
  });

  it.each([
    [T.ChooseAt, 3, 40, '确定(3/40)'],
    [T.CallInvite, 0, 40, '确定(0/40)'],
    [T.ChooseAt, 2, 0, '确定(2)'],
    [T.CallInvite, 5, 3, '确定(5/3)'], // the total is no limit
    [T.Kickout, 2, 40, '移除'],
  ])('%s with %i chosen of %i: the footer says %s', (type, count, total, text) => {
    expect(confirmText({ count, ...footerProps(type, total) })).toBe(text);
  });
});

// The "from" field tells two records with one ID apart, so a result holding bFound in place of b
// would fail the comparison.
describe('the chosen records', () => {
  const a = { userID: 'a', from: 'loaded' };
  const b = { userID: 'b', from: 'loaded' };
  const c = { userID: 'c', from: 'loaded' };
  const bFound = { userID: 'b', from: 'search' };
  const x = { userID: 'x', from: 'search' };
  const y = { userID: 'y', from: 'search' };

  it('gives the loaded ones in the loaded order, then those chosen in a search in the order of choosing, each once', () => {
    // The loaded pass takes a, b and c out of the set of wanted IDs, so bFound finds its ID
    // already used. The rest follows the search list, y before x, although the ID list names x
    // first.
    expect(getChoosedData([a, b, c], [y, bFound, x], ['x', 'c', 'b', 'y', 'a'])).toEqual([a, b, c, y, x]);
  });

  it('drops records chosen and then unchosen, also when they were found in a search', () => {
    expect(getChoosedData([a, b, c], [x, y], ['c', 'y'])).toEqual([c, y]);
    expect(getChoosedData([a], [x], [])).toEqual([]);
  });

  it('toggles an ID out where it stands, or in at the end', () => {
    expect(toggleID(['a', 'b', 'c'], 'b')).toEqual(['a', 'c']);
    expect(toggleID(['a', 'c'], 'b')).toEqual(['a', 'c', 'b']);
  });
});
