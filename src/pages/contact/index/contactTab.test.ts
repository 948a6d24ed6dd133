/*
 * Checks what the contacts tab shows and where its rows lead: organisation rows, the query that
 * opens the tree, badges and menu targets. The functions take plain objects and return their
 * result, so the tests share only the constant root and need no setup.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { badgeText, contactMenus, menuTarget, organizationRows, organizationUrl } from './contactTab';

const root = { current: { departmentID: '', name: 'Orvanta', faceURL: 'logo', memberNum: 40 }, departments: [] };
const membership = (departmentID: string, name: string) => ({ department: { departmentID, name }, position: 'x' });

describe('the organisation rows', () => {
  it('show the root alone for a user in no department, then each own department in the order of the memberships', () => {
    expect(organizationRows(root, { userID: 'me' })).toEqual([{ title: 'Orvanta', icon: 'logo', departmentID: '' }]);
    // The fe membership is given twice and yields two rows, so departmentID is not a unique key
    // among them.
    const two = organizationRows(root, { userID: 'me', members: [membership('fe', '前端组'), membership('qa', '测试组'), membership('fe', '前端组')] });
    expect(two?.map((r) => r.title)).toEqual(['Orvanta', '前端组', '测试组', '前端组']);
  });

  it('keep the rows shown while the store has no organisation', () => {
    expect(organizationRows({}, { userID: 'me' })).toBeUndefined();
  });

  it("open the tree at the row's department, titled with the root's name, with no other key from the contacts tab", () => {
    // The title is the root name passed first; the row's own title, 前端组, does not travel.
    expect(parseUrl(organizationUrl('Orvanta', { title: '前端组', departmentID: 'fe' }))).toEqual({
      route: 'pages/contact/orgnization/index',
      query: { title: 'Orvanta', departmentID: 'fe' },
    });
    // Lists travel as JSON text, groupID as it is; the two checked lists, not given here, stay out
    // of the query.
    const passed = parseUrl(organizationUrl('Orvanta', { title: 'Orvanta', departmentID: '' }, { disabledUserIDList: ['me'], groupID: 'g' })).query;
    expect(passed).toEqual({ title: 'Orvanta', departmentID: '', disabledUserIDList: '["me"]', groupID: 'g' });
  });
});

describe('the menus', () => {
  // 99 and 100 lie on either side of the cut-off.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %s shows "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('carry the unseen application counts on the application rows only, and open their screens', () => {
    // The badge keeps the raw count, so 100 is expected below and not "99+"; shortening is left to
    // badgeText.
    const [applications, own] = contactMenus({ friendApplications: 3, groupApplications: 100 });
    expect(applications!.map((m) => [m.title, m.badge])).toEqual([['新的好友', 3], ['新的群组', 100]]);
    expect(own!.map((m) => [m.title, m.badge])).toEqual([['我的好友', 0], ['我的群组', 0]]);
    expect([...applications!, ...own!].map((m) => menuTarget(m.type))).toEqual([
      '/pages/contact/applicationList/index?applicationType=NewFriend',
      '/pages/contact/applicationList/index?applicationType=NewGroup',
      '/pages/contact/friendList/index',
      '/pages/contact/groupList/index',
    ]);
  });
});
