/*
 * Drives the rename screen's state without a component: a record is loaded, the text may be
 * changed, and the save is checked through a shared log of requests, toasts and the step back. The
 * record's shape decides whether the group or the member's nickname is renamed, and an unusable
 * record has to stop both loading and saving.
 */
import { describe, expect, it } from 'vitest';
import { BACK_DELAY, BAD_QUERY_TEXT, RENAME_MAX, useRename, type RenameDeps } from './rename';

/**
 * Loads the record before returning, so a toast caused by loading is already in the log when a
 * case begins. Timers are held in a list of their own until a case fires them.
 */
function screen(record: unknown, over: Partial<RenameDeps> = {}) {
  const log: string[] = [];
  const later: Array<[number, () => void]> = [];
  const r = useRename({
    setGroupInfo: async (o) => void log.push(`group ${JSON.stringify(o)}`),
    setGroupMemberNickname: async (o) => void log.push(`nickname ${JSON.stringify(o)}`),
    toast: (t) => log.push(`toast ${t}`),
    later: (ms, fn) => void later.push([ms, fn]),
    goBack: () => log.push('back'),
    ...over,
  });
  r.load(record);
  return { r, log, later };
}

describe('what the rename screen edits', () => {
  // The presence of the nickname field decides the title, so an empty nickname still means the
  // member. The long group name has 18 characters and is cut to the limit of 16.
  it.each([
    ['a group', { groupID: 'g1', groupName: '产品研发部' }, '修改群聊名称', '产品研发部'],
    ['a member with a nickname', { groupID: 'g1', userID: 'me', nickname: '小陈', groupName: 'x' }, '我在本群的昵称', '小陈'],
    ['a member with an empty nickname', { groupID: 'g1', userID: 'me', nickname: '' }, '我在本群的昵称', ''],
    ['a name over the limit', { groupID: 'g1', groupName: '一二三四五六七八九十一二三四五六七八' }, '修改群聊名称', '一二三四五六七八九十一二三四五六'],
  ])('%s', (_what, record, title, content) => {
    const { r } = screen(record);
    expect([r.title.value, r.content.value]).toEqual([title, content]);
    expect(r.content.value.length).toBeLessThanOrEqual(RENAME_MAX);
  });
});

describe('saving', () => {
  it('renames the group with the text as typed, an empty one too, and goes back a moment after "修改成功"', async () => {
    const { r, log, later } = screen({ groupID: 'g1', groupName: 'Old' });
    r.content.value = '';
    await r.save();
    expect(log).toEqual(['group {"groupID":"g1","groupName":""}', 'toast 修改成功']);
    expect(later.map(([ms]) => ms)).toEqual([BACK_DELAY]);
    // Going back is handed to the timer, so it reaches the log only when the case runs the queued
    // callback.
    later[0]![1]();
    expect(log.at(-1)).toBe('back');
  });

  it('sets the own nickname for a member record, even one whose nickname is empty', async () => {
    const { r, log } = screen({ groupID: 'g1', userID: 'me', nickname: '' });
    // The surrounding spaces are there to show that the text is sent untrimmed.
    r.content.value = ' 小陈 ';
    await r.save();
    expect(log[0]).toBe('nickname {"groupID":"g1","userID":"me","groupMemberNickname":" 小陈 "}');
  });

  it('stays with the text after "修改失败", and takes no second save while one runs', async () => {
    let refuse: () => void = () => undefined;
    // The request stays pending until refuse is called. The promise's executor runs as soon as
    // save makes the request, so refuse is already set when save hands back its promise.
    const { r, log, later } = screen({ groupID: 'g1', groupName: 'Old' }, { setGroupInfo: () => new Promise((_, reject) => (refuse = () => reject({ errCode: 1002 }))) });
    r.content.value = 'New';
    const first = r.save();
    expect(r.updateLoading.value).toBe(true);
    // This returns at once because updateLoading is set. A second request would replace refuse and
    // leave the first promise pending, so the case could not finish.
    await r.save();
    refuse();
    await first;
    // The log holds the failure toast alone, the typed text is kept, and loading is false again,
    // so the user can retry.
    expect([log, r.content.value, r.updateLoading.value, later.length]).toEqual([['toast 修改失败'], 'New', false, 0]);
  });
});

describe('a query it cannot use', () => {
  it.each([
    ['no record (bad JSON)', undefined],
    ['a list', [{ groupID: 'g1' }]],
    ['a text', 'g1'],
    ['an empty record', {}],
    ['a group record without its ID', { groupName: '产品研发部' }],
    ['a group ID that is no text', { groupID: 7, groupName: 'x' }],
    ['a member record without its user', { groupID: 'g1', nickname: '小陈' }],
    ['a member record without its group', { groupID: '', userID: 'me', nickname: '小陈' }],
  ])('%s says "数据解析失败" and sends nothing, on opening and on saving', async (_what, record) => {
    const { r, log, later } = screen(record);
    // Filling in a name shows that the refusal depends on the loaded record and not on the text.
    r.content.value = '新名字';
    await r.save();
    // The first toast comes from load inside the helper, the second from save.
    expect(log).toEqual([`toast ${BAD_QUERY_TEXT}`, `toast ${BAD_QUERY_TEXT}`]);
    expect([r.updateLoading.value, later.length]).toEqual([false, 0]);
  });
});
