/*
 * Covers the application rules as plain functions first: order, row texts, tap targets, greeting
 * clean-up and the list of seen keys. The last group runs them through a real store with the badge
 * watcher attached, where committing a list or marking rows as seen must change the tab badge.
 * Those cases wait a tick after each step, since the watcher runs after the commit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { tabBarState } from '@platform/runtime/tabbar';
import { setUpShellTest, type ShellTest } from '@/app/testSupport';
import type { FriendApplicationRecord, GroupApplicationRecord } from '@/util/IMBridge';
import { watchBadges } from '@/util/newMessage/badges';
import { addSeen, applicationRow, greetingText, joinSourceText, orderApplications, rowTarget, FIRST_ROWS, GREETING_LIMIT, type ApplicationRecord } from './applications';
import { markShownSeen } from './applicationActions';

// Records as the SDK hands them; the screens read either kind through one shape.
type Both = FriendApplicationRecord & GroupApplicationRecord;
/**
 * In these records `handleResult` 0 is pending, 1 accepted and -1 refused. The applicant sits in
 * the `from` fields and the addressee in the `to` fields.
 */
const friend = (fromUserID: string, handleResult: number, createTime: number, extra: ApplicationRecord = {}): Both => ({
  fromUserID,
  fromNickname: `N${fromUserID}`,
  toUserID: 'me',
  toNickname: 'Me',
  handleResult,
  createTime,
  reqMsg: 'hi',
  ...extra,
}) as Both;
/**
 * A group record names its applicant in `userID`, not `fromUserID`, and carries a `groupID`.
 */
const group = (userID: string, handleResult: number, createTime: number): Both => ({
  groupID: 'g1',
  groupName: '研发群',
  userID,
  nickname: `N${userID}`,
  handleResult,
  createTime,
  reqMsg: '',
}) as Both;

describe('the rows of the application list', () => {
  it('puts pending applications first, newest first in each part', () => {
    // The pending pair is d (time 3) and b (time 1); the handled pair follows as c (9) and a (5),
    // although c is the newest of all.
    const list = [friend('a', 1, 5), friend('b', 0, 1), friend('c', -1, 9), friend('d', 0, 3)];
    expect(orderApplications(list).map((a) => a.fromUserID)).toEqual(['d', 'b', 'c', 'a']);
    expect(orderApplications(undefined)).toEqual([]);
  });

  it.each([
    ['received friend, pending', friend('a', 0, 1), true, 'Na', 'accept', ''],
    ['received friend, accepted', friend('a', 1, 1), true, 'Na', 'greet', '打招呼'],
    ['sent friend, pending', friend('a', 0, 1), false, 'Me', 'waiting', '等待验证'],
    ['sent friend, refused', friend('a', -1, 1), false, 'Me', 'refused', '已拒绝'],
    ['friend, unknown result', friend('a', 7, 1), true, 'Na', 'agreed', '已同意'],
    ['received group, pending', group('x', 0, 1), true, 'Nx', 'accept', ''],
    ['received group, accepted', group('x', 1, 1), true, 'Nx', 'agreed', '已同意'],
    ['sent group, pending', group('x', 0, 1), false, '研发群', 'waiting', '等待验证'],
  ] as const)('%s', (_name, a, isRecv, name, status, statusText) => {
    // A received row is named after the applicant, a sent one after its addressee or group. Only
    // an accepted friend offers a greeting, and the unknown result 7 reads as agreed.
    const row = applicationRow(a, isRecv);
    expect([row.name, row.status, row.statusText]).toEqual([name, status, statusText]);
    expect(row.groupLine).toBe(row.isGroup ? '申请加入 研发群' : '');
  });

  it('opens the details only for a pending received application, else the card', () => {
    expect(rowTarget(friend('a', 0, 1), true)).toEqual({ screen: 'details' });
    // A sent application leads to the addressee's card even while pending; a handled received one
    // leads to the applicant's.
    expect(rowTarget(friend('a', 0, 1), false)).toEqual({ screen: 'userCard', sourceID: 'me' });
    expect(rowTarget(friend('a', 1, 1), true)).toEqual({ screen: 'userCard', sourceID: 'a' });
    expect(rowTarget(group('x', -1, 1), true)).toEqual({ screen: 'groupCard', sourceID: 'g1' });
  });

  it('names the join source', () => {
    expect([2, 3, 4, undefined].map(joinSourceText)).toEqual(['群成员邀请', '搜索群ID', '扫描二维码', '扫描二维码']);
  });
});

describe('a greeting is a stranger\'s text', () => {
  it('stays text, loses control and direction characters and is capped', () => {
    expect(greetingText('<img src=x onerror=alert(1)>')).toBe('<img src=x onerror=alert(1)>');
    // The right-to-left override and the line break each become one space, so the neighbouring
    // letters do not run together.
    expect(greetingText('a\u202eb\nc')).toBe('a b c');
    const long = '长'.repeat(GREETING_LIMIT + 10);
    // The ellipsis comes on top of the limit, so a cut text is one character longer than
    // GREETING_LIMIT.
    expect(greetingText(long)).toBe(`${'长'.repeat(GREETING_LIMIT)}…`);
    expect(greetingText(undefined)).toBe('');
    // Each emoji takes two UTF-16 units, so a limit counted by `length` would cut this text in
    // half. Counted by code points it fits exactly and gets no ellipsis.
    expect(Array.from(greetingText('😀'.repeat(GREETING_LIMIT))).length).toBe(GREETING_LIMIT);
  });
});

describe('the seen records', () => {
  it('adds only the pending applications shown and keeps what was stored', () => {
    const shown = [friend('a', 0, 1), friend('b', 1, 2), friend('c', 0, 3)];
    // A key is the applicant's ID and the creation time. The stored 7 is dropped as it is no
    // string, a_1 is not repeated, b is skipped as already handled, and c_3 is appended.
    expect(addSeen(['old_1', 'a_1', 7], shown)).toEqual(['old_1', 'a_1', 'c_3']);
    expect(addSeen(undefined, [friend('a', 0, 1), friend('a', 0, 1)])).toEqual(['a_1']);
    // Undefined means nothing was added, which tells `markShownSeen` to skip the write and the
    // commit.
    expect(addSeen(['a_1'], [friend('a', 0, 1)])).toBeUndefined();
  });

  describe('through the store and the badge', () => {
    let t: ShellTest;
    beforeEach(async () => {
      t = setUpShellTest();
      watchBadges({ store: t.store });
      // The own ID must be set before anything is marked: `markShownSeen` returns without it, and
      // it begins the storage keys read below.
      t.store.commit('user/SET_SELF_INFO', { userID: 'me' });
      await nextTick();
    });

    it('with six pending, leaving the list marks the four shown and the badge keeps two; the rest are seen on the whole list', async () => {
      const six = Array.from({ length: 6 }, (_, i) => friend(`u${i}`, 0, 100 + i));
      t.store.commit('contact/SET_RECV_FRIEND_APPLICATIONS', six);
      await nextTick();
      expect(tabBarState.badges[1]).toBe('6');

      // Times 100 to 105 put u5 first, so the four rows shown are u5 to u2, leaving u1 and u0 for
      // the badge.
      const shown = orderApplications(six).slice(0, FIRST_ROWS);
      markShownSeen(t.store, false, shown);
      await nextTick();
      expect(getStorageSync('me_accessedFriendApplications')).toEqual(shown.map((a) => `${a.fromUserID}_${a.createTime}`));
      expect(t.store.getters.storeUnHandleFriendApplicationNum).toBe(2);
      expect(tabBarState.badges[1]).toBe('2');

      markShownSeen(t.store, false, orderApplications(six));
      await nextTick();
      // With nothing left to count the badge is null, not '0'.
      expect(tabBarState.badges[1]).toBeNull();
    });

    it('a new request of the same user counts again; group and friend lists are kept apart', async () => {
      setStorageSync('me_accessedFriendApplications', ['a_1']);
      // The stored a_1 covers just the first request; the second has the key a_2 and counts. With
      // the group request that makes 2.
      t.store.commit('contact/SET_RECV_FRIEND_APPLICATIONS', [friend('a', 0, 1), friend('a', 0, 2)]);
      t.store.commit('contact/SET_RECV_GROUP_APPLICATIONS', [group('x', 0, 5)]);
      await nextTick();
      expect(tabBarState.badges[1]).toBe('2');
      // The friend record passed along with the group rows is filtered out, so a_2 stays unseen
      // and the badge drops only to 1.
      markShownSeen(t.store, true, [group('x', 0, 5), friend('a', 0, 2)]);
      await nextTick();
      expect(getStorageSync('me_accessedGroupApplications')).toEqual(['x_5']);
      expect(getStorageSync('me_accessedFriendApplications')).toEqual(['a_1']);
      expect(tabBarState.badges[1]).toBe('1');
    });
  });
});
