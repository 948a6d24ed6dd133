/*
 * Drives the block list's remove flow through two fakes: a `removeBlack` that each test supplies
 * and a toast sink that keeps only the titles. Each test opens the modal with `tryRemove` first,
 * since `confirm` does nothing without a selected user ID, and then confirms or cancels.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBlockList } from './blockList';

function setup(removeBlack: (userID: string) => Promise<unknown>) {
  const toasts: string[] = [];
  const list = createBlockList({ removeBlack: vi.fn(removeBlack), showToast: ({ title }) => void toasts.push(title) });
  return { list, toasts };
}

describe('removing from the block list', () => {
  it('asks about a copy of the entry, stays busy until the SDK answers, and closes with "移除成功"', async () => {
    // Assigned by the promise executor, which runs synchronously inside `confirm()`, so it is set
    // before `answer()` is called below.
    let answer!: () => void;
    const { list, toasts } = setup(() => new Promise<void>((resolve) => (answer = resolve)));
    const entry = { userID: 'u9', nickname: '周婷', faceURL: '' };
    list.tryRemove(entry);
    // Mutating the source object afterwards shows that the state holds its own copy: the nickname
    // stays "周婷".
    entry.nickname = 'changed';
    expect(list.state).toMatchObject({ showComfirm: true, selectedUser: { userID: 'u9', nickname: '周婷' } });

    const done = list.confirm();
    expect(list.state.removing).toBe(true);
    void list.confirm(); // a second tap while busy sends nothing more
    answer();
    await done;
    // A single toast also shows that the second tap returned early.
    expect(toasts).toEqual(['移除成功']);
    expect(list.state).toMatchObject({ showComfirm: false, removing: false });
  });

  it('says "移除失败" and closes the modal when the SDK refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { list, toasts } = setup(() => Promise.reject({ errCode: 1004 }));
    list.tryRemove({ userID: 'u9' });
    await list.confirm();
    expect(toasts).toEqual(['移除失败']);
    expect(list.state.showComfirm).toBe(false);
  });

  it('closes on cancel without asking the SDK', () => {
    const remove = vi.fn(async () => undefined);
    const { list } = setup(remove);
    list.tryRemove({ userID: 'u9' });
    list.closeModal();
    expect(list.state.showComfirm).toBe(false);
    expect(remove).not.toHaveBeenCalled();
  });
});
