// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AccountStore } from '../accounts/store.js';
import { openDatabase } from '../db.js';
import { call, data, lastCode, platformHeaders, signedInServers, signIn, tokenHeader } from '../testing.js';
import { OrgStore, type DepartmentChildAnswer } from './store.js';

/**
 * Tests the organisation over HTTP against the demo data, and the counting rules of `OrgStore` on
 * a small tree of its own. The HTTP tests share the servers and the signed-in session in `env`,
 * and two of them change accounts, by registering one and deleting one. The last test opens a
 * separate in-memory database, so its numbers depend on nothing else.
 */
const env = signedInServers();

/**
 * Insists on errCode 0 before it hands out the data, so a test that expects a refusal has to use
 * `call` directly.
 */
const child = async (body: Record<string, unknown>) => {
  const a = await call(env.s.urls.account, '/organization/department/child', { body, headers: tokenHeader(env.me) });
  expect(a.body.errCode, a.text).toBe(0);
  return data<DepartmentChildAnswer>(a);
};
const names = (list: Array<{ name: string }>) => list.map((d) => d.name);

describe('organisation tree', () => {
  it('answers each level with its parents from the root down, its sub-departments and its own members', async () => {
    // The department can be named by a `departmentIDs` list, as here, or by a single
    // `departmentID`, as further down.
    const root = await child({ departmentIDs: [''] });
    expect(root.current).toMatchObject({ departmentID: '', name: 'Orvanta', memberNum: 40 });
    expect(root.parents).toEqual([]);
    expect(names(root.departments)).toEqual(['总经办', '研发中心', '产品设计部', '市场部', '销售部', '人力行政部', '财务部']);
    expect(root.members).toEqual([]);
    // Counts include everybody below.
    expect(root.departments.find((d) => d.name === '研发中心')?.memberNum).toBe(13);

    const rd = await child({ departmentID: 'd-rd' });
    expect(names(rd.parents)).toEqual(['Orvanta']);
    expect(names(rd.departments)).toEqual(['前端组', '后端组', '测试组']);
    // One direct member, although the count above is 13: the other twelve sit in the three groups
    // below.
    expect(rd.members.map((m) => m.user.nickname)).toEqual(['张伟']);

    const fe = await child({ departmentIDs: ['d-rd-fe'] });
    expect(names(fe.parents)).toEqual(['Orvanta', '研发中心']);
    expect(fe.departments).toEqual([]);
    // toEqual compares the whole record, so a field added to the answer fails here too.
    expect(fe.members[0]).toEqual({
      user: { userID: '1000000001', nickname: '陈明', faceURL: 'ic_avatar_01' },
      member: { userID: '1000000001', position: '前端负责人', department: { name: '前端组', departmentID: 'd-rd-fe' } },
    });
  });

  it('refuses an unknown department', async () => {
    const a = await call(env.s.urls.account, '/organization/department/child', { body: { departmentID: 'nope' }, headers: tokenHeader(env.me) });
    expect(a.body.errCode).toBe(1004);
  });

  it('gathers people without a department under "$ungrouped", and answers their (empty) memberships', async () => {
    const phone = '13512345678';
    // Registering needs a verification code, so one is requested first and then read back with
    // `lastCode`.
    await call(env.s.urls.account, '/account/code/send', { body: { phoneNumber: phone, areaCode: '+86', usedFor: 1 } });
    const reg = await call(env.s.urls.account, '/account/register', {
      body: { verifyCode: await lastCode(env.s, phone), platform: 2, autoLogin: true, user: { phoneNumber: phone, areaCode: '+86', nickname: '访客', faceURL: '' } },
    });
    const userID = data<{ userID: string }>(reg).userID;
    const root = await child({ departmentID: '' });
    // 40 demo people and the new one. The root counts active accounts, so a person without a
    // department is included.
    expect(root.current.memberNum).toBe(41);
    // The row is added after the sorted departments, hence the look at the last one.
    expect(root.departments.at(-1)).toMatchObject({ departmentID: '$ungrouped', memberNum: 1 });
    const ungrouped = await child({ departmentID: '$ungrouped' });
    expect(ungrouped.members.map((m) => m.user.userID)).toEqual([userID]);

    const users = data<{ users: Array<{ userID: string; members: unknown[] }> }>(
      await call(env.s.urls.account, '/organization/user/department', { body: { userIDs: [userID, '1000000002'] }, headers: tokenHeader(env.me) }),
    ).users;
    // The answer follows the order of the requested IDs: index 0 is the new account, index 1 the
    // demo person.
    expect(users[0]?.members).toEqual([]);
    expect(users[1]?.members).toEqual([{ department: { name: '产品组', departmentID: 'd-pd-pm' }, position: '产品经理' }]);
  });
});

describe('member counts', () => {
  it('drop when a person deletes their account: they leave every department above theirs', async () => {
    // Reads the count from the rows of the root level, so it works for top-level departments and
    // gives undefined for deeper ones.
    const count = async (id: string) => (await child({ departmentID: '' })).departments.find((d) => d.departmentID === id)?.memberNum;
    // Both numbers are read before the deletion instead of being written as 40 and 13, so accounts
    // registered by another test do not matter.
    const [root, rd] = [(await child({ departmentID: '' })).current.memberNum, await count('d-rd')];
    const hebin = await signIn(env.s, 'hebin');
    const off = await call(env.s.urls.platform, '/api/system/logoff', { body: { userId: hebin.userID }, headers: platformHeaders(hebin) });
    expect(off.body.errCode, off.text).toBe(0);
    expect((await child({ departmentID: '' })).current.memberNum).toBe(root - 1);
    // This count comes from memberships, while the root's comes from accounts, so the two checks
    // cover different paths.
    expect(await count('d-rd')).toBe(rd! - 1);
    expect((await child({ departmentID: 'd-rd-qa' })).members.map((m) => m.user.nickname)).not.toContain('何斌');
  });

  it('count a person in two departments of one branch once', () => {
    const { db } = openDatabase(':memory:');
    const accounts = new AccountStore(db, () => 1);
    const org = new OrgStore(db);
    org.setRoot('Co');
    org.addDepartment({ departmentID: 'a', parentID: '', name: 'A' });
    org.addDepartment({ departmentID: 'a1', parentID: 'a', name: 'A1' });
    org.addDepartment({ departmentID: 'a2', parentID: 'a', name: 'A2' });
    // The accounts have to exist for the counts below, because a membership without an active
    // account is not counted.
    for (const id of ['u1', 'u2']) accounts.create({ userID: id, areaCode: '86', phoneNumber: id, nickname: id });
    org.addMember('u1', 'a1', 'x');
    // This read also fills the store's cached counts, so the 2 expected below shows that
    // `addMember` throws them away.
    expect(org.child('a').current.memberNum).toBe(1);
    org.addMember('u1', 'a2', 'y');
    org.addMember('u2', 'a', 'z');
    // Three memberships but two people: u1 is in a1 and a2, u2 in a itself.
    expect(org.child('a').current.memberNum).toBe(2);
    // u1 counts once in a1 and once in a2. u2 belongs to the parent and shows up in neither.
    expect(org.child('a').departments.map((d) => d.memberNum)).toEqual([1, 1]);
    // Both people have a department, so there is no "$ungrouped" row yet.
    expect(org.child('').departments.map((d) => d.departmentID)).toEqual(['a']);
    org.removeUser('u2');
    // u2 still has an active account but no membership: 2 active accounts less 1 placed person
    // leaves 1 ungrouped.
    expect(org.child('').departments.map((d) => [d.departmentID, d.memberNum])).toEqual([['a', 1], ['$ungrouped', 1]]);
  });
});
