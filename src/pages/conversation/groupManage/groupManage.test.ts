/*
 * Checks what group management offers each role, the texts it shows, and how its two requests
 * report their outcome. Requests and toasts write to one log, so a toast can be seen to follow its
 * request. The faked requests never change the group, so whatever still shows the old value is
 * reading the group and not the requested one.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberRole, type GroupMemberRecord, type GroupRecord } from '@/util/IMBridge';
import { getGroupVerStr, manageRows, transferUrl, useGroupManage, type GroupManageDeps } from './groupManage';

const { Owner, Admin, Nomal } = GroupMemberRole;

/**
 * Builds the logic for one group and role; `over` swaps in requests that refuse or that log in
 * their own way.
 */
function screen(group: Partial<GroupRecord>, roleLevel: number, over: Partial<GroupManageDeps> = {}) {
  const log: string[] = [];
  const m = useGroupManage({
    group: () => group,
    member: () => ({ groupID: group.groupID, roleLevel } as Partial<GroupMemberRecord>),
    changeGroupMute: async (o) => void log.push(`mute ${JSON.stringify(o)}`),
    setGroupVerification: async (o) => void log.push(`verification ${JSON.stringify(o)}`),
    toast: (t) => log.push(`toast ${t}`),
    ...over,
  });
  return { m, log };
}

describe('what group management offers each role', () => {
  it.each([
    ['the owner', Owner, { mute: true, changeVerification: true, transfer: true }],
    ['an admin', Admin, { mute: true, changeVerification: true, transfer: false }],
    ['a member', Nomal, { mute: false, changeVerification: false, transfer: false }],
    ['someone without a record', undefined, { mute: false, changeVerification: false, transfer: false }],
  ])('%s', (_who, roleLevel, rows) => {
    // A missing role level gives the same rows as a plain member, so nothing is offered before the
    // member's record is there.
    expect(manageRows({ roleLevel } as Partial<GroupMemberRecord>)).toEqual(rows);
  });

  it('opens the verification sheet for the owner and admins only', () => {
    // The sheet's visibility is compared after the call, so a member's attempt has to be ignored
    // and not merely hidden in the view.
    for (const [role, opens] of [[Owner, true], [Admin, true], [Nomal, false]] as const) {
      const { m } = screen({ groupID: 'g1' }, role);
      m.openVerification();
      expect(m.actionSheetVisible.value).toBe(opens);
    }
  });

  it('transfers through the member list in its transfer mode', () => {
    // The space becomes %20, so an id with special characters cannot break the query.
    expect(transferUrl('g 1')).toBe('/pages/conversation/groupMemberList/index?type=Transfer&groupID=g%201');
  });
});

describe('the verification text', () => {
  // Only the numbers 0 and 2 have texts of their own. The other values tried here, among them
  // undefined and the string '2', read as needing a verification message, so the match is by type
  // as well as by value.
  it.each([
    [0, '群成员邀请无需验证'],
    [2, '允许所有人加群'],
    [1, '需要发送验证消息'],
    [3, '需要发送验证消息'],
    [-1, '需要发送验证消息'],
    [undefined, '需要发送验证消息'],
    ['2', '需要发送验证消息'],
  ])('%j reads %s', (value, text) => {
    expect(getGroupVerStr(value)).toBe(text);
  });
});

describe('muting everyone', () => {
  it('shows the store\'s status, asks with the switch busy, and says "禁言成功" both ways', async () => {
    // Status 3 reads as muted; the refusal test below uses 0, which reads as not muted.
    const group: Partial<GroupRecord> = { groupID: 'g1', status: 3 };
    const { m, log } = screen(group, Admin);
    expect(m.muteOn.value).toBe(true);
    // Held without awaiting, so the busy switch can be seen before the request is answered.
    const run = m.changeMute(false);
    expect(m.switchLoading.mute).toBe(true);
    await run;
    await m.changeMute(true);
    expect(log).toEqual(['mute {"groupID":"g1","isMute":false}', 'toast 禁言成功', 'mute {"groupID":"g1","isMute":true}', 'toast 禁言成功']);
    // the switch has not flipped: the store's group still says muted
    expect([m.muteOn.value, m.switchLoading.mute]).toEqual([true, false]);
  });

  it('says "禁言失败" on a refusal and keeps the store\'s value', async () => {
    // The refusal must leave two things as they were before the tap: the switch still shows the
    // group's value, and it is no longer busy.
    const { m, log } = screen({ groupID: 'g1', status: 0 }, Owner, { changeGroupMute: () => Promise.reject({ errCode: 1002 }) });
    await m.changeMute(true);
    expect([log, m.muteOn.value, m.switchLoading.mute]).toEqual([['toast 禁言失败'], false, false]);
  });
});

describe('choosing the verification', () => {
  it('closes the sheet before the answer and says how it went', async () => {
    // Flipped between the two choices, so one logic instance meets first an accepted and then a
    // refused request.
    let refuse = false;
    const { m, log } = screen({ groupID: 'g1' }, Owner, {
      setGroupVerification: async (o) => {
        // Logged before the refusal is thrown, so the refused request shows up in the log too.
        log.push(`verification ${JSON.stringify(o)}`);
        if (refuse) throw { errCode: 1002 };
      },
    });
    m.openVerification();
    // The sheet has to be closed by the time this call returns, whatever the answer turns out to
    // be, so it is checked before awaiting.
    const run = m.chooseVerification('g1', 2);
    expect(m.actionSheetVisible.value).toBe(false);
    await run;
    refuse = true;
    await m.chooseVerification('g1', 1);
    // Each choice leaves its request followed by exactly one toast, and the refusal does not
    // reject the awaited call.
    expect(log).toEqual(['verification {"groupID":"g1","verification":2}', 'toast 操作成功', 'verification {"groupID":"g1","verification":1}', 'toast 操作失败']);
  });
});
