/*
 * Exercises the mute screen's state through useMemberMute: choosing a duration, checking custom
 * days, sending the calls and leaving the screen. The helper loads one member and writes mute
 * calls, toasts and back steps to a single log, so their order can be compared as well. Delayed
 * steps are collected instead of run, and a test fires them by hand to see the navigation.
 */
import { describe, expect, it } from 'vitest';
import { parseQueryJson } from '@platform/runtime/url';
import { BACK_DELAY, CUSTOM_DAYS_ERROR, customDays, useMemberMute, type MemberMuteDeps } from './memberMute';

/**
 * Builds a loaded screen with bob in g1. Entries in `over` replace the logging dependencies, and
 * entries in `query` are spread last, so a test can add fromList or replace sourceInfo.
 */
function screen(over: Partial<MemberMuteDeps> = {}, query: Record<string, string> = {}) {
  const log: string[] = [];
  const later: Array<[number, () => void]> = [];
  const m = useMemberMute({
    changeGroupMemberMute: async (o) => void log.push(`mute ${o.groupID}/${o.userID} ${o.mutedSeconds}`),
    toast: (t) => log.push(`toast ${t}`),
    later: (ms, fn) => void later.push([ms, fn]),
    goBack: (delta) => log.push(`back ${delta}`),
    ...over,
  });
  m.load({ sourceInfo: JSON.stringify([{ groupID: 'g1', userID: 'bob', nickname: 'Bob' }]), ...query }, parseQueryJson);
  return { m, log, later };
}

describe('choosing a mute duration', () => {
  it('offers "完成" only once something is chosen; the custom days win over the preset and hide its mark', () => {
    const { m } = screen();
    expect(m.showDone.value).toBe(false);
    m.choose(43200);
    expect([m.showDone.value, m.checked.value, m.mutedSeconds.value]).toEqual([true, 43200, 43200]);
    m.setCustom('3');
    // Text in the custom field hides the preset's mark but does not clear the preset: 3 days give
    // 259200 seconds while 43200 stays stored underneath.
    expect([m.checked.value, m.mutedSeconds.value]).toEqual([0, 3 * 86400]);
    m.choose(600);
    expect([m.customValue.value, m.checked.value, m.mutedSeconds.value]).toEqual(['', 600, 600]);
  });

  it.each([
    ['0', 0],
    ['7', 7],
    ['3650', 3650],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    [' 2', null],
    ['1e3', null],
    ['3651', null],
  ])('custom days %j read as %s', (text, days) => {
    expect(customDays(text)).toBe(days);
  });

  it('says what is wrong with a custom value that is not whole days, and sends nothing for it', async () => {
    const { m, log } = screen();
    m.setCustom('-2');
    // The button stays visible but disabled. For invalid text mutedSeconds falls back to 0, which
    // would lift a mute, so complete() must stop before it sends anything.
    expect([m.showDone.value, m.doneDisabled.value, m.customError.value]).toEqual([true, true, CUSTOM_DAYS_ERROR]);
    await m.complete();
    expect(log).toEqual([]);
  });
});

describe('"完成"', () => {
  it('sends 0 seconds for 0 days (lifting the mute), and goes back one screen a moment after the toast', async () => {
    const { m, log, later } = screen();
    m.setCustom('0');
    expect(m.showDone.value).toBe(true);
    await m.complete();
    expect(log).toEqual(['mute g1/bob 0', 'toast 设置成功']);
    expect(later.map(([ms]) => ms)).toEqual([BACK_DELAY]);
    later[0]![1]();
    expect(log.at(-1)).toBe('back 1');
  });

  it('goes back two screens when the opener gave fromList, whatever its value', async () => {
    // Only a missing fromList is replaced by the number 0. An empty string is kept, differs from 0
    // and so counts as given.
    const { m, log, later } = screen({}, { fromList: '' });
    m.choose(600);
    await m.complete();
    later[0]![1]();
    expect(log.at(-1)).toBe('back 2');
  });

  it('mutes every member in their own group at once; one refusal says "设置失败" once, stays, and can be sent again', async () => {
    const started: string[] = [];
    const answers: Array<(ok: boolean) => void> = [];
    const { m, log, later } = screen({
      changeGroupMemberMute: (o) => {
        started.push(`${o.groupID}/${o.userID}`);
        // Keeps each call open and stores a function that settles it, so the test decides the
        // order of the answers.
        return new Promise((resolve, reject) => answers.push((ok) => (ok ? resolve(null) : reject({ errCode: 1002 }))));
      },
    });
    m.load({ sourceInfo: JSON.stringify([{ groupID: 'g1', userID: 'a' }, { groupID: 'g2', userID: 'b' }, { groupID: 'g1', userID: 'c' }]) }, parseQueryJson);
    m.choose(3600);
    // Not awaited yet: complete() runs synchronously until it waits for the calls, so the started
    // list and the loading flag can be checked while all three are pending.
    const run = m.complete();
    // all three asked before any answer
    expect(started).toEqual(['g1/a', 'g2/b', 'g1/c']);
    expect(m.loading.value).toBe(true);
    answers[1]!(false);
    await run;
    expect([m.loading.value, log, later.length, m.choosed.value]).toEqual([false, ['toast 设置失败'], 0, 3600]);
    // These two answers arrive after the run has already failed on the second one. Promise.all has
    // settled by then, so neither adds a toast, not even the second refusal.
    answers[0]!(true);
    answers[2]!(false);
    const again = m.complete();
    expect(started).toHaveLength(6);
    // Entries 0 to 2 belong to the first run; the retry added 3 to 5.
    for (const answer of answers.slice(3)) answer(true);
    await again;
    expect(log).toEqual(['toast 设置失败', 'toast 设置成功']);
  });

  it('ignores a bad or missing member list', () => {
    const { m } = screen();
    m.load({ sourceInfo: '{oops' }, parseQueryJson);
    expect(m.sourceList.value).toEqual([]);
    m.load({ sourceInfo: JSON.stringify([{ groupID: 'g1' }, null, { groupID: 'g1', userID: 'x' }]) }, parseQueryJson);
    // Records without both string IDs are dropped one by one, so the valid one survives its broken
    // neighbours. This differs from unreadable JSON, which empties the whole list.
    expect(m.sourceList.value).toEqual([{ groupID: 'g1', userID: 'x' }]);
  });
});
