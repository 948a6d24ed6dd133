import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import { formatChooseData } from '@/util/indexLetters';
import { useIndexedList } from './useIndexedList';

vi.mock('@/util/indexLetters', async (original) => {
  const actual = await original<typeof import('@/util/indexLetters')>();
  return { ...actual, formatChooseData: vi.fn(actual.formatChooseData) };
});
const format = vi.mocked(formatChooseData);

const settled = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
type Friend = { userID: string; nickname: string; remark?: string };

describe('useIndexedList', () => {
  it('works the letters out once per list, not per render, and by nickname: a remark never moves a friend', async () => {
    format.mockClear();
    const list = shallowRef<Friend[]>([
      { userID: 'a', nickname: 'Alice', remark: 'Zoe' },
      { userID: 'b', nickname: '9号', remark: '' },
      { userID: 'c', nickname: '张伟', remark: '老张' },
    ]);
    const unrelated = ref(0);
    const scope = effectScope();
    const { indexed, ready } = scope.run(() => useIndexedList(list))!;
    expect(ready.value).toBe(false);
    await vi.waitFor(() => expect(ready.value).toBe(true), { timeout: 10_000 });
    expect(indexed.value.indexList).toEqual(['A', 'Z', '#']);
    expect(indexed.value.dataList.map((g) => g.map((f) => f.userID))).toEqual([['a'], ['c'], ['b']]);
    expect(ready.value).toBe(true);
    unrelated.value++;
    await nextTick();
    expect(format).toHaveBeenCalledTimes(1);
    list.value = [...list.value.slice(0, 2)];
    await settled();
    expect(format).toHaveBeenCalledTimes(2);
    expect(indexed.value.indexList).toEqual(['A', '#']);
    scope.stop();
  });

  it('keeps the letters of the newest list when an older one finishes later', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const actual = (await vi.importActual<typeof import('@/util/indexLetters')>('@/util/indexLetters')).formatChooseData;
    format.mockImplementationOnce(async (items, key) => {
      await gate;
      return actual(items, key);
    });
    const list = shallowRef<Friend[]>([
      { userID: 'a', nickname: 'Alice' },
      { userID: 'b', nickname: 'Bob' },
      { userID: 'c', nickname: 'Carl' },
    ]);
    const scope = effectScope();
    const { indexed } = scope.run(() => useIndexedList(list))!;
    list.value = [{ userID: 'd', nickname: 'Dan' }];
    await settled();
    release();
    await settled();
    expect(indexed.value.indexList).toEqual(['D']);
    scope.stop();
  });
});
