/*
 * Checks the footer's helper functions without mounting a component. The sample records carry
 * their name under nickname, showName or groupName, and the helpers have to cope with such a mix
 * in one list.
 */
import { describe, expect, it } from 'vitest';
import { choosedKey, choosedNames, confirmText, selectedMemberView } from './footer';

describe('confirmText', () => {
  // A limit of 0 reads like none, so 3 chosen gives (3) and not (3/0); isRemove drops the numbers
  // even with a limit of 9.
  it.each([
    [{ count: 3, maxLength: 0 }, '确定(3)'],
    [{ count: 3 }, '确定(3)'],
    [{ count: 3, maxLength: 9 }, '确定(3/9)'],
    [{ count: 0, maxLength: 9 }, '确定(0/9)'],
    [{ count: 3, maxLength: 9, isRemove: true }, '移除'],
  ])('%j → %s', (opts, text) => {
    expect(confirmText(opts)).toBe(text);
  });
});

describe('chosen records', () => {
  const user = { userID: 'u1', nickname: 'Ann', faceURL: 'a.png' };
  const conversationUser = { userID: 'u2', showName: 'Bob' };
  const group = { groupID: 'g1', groupName: '项目组' };

  it('joins the chosen names with 、', () => {
    expect(choosedNames([user, conversationUser, group])).toBe('Ann、Bob、项目组');
    expect(choosedNames([])).toBe('');
  });

  it('keys users and groups apart even when their IDs are equal', () => {
    expect(choosedKey({ userID: 'x' }, 0)).not.toBe(choosedKey({ groupID: 'x' }, 1));
  });

  it('shows a group with the group picture fallback and its group name', () => {
    // Without a faceURL the group's src and desc are empty strings, leaving isGroup to select the
    // picture.
    expect(selectedMemberView(group)).toEqual({ src: '', desc: '', isGroup: true, name: '项目组' });
    expect(selectedMemberView(user)).toEqual({ src: 'a.png', desc: 'Ann', isGroup: false, name: 'Ann' });
  });
});
