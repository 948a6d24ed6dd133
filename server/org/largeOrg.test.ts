// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateLargeOrg, LARGE_ORG_DEPARTMENTS, LARGE_ORG_PEOPLE } from '../demo/largeOrg.js';
import { call, data, signIn, startTestServers, tokenHeader, type Session, type TestServers } from '../testing.js';
import type { DepartmentChildAnswer } from './store.js';

// Checks the generated organisation first as plain data and then through the HTTP API of servers
// that hold it beside the demo one. The nested suite starts the servers and signs in once, and its
// tests share that session, mostly through `post`. None of them changes the organisation, so they
// can run in any order.
describe('the generated large organisation', () => {
  it('has 20,000 people in 800 departments, the same on every start', () => {
    const a = generateLargeOrg();
    expect(a.departments).toHaveLength(LARGE_ORG_DEPARTMENTS);
    expect(a.people).toHaveLength(LARGE_ORG_PEOPLE);
    // A Set drops duplicates, so its size reaches the full count only if no user ID repeats.
    expect(new Set(a.people.map((p) => p.userID)).size).toBe(LARGE_ORG_PEOPLE);
    expect(new Set(a.people.map((p) => p.phoneNumber)).size).toBe(LARGE_ORG_PEOPLE);
    const ids = new Set(a.departments.map((d) => d.departmentID));
    // '' is the root, which is not in the generated list, so it has to be let through by hand.
    expect(a.departments.every((d) => d.parentID === '' || ids.has(d.parentID))).toBe(true);
    expect(a.people.every((p) => ids.has(p.departmentID))).toBe(true);
    // A second run is compared over its first 50 people, enough to show a generator that gives
    // different people each time.
    expect(generateLargeOrg().people.slice(0, 50)).toEqual(a.people.slice(0, 50));
  });

  describe('served beside the demo organisation', () => {
    let s: TestServers;
    let me: Session;
    beforeAll(async () => {
      s = await startTestServers({ largeOrg: true });
      me = await signIn(s);
    }, 60_000);
    // The `?.` covers a failed start, where `s` was never assigned.
    afterAll(() => s?.close());

    const post = async <T>(path: string, body: unknown) => {
      const a = await call(s.urls.account, path, { body, headers: tokenHeader(me) });
      expect(a.body.errCode, a.text).toBe(0);
      return data<T>(a);
    };

    it('counts everybody under the root and each business group under its own row', async () => {
      const root = await post<DepartmentChildAnswer>('/organization/department/child', { departmentID: '' });
      // The 40 people of the demo organisation are counted together with the generated ones.
      expect(root.current.memberNum).toBe(40 + LARGE_ORG_PEOPLE);
      expect(root.departments.slice(0, 7).map((d) => d.departmentID)).toEqual(['d-ceo', 'd-rd', 'd-pd', 'd-mkt', 'd-sales', 'd-hr', 'd-fin']);
      // The seven demo departments come first, so index 7 starts the generated groups. A
      // "$ungrouped" row would also land in this slice.
      const groups = root.departments.slice(7);
      expect(groups).toHaveLength(8);
      // The sum matches because each person is counted in one group; somebody in two groups would
      // be added twice.
      expect(groups.reduce((n, d) => n + d.memberNum, 0)).toBe(LARGE_ORG_PEOPLE);

      const team = await post<DepartmentChildAnswer>('/organization/department/child', { departmentID: 'lg-3-2-5' });
      expect(team.parents.map((p) => p.departmentID)).toEqual(['', 'lg-3', 'lg-3-2']);
      expect(team.members.length).toBeGreaterThan(20);
      expect(team.members[0]?.member.department.departmentID).toBe('lg-3-2-5');
    });

    it('finds generated people by name with their department, at most one page of 999', async () => {
      const found = await post<{ total: number; users: Array<{ nickname: string; members: Array<{ department: { departmentID: string } }> }> }>(
        '/user/search/full',
        { keyword: '王', pagination: { pageNumber: 1, showNumber: 999 } },
      );
      expect(found.total).toBeGreaterThan(50);
      // With more than 999 matches the page is full while `total` still tells the whole number;
      // with fewer, all of them are on it.
      expect(found.users.length).toBe(Math.min(999, found.total));
      expect(found.users.every((u) => u.nickname.includes('王') && u.members.length === 1)).toBe(true);
    });

    it('gives the generated people no password', async () => {
      const a = await call(s.urls.account, '/account/login', { body: { account: '13900000001', password: '', areaCode: '+86', platform: 2 } });
      expect(a.body.errCode).not.toBe(0);
    });
  });
});
