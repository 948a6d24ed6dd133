/*
 * Drives the card loader with a fake store and SDK that differ in one thing, whether the user has
 * joined the group. The same group is named differently in the store and in the remote answer, so
 * the name on the card tells which source was used. The member row and the join request are then
 * checked as plain functions of their arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { joinRequestQuery, loadGroupCard, renderMembers, type GroupCardDeps } from './groupCard';

const forty = Array.from({ length: 40 }, (_, i) => ({ userID: `m${i}`, nickname: `成员${i}` }));

function deps(joined: boolean): GroupCardDeps & { members: ReturnType<typeof vi.fn> } {
  return {
    joinedGroups: () => (joined ? [{ groupID: 'g1', groupName: '本地', memberCount: 40 }] : []),
    groupsInfo: vi.fn(async () => [{ groupID: 'g1', groupName: '远端', memberCount: 40 }]),
    members: vi.fn(async (args: { count: number }) => forty.slice(0, args.count)),
  };
}

describe('the group card', () => {
  it('a member sees the group from the store and its first six members', async () => {
    const d = deps(true);
    const card = await loadGroupCard(d, { sourceID: 'g1' });
    expect(card.group.groupName).toBe('本地');
    expect(d.groupsInfo).not.toHaveBeenCalled();
    // The fake hands out up to `count` of its forty members, and the loader cuts the answer to
    // `PREVIEW_MEMBERS` as well, so m5 is the last.
    expect(card.members.map((m) => m.userID)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('a stranger never asks for the members and sees placeholders only', async () => {
    const d = deps(false);
    const card = await loadGroupCard(d, { sourceID: 'g1' });
    expect(card.group.groupName).toBe('远端');
    expect(d.members).not.toHaveBeenCalled();
    expect(renderMembers(false, card.members, 40)).toHaveLength(6);
    expect(renderMembers(false, [], 3)).toHaveLength(3);
    // An unknown count becomes NaN and then 0, so no placeholder is drawn; 40 is capped at six and
    // 3 stays 3.
    expect(renderMembers(false, [], undefined)).toHaveLength(0);
  });

  it('a group given as a record is shown as it is; a broken record or a failed lookup gives an empty card', async () => {
    const d = deps(false);
    expect((await loadGroupCard(d, { sourceInfo: JSON.stringify({ groupID: 'g9', groupName: '给定' }) })).group).toEqual({ groupID: 'g9', groupName: '给定' });
    // The parse error ends as an empty group, which leaves `sourceID` empty; an empty ID never
    // counts as joined, so no members are asked for.
    expect(await loadGroupCard(d, { sourceInfo: '{bad' })).toEqual({ sourceID: '', group: {}, members: [] });
    const failing = { ...d, groupsInfo: async () => Promise.reject(new Error('x')) };
    expect((await loadGroupCard(failing, { sourceID: 'g1' })).group).toEqual({});
  });

  it.each([
    [2, 'true'],
    [1, 'false'],
    [0, 'false'],
  ])('needVerification %i opens the join request with notNeedVerification %s', (needVerification, expected) => {
    expect(joinRequestQuery({ needVerification } as never, 'g1', true)).toEqual({
      isGroup: 'true',
      sourceID: 'g1',
      isScan: 'true',
      notNeedVerification: expected,
      sessionType: '3',
    });
  });
});
