/*
 * Runs findTarget against in-memory dependencies and checks which source answers a keyword. The
 * default set holds one joined group, one friend, one group that only the SDK call knows and one
 * keyword that the business search matches. Tests build a fresh set, so call counts on the mocks
 * start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { findTarget, type FindDeps } from './findTarget';

function deps(over: Partial<FindDeps> = {}): FindDeps {
  return {
    joinedGroups: () => [{ groupID: 'g1', groupName: '已加入' }],
    friends: () => [{ userID: 'f1', nickname: '老友' }],
    groupsInfo: vi.fn(async (ids: string[]) => (ids[0] === 'g2' ? [{ groupID: 'g2', groupName: '别的群' }] : [])),
    searchUsers: vi.fn(async (kw: string) =>
      kw === '138' ? { total: 2, users: [{ userID: 'u1', nickname: '业务名' }, { userID: 'u2' }] } : { total: 0, users: [] },
    ),
    usersInfo: vi.fn(async () => [{ publicInfo: { userID: 'u1', nickname: 'IM名', faceURL: 'f.png' } }]),
    ...over,
  };
}

describe('finding a group or a user', () => {
  it('takes a joined group from the store without asking the SDK, else asks for that ID', async () => {
    const d = deps();
    expect(await findTarget(d, 'g1', true)).toEqual({ kind: 'group', record: { groupID: 'g1', groupName: '已加入' } });
    expect(d.groupsInfo).not.toHaveBeenCalled();
    expect(await findTarget(d, 'g2', true)).toMatchObject({ kind: 'group', record: { groupID: 'g2' } });
    // groupsInfo answers an empty list here, so there is no first entry and the result is "none"
    // instead of an error.
    expect(await findTarget(d, 'nope', true)).toEqual({ kind: 'none' });
  });

  it('takes a friend by exact ID, anybody else through the business search (its first match, the IM record beneath)', async () => {
    const d = deps();
    expect(await findTarget(d, 'f1', false)).toEqual({ kind: 'user', record: { userID: 'f1', nickname: '老友' } });
    expect(d.searchUsers).not.toHaveBeenCalled();
    // The search gives u1 and u2, and u1 is taken. Its fields are spread over the IM record, so
    // 业务名 replaces IM名 while faceURL, which the search hit lacks, survives.
    expect(await findTarget(d, '138', false)).toEqual({ kind: 'user', record: { userID: 'u1', nickname: '业务名', faceURL: 'f.png' } });
    expect(d.usersInfo).toHaveBeenCalledWith(['u1']);
    expect(await findTarget(d, 'x', false)).toEqual({ kind: 'none' });
  });

  it('lets a failed call through so the screen can offer the row again', async () => {
    await expect(findTarget(deps({ searchUsers: async () => Promise.reject(new Error('down')) }), 'x', false)).rejects.toThrow('down');
  });
});
