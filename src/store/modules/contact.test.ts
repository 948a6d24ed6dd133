/*
 * Exercises the contact module through a real store: tests dispatch its actions and read the
 * outcome through the root getters, with a fake IM SDK giving the answers. The first groups cover
 * how pushed records are merged into the lists by their identifying fields. The last covers
 * fetches, whose results arrive after the dispatch has already settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStorage } from '@platform/runtime/storage';
import { IMMethods, type BlacklistRecord, type FriendApplicationRecord, type FriendRecord, type GroupApplicationRecord, type GroupRecord } from '@/util/IMBridge';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, settle, type FakeImSdk } from '../testSupport/fakeImSdk';

let sdk: FakeImSdk;
let store: AppStore;

// Storage is replaced first because a new store reads its state from it. A new SDK and store per
// test keep lists and prepared answers from leaking into the next one.
beforeEach(() => {
  useMemoryStorage();
  sdk = installFakeImSdk();
  store = createAppStore();
});

/**
 * Builds an application with just the fields these tests need, hence the cast; the nickname
 * repeats the user ID, and handleResult starts at 0 so that an update to 1 is visible.
 */
const groupApp = (groupID: string, userID: string, reqMsg = '') =>
  ({ groupID, userID, nickname: userID, reqMsg, handleResult: 0 }) as GroupApplicationRecord;

describe('received group applications', () => {
  it('keeps one entry per group and applicant', async () => {
    await store.dispatch('contact/pushNewRecvGroupApplition', groupApp('g1', 'ann', 'first'));
    await store.dispatch('contact/pushNewRecvGroupApplition', groupApp('g2', 'ann'));
    await store.dispatch('contact/pushNewRecvGroupApplition', groupApp('g1', 'bob'));
    // Group and applicant together form the key: ann appears twice because her applications go to
    // different groups, and g1 appears twice because it has two applicants.
    expect(store.getters.storeRecvGroupApplications.map((a) => `${a.groupID}/${a.userID}`)).toEqual([
      'g1/ann',
      'g2/ann',
      'g1/bob',
    ]);
  });

  it('moves a repeated application of the same applicant to the same group to the end', async () => {
    await store.dispatch('contact/pushNewRecvGroupApplition', groupApp('g1', 'ann', 'first'));
    await store.dispatch('contact/pushNewRecvGroupApplition', groupApp('g1', 'bob'));
    // With [ann, bob] stored, ann's second application removes her first and is appended, giving
    // [bob, ann] with the newer message.
    await store.dispatch('contact/pushNewRecvGroupApplition', groupApp('g1', 'ann', 'again'));
    expect(store.getters.storeRecvGroupApplications.map((a) => [a.userID, a.reqMsg])).toEqual([
      ['bob', ''],
      ['ann', 'again'],
    ]);
  });

  it('updates only the entry of that group and applicant', async () => {
    await store.dispatch('contact/pushNewRecvGroupApplition', groupApp('g1', 'ann'));
    await store.dispatch('contact/pushNewRecvGroupApplition', groupApp('g2', 'ann'));
    // Both entries share the applicant, so matching on the user ID alone would also change g1. The
    // update replaces the entry in place, and the results read 0 for g1 and 1 for g2.
    await store.dispatch('contact/updateRecvGroupApplition', { application: { ...groupApp('g2', 'ann'), handleResult: 1 } });
    expect(store.getters.storeRecvGroupApplications.map((a) => a.handleResult)).toEqual([0, 1]);
    // With isRemove set, the application just identifies the entry to drop.
    await store.dispatch('contact/updateRecvGroupApplition', { application: groupApp('g1', 'ann'), isRemove: true });
    expect(store.getters.storeRecvGroupApplications.map((a) => a.groupID)).toEqual(['g2']);
  });
});

describe('friends, block list and groups', () => {
  it('ignores a friend who is listed and an update of one who is not', async () => {
    await store.dispatch('contact/pushNewFriend', { userID: 'u1', nickname: 'Ann' } as FriendRecord);
    // Unlike a repeated application, a repeated friend neither replaces nor moves the listed one,
    // so the nickname stays "Ann" until an explicit update.
    await store.dispatch('contact/pushNewFriend', { userID: 'u1', nickname: 'Other' } as FriendRecord);
    // An update for an unlisted user must not add that user to the list.
    await store.dispatch('contact/updateFriendInfo', { friendInfo: { userID: 'u9', nickname: 'Nobody' } });
    expect(store.getters.storeFriendList).toEqual([{ userID: 'u1', nickname: 'Ann' }]);
    await store.dispatch('contact/updateFriendInfo', { friendInfo: { userID: 'u1', nickname: 'Ann2' } });
    // The same user ID is removed from the block list, which must leave the friend entry alone.
    await store.dispatch('contact/updateBlackInfo', { blackInfo: { userID: 'u1' }, isRemove: true });
    expect(store.getters.storeFriendList).toEqual([{ userID: 'u1', nickname: 'Ann2' }]);
  });

  it('replaces the open group even when it is not in the joined list', async () => {
    store.commit('conversation/SET_CURRENT_GROUP', { groupID: 'g1', groupName: 'Old' });
    // The joined list is empty here, so the open group has to be matched by its ID separately from
    // that list. The update replaces its name without adding the group to the list.
    await store.dispatch('contact/updateGroupInfo', { groupInfo: { groupID: 'g1', groupName: 'New' } as GroupRecord });
    expect(store.getters.storeCurrentGroup).toMatchObject({ groupName: 'New' });
    expect(store.getters.storeGroupList).toEqual([]);
  });

  it('moves a friend application of the same sender to the end', async () => {
    await store.dispatch('contact/pushNewRecvFriendApplition', { fromUserID: 'a', reqMsg: '1' } as FriendApplicationRecord);
    await store.dispatch('contact/pushNewRecvFriendApplition', { fromUserID: 'b', reqMsg: '2' } as FriendApplicationRecord);
    // Friend applications are keyed by the sender: message "1" gives way to "3", which lands
    // behind "2".
    await store.dispatch('contact/pushNewRecvFriendApplition', { fromUserID: 'a', reqMsg: '3' } as FriendApplicationRecord);
    expect(store.getters.storeRecvFriendApplications.map((a) => a.reqMsg)).toEqual(['2', '3']);
  });
});

describe('fetches', () => {
  it('settle before the SDK answers and commit when it does', async () => {
    // Holds back the friend list answer until release is called, so the state between request and
    // answer can be observed.
    const friends = sdk.hold(IMMethods.GetFriendList);
    sdk.on(IMMethods.GetJoinedGroupList, () => [{ groupID: 'g1' }]);
    // This await finishes although the answer is still held; an action that waited for the SDK
    // would hang the test here.
    await store.dispatch('contact/getFriendList');
    await store.dispatch('contact/getGrouplist');
    expect(store.getters.storeFriendList).toEqual([]);
    // The second record has no friendInfo and is skipped; for the first, just the friendInfo part
    // is stored.
    friends.release([{ publicInfo: { userID: 'u1' }, friendInfo: { userID: 'u1', nickname: 'Ann' } }, { publicInfo: { userID: 'u2' } }]);
    // The dispatches finished earlier, so awaiting them says nothing about the commits; pending
    // work has to run before the lists are read.
    await settle();
    expect(store.getters.storeFriendList).toEqual([{ userID: 'u1', nickname: 'Ann' }]);
    expect(store.getters.storeGroupList).toEqual([{ groupID: 'g1' }]);
  });

  it('leave the list as it was when the SDK fails', async () => {
    // Puts an entry in the list first, since an empty list could not show whether a failed fetch
    // had cleared it.
    await store.dispatch('contact/pushNewBlack', { userID: 'x' } as BlacklistRecord);
    sdk.on(IMMethods.GetBlackList, () => {
      throw { errCode: 1, errMsg: 'no' };
    });
    // The dispatch must not reject even though the SDK call fails.
    await store.dispatch('contact/getBlacklist');
    await settle();
    expect(store.getters.storeBlackList).toEqual([{ userID: 'x' }]);
  });
});
