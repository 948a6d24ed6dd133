/**
 * Index letters of contact lists. The pinyin table is large, so it is loaded on first use,
 * never with the first screen.
 */

type PinyinModule = typeof import('pinyin-pro');
let pinyinModule: Promise<PinyinModule> | undefined;

function loadPinyin(): Promise<PinyinModule> {
  pinyinModule ??= import('pinyin-pro');
  return pinyinModule;
}

export interface IndexedData<T> {
  /** Index keys: letters A to Z that occur, in order, then "#" for everything else. */
  indexList: string[];
  /** The items of each key, in list order, each with its `initial`. */
  dataList: Array<Array<T & { initial: string }>>;
}

const KEPT = /^[A-Za-z0-9\- ]$/;
const LETTER = /^[A-Z]$/;

/** A non-ASCII Latin letter without its marks ("É" → "E"), or "" when it is no Latin letter or digit. */
function foldLatin(char: string): string {
  const folded = char.normalize('NFKD').replace(/\p{M}/gu, '');
  return /^[A-Za-z0-9]+$/.test(folded) ? folded : '';
}

/**
 * The first character of a name's romanised form: ASCII letters, digits, hyphens and blanks
 * stay (a blank becomes "-"), a Chinese character becomes its syllable with a capital first
 * letter, accented Latin letters lose their marks, and anything else (emoji, symbols) is dropped.
 */
function initialOf(name: string, pinyin: PinyinModule['pinyin']): string {
  const chars = pinyin(name, { toneType: 'none', type: 'all', surname: 'head' });
  for (const { origin, pinyin: syllable, isZh } of chars) {
    let out: string;
    if (isZh && syllable) out = syllable[0]!.toUpperCase();
    else if (KEPT.test(origin)) out = origin === ' ' ? '-' : origin;
    else out = foldLatin(origin).slice(0, 1);
    if (out) return out;
  }
  return '';
}

/**
 * Group a list under index letters by its name field ("nickname" by default; a missing name
 * counts as "unkown"). Letters A to Z keep their order; digits, "-", names with nothing
 * romanisable and everything else go together under "#", last, when there is any.
 * Items are copied; the list itself is not changed.
 */
export async function formatChooseData<T extends object>(list: readonly T[], key = 'nickname'): Promise<IndexedData<T>> {
  const { pinyin } = await loadPinyin();
  const groups = new Map<string, Array<T & { initial: string }>>();
  for (const item of list) {
    const value = (item as Record<string, unknown>)[key];
    const name = value === undefined || value === null ? 'unkown' : String(value);
    const initial = initialOf(name, pinyin);
    const groupKey = initial.toUpperCase();
    let group = groups.get(groupKey);
    if (!group) groups.set(groupKey, (group = []));
    group.push({ ...item, initial });
  }
  const keys = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const indexList: string[] = [];
  const dataList: Array<Array<T & { initial: string }>> = [];
  const others: Array<T & { initial: string }> = [];
  for (const k of keys) {
    if (LETTER.test(k)) {
      indexList.push(k);
      dataList.push(groups.get(k)!);
    } else {
      others.push(...groups.get(k)!);
    }
  }
  if (others.length) {
    indexList.push('#');
    dataList.push(others);
  }
  return { indexList, dataList };
}
