/*
 * Drives the visibility state from query strings, as a screen would receive them, and checks the
 * answer it hands back. The starting answer is kept apart from the current one, which the chooser
 * steps change.
 */
import { describe, expect, it } from 'vitest';
import { createVisibility } from './visibility';

const user = { userID: 'u1', nickname: '甲' };
const group = { groupID: 'g1', groupName: '组' };

describe('the visibility screen', () => {
  it('hands back the starting answer unchanged when nothing was touched', () => {
    // The permission arrives as text and the lists as JSON; the answer holds a number and arrays.
    const v = createVisibility({ permission: '2', choosedUserInfoList: JSON.stringify([user]), choosedGroupInfoList: '[]', choosedNameStr: '甲' });
    expect(v.state.changed).toBe(false);
    expect(v.starting).toEqual({ permission: 2, choosedUserInfoList: [user], choosedGroupInfoList: [], choosedNameStr: '甲' });
  });

  it('opens the chooser with the lists as they were, then empties them for the other kind', () => {
    const v = createVisibility({ permission: '2', choosedUserInfoList: JSON.stringify([user]), choosedGroupInfoList: JSON.stringify([group]) });
    // The chooser receives the lists as they were before the switch. Passing `false` moves the
    // permission from 2 to 3, and the current lists and names are emptied.
    expect(v.chooseMember(false)).toEqual({ checkedUserInfoList: [user], checkedGroupInfoList: [group] });
    expect(v.current()).toEqual({ permission: 3, choosedUserInfoList: [], choosedGroupInfoList: [], choosedNameStr: '' });
    // Users come first and groups second, and the joined names follow that order.
    v.getCheckedUsers([[user], [group]]);
    expect(v.current().choosedNameStr).toBe('甲、组');
    expect(v.state.changed).toBe(true);
  });

  it('hands over 部分可见 with nobody picked as permission 2 with empty lists', () => {
    // Starting from public, choosing a kind is enough to change the permission, even before anyone
    // is picked.
    const v = createVisibility({ permission: '0' });
    v.chooseMember(true);
    expect(v.current()).toEqual({ permission: 2, choosedUserInfoList: [], choosedGroupInfoList: [], choosedNameStr: '' });
  });

  it('reads a broken query as public with nobody chosen', () => {
    // Three kinds of damage: a permission that is not a number, a list that is not JSON, and a
    // list that parses but whose entries are a bare number and a group with a numeric ID. Both
    // entries are dropped.
    const v = createVisibility({ permission: 'x', choosedUserInfoList: '{bad', choosedGroupInfoList: '[1, {"groupID": 2}]' });
    expect(v.current()).toEqual({ permission: 0, choosedUserInfoList: [], choosedGroupInfoList: [], choosedNameStr: '公开' });
  });
});
