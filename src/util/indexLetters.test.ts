/*
 * Pins how formatChooseData sorts records into letter groups: `indexList` holds the letters in
 * use, with "#" last, and `dataList` holds the groups in the same order. Each returned record also
 * carries an `initial`.
 */
import { describe, expect, it } from 'vitest';
import { formatChooseData } from './indexLetters';

const names = (data: Array<Array<{ nickname?: unknown }>>) => data.map((group) => group.map((item) => item.nickname));

describe('formatChooseData', () => {
  // The group letter and `initial` are not the same value: the record without a name sits under
  // "U" with a lower-case "u", and "9lives" sits under "#" but keeps "9".
  it('groups Bob, 张三, 9lives and a missing name under B, U, Z and "#"', async () => {
    const list = [{ nickname: 'Bob' }, { nickname: '张三' }, { nickname: '9lives' }, {}];
    const { indexList, dataList } = await formatChooseData(list);
    expect(indexList).toEqual(['B', 'U', 'Z', '#']);
    expect(names(dataList)).toEqual([['Bob'], [undefined], ['张三'], ['9lives']]);
    expect(dataList.flat().map((item) => item.initial)).toEqual(['B', 'u', 'Z', '9']);
  });

  // Leading symbols do not decide the group when a letter follows directly: "😀Tom" and "#tag" both
  // fall under "T". Within "#", "007" comes after "-x" although it stands earlier in the list.
  it('puts mixed Chinese, Latin, digit and emoji names in their groups, keeping list order inside a group', async () => {
    const list = ['李四', 'alice', '😀', '😀Tom', 'Émile', '曾小贤', '  lead', '007', 'ＡＢ', '李白', '#tag', '-x'].map((nickname) => ({
      nickname,
    }));
    const { indexList, dataList } = await formatChooseData(list);
    expect(indexList).toEqual(['A', 'E', 'L', 'T', 'Z', '#']);
    expect(names(dataList)).toEqual([
      ['alice', 'ＡＢ'],
      ['Émile'],
      ['李四', '李白'],
      ['😀Tom', '#tag'],
      ['曾小贤'],
      ['😀', '  lead', '-x', '007'],
    ]);
  });

  it('reads another name field and leaves the given records unchanged', async () => {
    const list = [{ showName: '王五', userID: 'u1' }];
    const { dataList } = await formatChooseData(list, 'showName');
    expect(dataList[0]![0]).toEqual({ showName: '王五', userID: 'u1', initial: 'W' });
    expect(list[0]).not.toHaveProperty('initial');
  });

  it('gives empty lists for an empty list', async () => {
    expect(await formatChooseData([])).toEqual({ indexList: [], dataList: [] });
  });
});
