/*
 * Drives the conversation module through a whole store from `createAppStore`, with a fake SDK
 * whose answers a test scripts with `on` or keeps pending with `hold`. State is read back through
 * the root getters and requests through `argsOf`. Awaiting `getConversationList` is enough,
 * because it settles after its commit. The group, member and unread loads settle before the answer
 * arrives, so their tests call `settle()` before they read the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isProxy, nextTick, reactive, watch } from 'vue';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { configureTabBar, tabBarState } from '@platform/runtime/tabbar';
import { IMMethods, type ConversationRecord, type GroupMemberRecord } from '@/util/IMBridge';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, settle, type FakeImSdk } from '../testSupport/fakeImSdk';

/**
 * The shown name defaults to the ID, so a record that a later page refreshed can be told from the
 * first one by its name alone.
 */
const conv = (conversationID: string, extra: Partial<ConversationRecord> = {}) =>
  ({ conversationID, showName: conversationID, ...extra }) as ConversationRecord;

let sdk: FakeImSdk;
let store: AppStore;

beforeEach(() => {
  // Storage has to be replaced before the store is created, because the conversation state reads
  // the revoked texts from it while it is being built.
  useMemoryStorage();
  sdk = installFakeImSdk();
  store = createAppStore();
  // Committing an unread count also sets or removes a tab badge, so the tab bar needs its tabs
  // before a test commits one.
  configureTabBar({
    color: '',
    selectedColor: '',
    backgroundColor: '',
    height: '50px',
    list: Array.from({ length: 5 }, (_, i) => ({ pagePath: `p${i}`, text: '', iconPath: '', selectedIconPath: '' })),
  });
});

describe('conversation list paging', () => {
  it('replaces the list with a first page and merges a later page without duplicates', async () => {
    sdk.on(IMMethods.GetConversationListSplit, () => [conv('a'), conv('b')]);
    const first = await store.dispatch('conversation/getConversationList');
    expect(first.map((c: ConversationRecord) => c.conversationID)).toEqual(['a', 'b']);

    // The second page overlaps the first in `b`. The merge puts the fresh `b` where the old one
    // stood and appends only `c`, which gives a, b, c rather than a, b, b, c.
    sdk.on(IMMethods.GetConversationListSplit, () => [conv('b', { showName: 'B fresh' }), conv('c')]);
    await store.dispatch('conversation/getConversationList', false);
    // The offset of a later page is the number of conversations listed at the time of the call: 0
    // for the first page, then 2 after a and b.
    expect(sdk.argsOf(IMMethods.GetConversationListSplit)).toEqual([
      { offset: 0, count: 2000 },
      { offset: 2, count: 2000 },
    ]);
    expect(store.getters.storeConversationList.map((c) => [c.conversationID, c.showName])).toEqual([
      ['a', 'a'],
      ['b', 'B fresh'],
      ['c', 'c'],
    ]);
  });

  // Both kinds of page are tried because a successful first page would replace the list. The
  // failure is caught before the commit, so `a` stays listed and the caller receives an empty
  // page.
  it.each([true, false])('keeps the shown list when a fetch fails (first page %s) and never rejects', async (firstPage) => {
    sdk.on(IMMethods.GetConversationListSplit, () => [conv('a')]);
    await store.dispatch('conversation/getConversationList');
    sdk.on(IMMethods.GetConversationListSplit, () => {
      throw { errCode: 10002, errMsg: 'network' };
    });
    await expect(store.dispatch('conversation/getConversationList', firstPage)).resolves.toEqual([]);
    expect(store.getters.storeConversationList.map((c) => c.conversationID)).toEqual(['a']);
  });

  it('settles only after the answer is committed', async () => {
    const answer = sdk.hold(IMMethods.GetConversationListSplit);
    let settled = false;
    const pending = store.dispatch('conversation/getConversationList').then(() => (settled = true));
    // Everything that can finish without the SDK's answer gets its chance here, so a flag that is
    // still false shows that the action waits for the answer.
    await settle();
    expect(settled).toBe(false);
    answer.release([conv('a')]);
    await pending;
    expect(store.getters.storeConversationList).toHaveLength(1);
  });
});

describe('the open conversation', () => {
  it('settles the group loads at once and commits when the SDK answers', async () => {
    // The member request takes its user ID from the logged-in user, so the user has to be
    // committed before the dispatch.
    store.commit('user/SET_SELF_INFO', { userID: 'me' });
    const group = sdk.hold(IMMethods.GetSpecifiedGroupsInfo);
    const member = sdk.hold(IMMethods.GetSpecifiedGroupMembersInfo);
    await store.dispatch('conversation/getCurrentGroup', 'g1');
    await store.dispatch('conversation/getCurrentMemberInGroup', 'g1');
    expect(store.getters.storeCurrentGroup).toEqual({});
    group.release([{ groupID: 'g1', groupName: 'Team' }]);
    // An empty answer has no first record, and the action then commits an empty object instead of
    // undefined.
    member.release([]);
    await settle();
    expect(store.getters.storeCurrentGroup).toMatchObject({ groupName: 'Team' });
    expect(store.getters.storeCurrentMemberInGroup).toEqual({});
    expect(sdk.argsOf(IMMethods.GetSpecifiedGroupMembersInfo)).toEqual([{ groupID: 'g1', userIDList: ['me'] }]);
  });

  it('takes a member update only for the same group and user', async () => {
    store.commit('conversation/SET_CURRENT_MEMBER_IN_GROUP', { groupID: 'g1', userID: 'me', nickname: 'old' });
    // Each record differs from the current one in just one of the two keys, so comparing only the
    // group or only the user would let one of them through.
    for (const other of [
      { groupID: 'g2', userID: 'me', nickname: 'x' },
      { groupID: 'g1', userID: 'bob', nickname: 'y' },
    ]) {
      await store.dispatch('conversation/updateCurrentMemberInGroup', other as GroupMemberRecord);
    }
    expect(store.getters.storeCurrentMemberInGroup).toMatchObject({ nickname: 'old' });
    await store.dispatch('conversation/updateCurrentMemberInGroup', { groupID: 'g1', userID: 'me', nickname: 'new' } as GroupMemberRecord);
    expect(store.getters.storeCurrentMemberInGroup).toMatchObject({ nickname: 'new' });
  });

  it('resets member, group and conversation together', async () => {
    store.commit('conversation/SET_CURRENT_CONVERSATION', conv('a'));
    store.commit('conversation/SET_CURRENT_GROUP', { groupID: 'g' });
    store.commit('conversation/SET_CURRENT_MEMBER_IN_GROUP', { groupID: 'g', userID: 'me' });
    await store.dispatch('conversation/resetConversationState');
    expect([
      store.getters.storeCurrentConversation,
      store.getters.storeCurrentGroup,
      store.getters.storeCurrentMemberInGroup,
    ]).toEqual([{}, {}, {}]);
  });
});

describe('unread count', () => {
  it.each([
    [98, '98'],
    [99, '99+'],
    [250, '99+'],
    [0, null],
  ])('a total of %i shows the tab badge %s', (count, badge) => {
    // A badge is put up first so that the 0 case proves its removal; on a fresh tab bar the badge
    // could be null without the commit having done anything.
    store.commit('conversation/SET_UNREAD_COUNT', 5);
    store.commit('conversation/SET_UNREAD_COUNT', count);
    expect(tabBarState.badges[0]).toBe(badge);
    expect(store.getters.storeUnReadCount).toBe(count);
  });

  it('loads the total without waiting for it', async () => {
    sdk.on(IMMethods.GetTotalUnreadMsgCount, () => 7);
    await store.dispatch('conversation/getUnReadCount');
    await settle();
    expect(store.getters.storeUnReadCount).toBe(7);
  });
});

describe('revoked texts', () => {
  it('keeps every revoked text in storage across store restarts', async () => {
    setStorageSync('REVOKE_MAP', JSON.stringify({ old: { clientMsgID: 'old', content: 'hi', time: 1 } }));
    // The store from `beforeEach` read the storage before the map was written, so a new one is
    // needed to pick up the old entry.
    store = createAppStore();
    await store.dispatch('conversation/addRevokeMessage', { clientMsgID: 'm2', content: 'oops', time: 2 });
    expect(Object.keys(store.getters.revokeMap)).toEqual(['old', 'm2']);
    expect(JSON.parse(getStorageSync<string>('REVOKE_MAP')!)).toHaveProperty('m2.content', 'oops');
    expect(createAppStore().getters.revokeMap).toHaveProperty('m2');
  });

  it('starts empty when the stored map is not JSON', () => {
    setStorageSync('REVOKE_MAP', '{broken');
    expect(createAppStore().getters.revokeMap).toEqual({});
  });
});

it('deletes a listed conversation and ignores an unknown one', async () => {
  store.commit('conversation/SET_CONVERSATION_LIST', [conv('a'), conv('b')]);
  // Filtering out an ID that is not listed leaves the length unchanged, so the action commits
  // nothing.
  await store.dispatch('conversation/delConversationByCID', 'zz');
  await store.dispatch('conversation/delConversationByCID', 'a');
  expect(store.getters.storeConversationList.map((c) => c.conversationID)).toEqual(['b']);
});

describe('the stored list', () => {
  it('is a new array of the plain records on every commit, so that its watchers fire', async () => {
    // The watcher is neither deep nor immediate: it fires on a new array identity, and the initial
    // empty list is not recorded.
    const seen: string[][] = [];
    watch(
      () => store.getters.storeConversationList,
      (list) => seen.push(list.map((c) => c.conversationID)),
    );
    const first = [conv('a', { unreadCount: 2 }), conv('b')];
    store.commit('conversation/SET_CONVERSATION_LIST', first);
    await nextTick();
    const listed = store.getters.storeConversationList;
    expect(listed).not.toBe(first);
    expect(listed).toEqual(first);
    expect(listed[0]).toBe(first[0]);

    // Committing the very array that is stored must still yield a new one. The `nextTick` between
    // the two commits matters too, since Vue would otherwise batch them into a single watcher
    // call.
    store.commit('conversation/SET_CONVERSATION_LIST', listed);
    await nextTick();
    expect(store.getters.storeConversationList).not.toBe(listed);
    expect(seen).toEqual([['a', 'b'], ['a', 'b']]);
  });

  it('keeps the records of a reactive list unwrapped', () => {
    const plain = conv('a');
    // Reading an element of a reactive array gives a proxy, so the store has to unwrap the records
    // as well as the array for the last check to find the same object.
    store.commit('conversation/SET_CONVERSATION_LIST', reactive([plain]));
    const listed = store.getters.storeConversationList;
    expect(isProxy(listed)).toBe(false);
    expect(isProxy(listed[0])).toBe(false);
    expect(listed[0]).toBe(plain);
  });
});
