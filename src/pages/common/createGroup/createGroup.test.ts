/*
 * Checks the group creation form and its list reader with each outside call replaced by a fake.
 * The form cases build their own fakes, fill in a name and members, and then look at the lock
 * flags, the recorded calls and the toasts. The step delayed after a success does not run by
 * itself: a case triggers it by hand, so no real timer is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { chosenUsers, useCreateGroup, type CreateGroupDeps } from './createGroup';

/**
 * The overrides are spread last, so a case can swap a single fake and keep the rest. The fake
 * timer only stores its callback, and runLater looks it up when called: it runs the latest stored
 * step, or does nothing if none was stored.
 */
function deps(over: Partial<CreateGroupDeps> = {}) {
  let step: (() => void) | undefined;
  const d = {
    pickImage: vi.fn(async () => 'file:///tmp/pics/face.jpg'),
    uploadFile: vi.fn(async () => ({ url: 'https://files/face.jpg' })),
    uuid: () => 'op-1',
    createGroup: vi.fn(async () => ({ groupID: 'g-new' })),
    toast: vi.fn(),
    later: vi.fn((_ms: number, s: () => void) => (step = s)),
    openConversation: vi.fn(async () => undefined),
    ...over,
  };
  return { d, runLater: () => step?.() };
}

const users = [
  { userID: 'b', nickname: 'B', faceURL: '' },
  { userID: 'c', nickname: 'C', faceURL: 'c.png' },
];

describe('creating a group', () => {
  it('needs a name and a member', () => {
    const { d } = deps();
    const form = useCreateGroup(d);
    form.groupName.value = '项目组';
    expect(form.disabledCreate.value).toBe(true);
    form.getCheckedUsers(users);
    expect(form.disabledCreate.value).toBe(false);
    form.groupName.value = '';
    expect(form.disabledCreate.value).toBe(true);
    // Only the empty string counts as no name, so two spaces unlock the button.
    form.groupName.value = '  ';
    expect(form.disabledCreate.value).toBe(false);
    form.getCheckedUsers([]);
    expect(form.disabledCreate.value).toBe(true);
  });

  it('creates a working group with the members and the picture, and stays locked after success', async () => {
    const { d, runLater } = deps();
    const form = useCreateGroup(d);
    form.groupName.value = '项目组';
    form.getCheckedUsers(JSON.stringify(users));
    await form.chooseImage();
    expect(d.uploadFile).toHaveBeenCalledWith({ filepath: '/tmp/pics/face.jpg', name: 'face.jpg', contentType: 'jpg', uuid: 'op-1' });

    await form.complateCreate();
    // The second call stops at the guard, because the first success has set the created flag.
    await form.complateCreate();
    expect(d.createGroup).toHaveBeenCalledTimes(1);
    expect(d.createGroup).toHaveBeenCalledWith({
      adminUserIDs: [],
      memberUserIDs: ['b', 'c'],
      groupInfo: { groupType: 2, groupName: '项目组', faceURL: 'https://files/face.jpg' },
    });
    expect(d.toast).toHaveBeenCalledWith('创建成功');
    expect(form.disabledCreate.value).toBe(true);
    runLater();
    expect(d.openConversation).toHaveBeenCalledWith('g-new');
  });

  it('a refusal keeps everything and may be retried; a cancelled or failed picture says "上传失败"', async () => {
    // Rejects the first call only, so the same form can fail once and then succeed.
    const { d } = deps({ createGroup: vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue({ groupID: 'g2' }) });
    const form = useCreateGroup(d);
    form.groupName.value = '项目组';
    form.getCheckedUsers(users);
    await form.complateCreate();
    expect(d.toast).toHaveBeenCalledWith('创建失败');
    expect([form.groupName.value, form.checkedMemberList.value.length, form.createLoading.value]).toEqual(['项目组', 2, false]);
    await form.complateCreate();
    expect(d.createGroup).toHaveBeenCalledTimes(2);

    // A rejected pick is turned into "no path", so the toast appears without an upload.
    const cancelled = deps({ pickImage: vi.fn(async () => Promise.reject(new Error('cancel'))) });
    const other = useCreateGroup(cancelled.d);
    await other.chooseImage();
    expect(cancelled.d.toast).toHaveBeenCalledWith('上传失败');
  });

  it('reads a chosen list defensively', () => {
    expect(chosenUsers('{bad')).toEqual([]);
    expect(chosenUsers([{ userID: 'a' }, null, { nickname: 'no id' }])).toEqual([{ userID: 'a', nickname: '', faceURL: '' }]);
  });
});
