/*
 * Covers the pure helpers behind the user row: which text names a record, what its avatar is built
 * from, which role text a level gives and which event a tap raises. Name and avatar run on the
 * same records because their fallback chains differ.
 */
import { describe, expect, it } from 'vitest';
import { roleText, userItemAvatar, userItemName, userItemTap } from './userRow';

describe('userItemName and userItemAvatar', () => {
  it.each([
    ['a friend with a remark', { remark: '老王', nickname: 'Wang', faceURL: 'f.png' }, '老王', { src: 'f.png', desc: '老王', isGroup: false }],
    ['a friend without remark', { remark: '', nickname: 'Wang' }, 'Wang', { src: '', desc: 'Wang', isGroup: false }],
    ['a group', { groupID: 'g1', groupName: '项目组', faceURL: '' }, '项目组', { src: '', desc: '', isGroup: true }],
    ['a group with an empty name is still a group', { groupID: 'g1', groupName: '' }, '', { src: '', desc: '', isGroup: true }],
    ['a group conversation', { showName: '周会', conversationType: 3 }, '周会', { src: '', desc: '周会', isGroup: true }],
    ['a single conversation', { showName: 'Ann', conversationType: 1 }, 'Ann', { src: '', desc: 'Ann', isGroup: false }],
    ['a record of unexpected shape', { nickname: 42, showName: null }, '', { src: '', desc: '', isGroup: false }],
  ])('%s', (_name, item, name, avatar) => {
    // For the group 项目组 the name falls through to groupName, while the avatar's desc never reads
    // that field and ends empty.
    expect(userItemName(item)).toBe(name);
    expect(userItemAvatar(item)).toEqual(avatar);
  });
});

describe('roleText', () => {
  it.each([
    [100, '群主'],
    [60, '管理员'],
    [20, ''],
    ['100', ''],
    [undefined, ''],
  ])('%j → %j', (level, text) => {
    // Levels are compared with ===, so the text '100' matches no role.
    expect(roleText(level)).toBe(text);
  });
});

describe('userItemTap', () => {
  it.each([
    [{ checkVisible: false, disabled: false }, 'itemClick'],
    [{ checkVisible: true, disabled: false }, 'updateCheck'],
    [{ checkVisible: true, disabled: true }, null],
    [{ checkVisible: false, disabled: true }, null],
  ] as const)('%j → %s', (state, event) => {
    // The disabled state is tested first, so it gives null in both modes.
    expect(userItemTap(state)).toBe(event);
  });
});
