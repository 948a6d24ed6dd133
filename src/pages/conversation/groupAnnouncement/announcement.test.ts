/*
 * Drives the announcement logic without a screen: the group, the member's role, the requests, the
 * toast, the delay and the way back are all passed in. Requests, toasts and the way back write to
 * one log, so their order can be compared. Delayed steps are collected and not run, so a test
 * decides when the screen is left.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { GroupMemberRole, type GroupMemberRecord, type GroupRecord } from '@/util/IMBridge';
import { BACK_DELAY, getPublishTime, useAnnouncement, type AnnouncementDeps } from './announcement';

const { Owner, Admin, Nomal } = GroupMemberRole;

/**
 * Builds the logic for one group and role; `over` replaces single dependencies, which is how
 * failing requests are put in.
 */
function screen(group: Partial<GroupRecord>, roleLevel: number, over: Partial<AnnouncementDeps> = {}) {
  const log: string[] = [];
  const later: Array<[number, () => void]> = [];
  const a = useAnnouncement({
    group: () => group,
    member: () => ({ groupID: group.groupID, roleLevel } as Partial<GroupMemberRecord>),
    getMembersInfo: async (o) => {
      log.push(`author ${JSON.stringify(o)}`);
      return [{ userID: 'chen', nickname: '陈明', faceURL: 'face' }];
    },
    setGroupInfo: async (o) => void log.push(`publish ${JSON.stringify(o)}`),
    toast: (t) => log.push(`toast ${t}`),
    later: (ms, fn) => void later.push([ms, fn]),
    goBack: () => log.push('back'),
    ...over,
  });
  return { a, log, later };
}

/**
 * Dates are built and formatted in local time, so the expected texts hold in any time zone; month
 * 11 is December.
 */
const announced: Partial<GroupRecord> = { groupID: 'g1', notification: '周五提测', notificationUserID: 'chen', notificationUpdateTime: new Date(2026, 11, 28, 21, 30).getTime() };

describe('the publish time', () => {
  it.each([
    [new Date(2026, 11, 28, 9, 30).getTime(), '2026-12-28 09:30'],
    [new Date(2026, 11, 28, 21, 30).getTime(), '2026-12-28 21:30'],
    [new Date(2026, 0, 1, 0, 5).getTime(), '2026-01-01 00:05'],
    [0, ''],
    [undefined, ''],
  ])('%s shows %j', (ms, text) => {
    expect(getPublishTime(ms)).toBe(text);
  });
});

describe('who may edit the announcement', () => {
  it.each([
    ['the owner', Owner, true],
    ['an admin', Admin, true],
    ['a member', Nomal, false],
  ])('%s: %s', (_who, role, can) => {
    const { a } = screen(announced, role);
    // For a member this call does nothing, so `editing` stays false along with `canEdit`.
    a.startEdit();
    expect([a.canEdit.value, a.editing.value]).toEqual([can, can]);
  });
});

describe('loading', () => {
  it('takes the text once and the author from the group', async () => {
    // A copy, since the text is changed below and `announced` is shared with other tests.
    const group = { ...announced };
    const { a, log } = screen(group, Nomal);
    await a.load();
    expect(log).toEqual(['author {"groupID":"g1","userIDList":["chen"]}']);
    expect([a.content.value, a.publisher.value.nickname, a.publishTime.value]).toEqual(['周五提测', '陈明', dayjs(announced.notificationUpdateTime).format('YYYY-MM-DD HH:mm')]);
    // Stands for an announcement changed by someone else after loading: the editor's text was
    // taken by load() and must not be overwritten while it is being edited.
    group.notification = '改了';
    expect([a.content.value, a.hasAnnouncement.value]).toEqual(['周五提测', true]);
  });

  it('asks for no author without an announcement, and keeps an empty one when the lookup fails or finds none', async () => {
    // With no author id on the group, load() returns before the lookup, so the log stays empty.
    const none = screen({ groupID: 'g1', notification: '' }, Owner);
    await none.a.load();
    expect([none.log, none.a.content.value, none.a.hasAnnouncement.value]).toEqual([[], '', false]);
    // A rejected lookup leaves the initial empty author in place, while an empty answer assigns an
    // empty one; both end as {}.
    for (const getMembersInfo of [() => Promise.reject({ errCode: 1004 }), async () => []]) {
      const s = screen(announced, Nomal, { getMembersInfo });
      await s.a.load();
      expect(s.a.publisher.value).toEqual({});
    }
  });
});

describe('publishing', () => {
  it('is not offered for an empty text', () => {
    const { a } = screen({ groupID: 'g1', notification: '' }, Owner);
    a.startEdit();
    // The text is empty because nothing was loaded or typed, so the confirmation does not open.
    a.askPublish();
    expect([a.canPublish.value, a.showConfirm.value]).toEqual([false, false]);
  });

  it('publishes the edited text and leaves a moment after "发布成功", the confirmation closing then', async () => {
    const { a, log, later } = screen(announced, Admin);
    await a.load();
    a.startEdit();
    a.content.value = '下周一提测';
    a.askPublish();
    // Not awaited yet: publish() sets the busy flag before its first await, so it can be seen
    // while the request is under way.
    const run = a.publish();
    expect(a.publishing.value).toBe(true);
    await run;
    // Skips the first entry, the author lookup that load() logged.
    expect(log.slice(1)).toEqual(['publish {"groupID":"g1","notification":"下周一提测"}', 'toast 发布成功']);
    expect([a.showConfirm.value, later.map(([ms]) => ms)]).toEqual([true, [BACK_DELAY]]);
    // Runs the collected step by hand; until then the confirmation stays open and busy, which
    // blocks a second publish during the delay.
    later[0]![1]();
    expect([a.showConfirm.value, log.at(-1)]).toEqual([false, 'back']);
  });

  it('keeps the confirmation and the text after "发布失败"; its cancel closes it', async () => {
    const { a, log, later } = screen(announced, Owner, { setGroupInfo: () => Promise.reject({ errCode: 1002 }) });
    a.content.value = '新公告';
    a.askPublish();
    await a.publish();
    // A failure returns before the delayed step is scheduled, so nobody is sent back, and the busy
    // flag is cleared so that publishing can be tried again.
    expect([log, a.showConfirm.value, a.publishing.value, a.content.value, later.length]).toEqual([['toast 发布失败'], true, false, '新公告', 0]);
    a.cancelPublish();
    expect(a.showConfirm.value).toBe(false);
  });
});
