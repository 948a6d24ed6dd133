/*
 * Tests the two rule switches against a fixed group object and a log of the requests made. Nothing
 * writes the requested rule back to that group, which lets the tests tell asking for a change from
 * showing it.
 */
import { describe, expect, it } from 'vitest';
import type { GroupRecord } from '@/util/IMBridge';
import { useMemberRules, type MemberRulesDeps } from './memberRules';

function rules(group: Partial<GroupRecord>, over: Partial<MemberRulesDeps> = {}) {
  const log: string[] = [];
  const r = useMemberRules({
    group: () => group,
    setLookMemberInfo: async (o) => void log.push(`look ${o.groupID} ${o.rule}`),
    setApplyMemberFriend: async (o) => void log.push(`add ${o.groupID} ${o.rule}`),
    toast: (t) => log.push(`toast ${t}`),
    ...over,
  });
  return { r, log };
}

describe('the member rule switches', () => {
  it.each([
    [0, false],
    [1, true],
    [undefined, true],
  ])('a rule of %s shows the switch %s', (value, on) => {
    // The casts let undefined past the field types. A missing rule counts as on, since only 0
    // means off.
    const { r } = rules({ groupID: 'g1', lookMemberInfo: value as 0, applyMemberFriend: value as 0 });
    expect([r.lookOn.value, r.addOn.value]).toEqual([on, on]);
  });

  it('sends 1 for on and 0 for off, silently on success, without flipping before the store does', async () => {
    const { r, log } = rules({ groupID: 'g1', lookMemberInfo: 0, applyMemberFriend: 1 });
    // Not awaited yet: the call runs up to its first await at once, so the busy flag can be seen
    // while the request is pending.
    const run = r.change('look', true);
    expect(r.switchLoading).toEqual({ look: true, add: false });
    await run;
    await r.change('add', false);
    expect(log).toEqual(['look g1 1', 'add g1 0']);
    // Both requests succeeded, but the group still holds 0 and 1, so the switches keep their old
    // positions.
    expect([r.lookOn.value, r.addOn.value, r.switchLoading.look]).toEqual([false, true, false]);
  });

  it('says "设置失败" when the SDK refuses, and the busy flag clears', async () => {
    const { r, log } = rules({ groupID: 'g1', lookMemberInfo: 0 }, { setLookMemberInfo: () => Promise.reject({ errCode: 1002 }) });
    await r.change('look', true);
    expect([log, r.switchLoading.look, r.lookOn.value]).toEqual([['toast 设置失败'], false, false]);
  });
});
