import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { getAppBadge } from '@platform/runtime/notify';
import { setStorageSync } from '@platform/runtime/storage';
import { tabBarState } from '@platform/runtime/tabbar';
import type { FriendApplicationRecord, GroupApplicationRecord } from '@/util/IMBridge';
import { setUpShellTest, type ShellTest } from '@/app/testSupport';
import { watchBadges } from './badges';

let t: ShellTest;
let signIns: string[];

const friendApp = (fromUserID: string, handleResult: number, createTime = 1) =>
  ({ fromUserID, toUserID: 'me', handleResult, createTime }) as FriendApplicationRecord;
const groupApp = (userID: string, handleResult: number, createTime = 1) =>
  ({ groupID: 'g1', userID, handleResult, createTime }) as GroupApplicationRecord;

beforeEach(() => {
  t = setUpShellTest();
  signIns = [];
  watchBadges({ store: t.store, onUserSignedIn: (id) => signIns.push(id) });
});

describe('the conversation tab and the app icon', () => {
  it.each([
    [98, '98'],
    [99, '99+'],
    [150, '99+'],
    [0, null],
  ])('an unread total of %i shows %j and the icon follows it', async (count, text) => {
    t.store.commit('conversation/SET_UNREAD_COUNT', count === 0 ? 5 : 0);
    await nextTick();
    t.store.commit('conversation/SET_UNREAD_COUNT', count);
    await nextTick();
    expect(tabBarState.badges[0]).toBe(text);
    expect(getAppBadge()).toBe(count);
  });
});

describe('the contacts tab', () => {
  it('counts pending received applications not yet seen, and keeps both counts in the contact store', async () => {
    t.store.commit('user/SET_SELF_INFO', { userID: 'me' });
    t.store.commit('contact/SET_RECV_FRIEND_APPLICATIONS', [friendApp('a', 0, 10), friendApp('b', 0, 11), friendApp('c', 1), friendApp('d', -1)]);
    t.store.commit('contact/SET_RECV_GROUP_APPLICATIONS', [groupApp('x', 0, 12), groupApp('y', 1)]);
    await nextTick();
    expect(tabBarState.badges[1]).toBe('3');
    expect([t.store.getters.storeUnHandleFriendApplicationNum, t.store.getters.storeUnHandleGroupApplicationNum]).toEqual([2, 1]);

    // The application list marked them seen; the next change of the lists counts again.
    setStorageSync('me_accessedFriendApplications', ['a_10', 'b_11']);
    setStorageSync('me_accessedGroupApplications', ['x_12']);
    t.store.commit('contact/SET_RECV_GROUP_APPLICATIONS', [groupApp('x', 0, 12)]);
    await nextTick();
    expect(tabBarState.badges[1]).toBeNull();
    expect([t.store.getters.storeUnHandleFriendApplicationNum, t.store.getters.storeUnHandleGroupApplicationNum]).toEqual([0, 0]);
  });

  it('takes a malformed seen list as empty, and clears the badge when the user signs out', async () => {
    t.store.commit('user/SET_SELF_INFO', { userID: 'me' });
    setStorageSync('me_accessedFriendApplications', 'not a list');
    t.store.commit('contact/SET_RECV_FRIEND_APPLICATIONS', [friendApp('a', 0)]);
    await nextTick();
    expect(tabBarState.badges[1]).toBe('1');
    t.store.commit('user/SET_SELF_INFO', {});
    await nextTick();
    expect(tabBarState.badges[1]).toBeNull();
    expect(signIns).toEqual(['me']);
  });
});
