/**
 * A list grouped under index letters, worked out again only when the list itself changes (the
 * store replaces its lists, never changes them in place), never per render or per keystroke.
 * The pinyin table behind the letters loads on first use.
 */
import { ref, shallowRef, watch, type WatchSource } from 'vue';
import { formatChooseData, type IndexedData } from '@/util/indexLetters';

export function useIndexedList<T extends object>(list: WatchSource<readonly T[]>, key = 'nickname') {
  const indexed = shallowRef<IndexedData<T>>({ indexList: [], dataList: [] });
  /** The letters of the list as it is now have been worked out. */
  const ready = ref(false);
  let run = 0;
  watch(
    list,
    async (value) => {
      const mine = ++run;
      const result = await formatChooseData(value, key);
      if (mine !== run) return;
      indexed.value = result;
      ready.value = true;
    },
    { immediate: true },
  );
  return { indexed, ready };
}
