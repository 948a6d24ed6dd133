/**
 * The badges: the app icon follows the unread total; the contacts tab counts the received friend
 * and group applications that are pending and that the application list has not marked seen.
 * (The conversation tab's badge is set by the store together with the unread total.)
 */
import { watch, type WatchStopHandle } from 'vue';
import { setAppBadge } from '@platform/runtime/notify';
import { getStorageSync } from '@platform/runtime/storage';
import { removeTabBarBadge, setTabBarBadge } from '@platform/runtime/tabbar';
import { TabIndex } from '@/appConfig';
import type { AppStore } from '@/store';
import { unreadBadgeText } from '@/store/modules/conversation';
import {
  ApplicationHandleResult,
  type FriendApplicationRecord,
  type GroupApplicationRecord,
} from '@/util/IMBridge';

export const seenFriendApplicationsKey = (userID: string) => `${userID}_accessedFriendApplications`;
export const seenGroupApplicationsKey = (userID: string) => `${userID}_accessedGroupApplications`;

function seenList(key: string): Set<string> {
  const value = getStorageSync<unknown>(key);
  return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
}

const pending = (a: { handleResult?: unknown }) => a?.handleResult === ApplicationHandleResult.Unprocessed;

/** Pending received applications that the user has not seen yet, by kind. */
export function unseenApplicationCounts(
  friendApplications: readonly Partial<FriendApplicationRecord>[],
  groupApplications: readonly Partial<GroupApplicationRecord>[],
  seenFriends: ReadonlySet<string>,
  seenGroups: ReadonlySet<string>,
): { friend: number; group: number } {
  const friend = friendApplications.filter((a) => pending(a) && !seenFriends.has(`${a.fromUserID}_${a.createTime}`)).length;
  const group = groupApplications.filter((a) => pending(a) && !seenGroups.has(`${a.userID}_${a.createTime}`)).length;
  return { friend, group };
}

function showBadge(index: number, count: number): void {
  const text = unreadBadgeText(count);
  if (text) setTabBarBadge({ index, text });
  else removeTabBarBadge({ index });
}

/**
 * Count the contacts tab's badge afresh for the user (also for a screen that has just marked
 * applications seen) and keep both counts in the contact store.
 */
export function refreshContactsBadge(
  store: Pick<AppStore, 'getters' | 'commit'>,
  userID: string = store.getters.storeCurrentUserID,
): void {
  if (!userID) {
    // Signed out: nothing of the last user stays on the tab.
    removeTabBarBadge({ index: TabIndex.contacts });
    return;
  }
  const { friend, group } = unseenApplicationCounts(
    store.getters.storeRecvFriendApplications,
    store.getters.storeRecvGroupApplications,
    seenList(seenFriendApplicationsKey(userID)),
    seenList(seenGroupApplicationsKey(userID)),
  );
  showBadge(TabIndex.contacts, friend + group);
  store.commit('contact/SET_UNHANDLE_FRIEND_APPLICATION_NUM', friend);
  store.commit('contact/SET_UNHANDLE_GROUP_APPLICATION_NUM', group);
}

export interface BadgeDeps {
  store: Pick<AppStore, 'getters' | 'commit'>;
  /** The signed-in user changed to a non-empty ID (each sign-in). */
  onUserSignedIn?: (userID: string) => void;
}

/** Watch the store for the icon and contacts badges; answers a function that stops watching. */
export function watchBadges({ store, onUserSignedIn }: BadgeDeps): WatchStopHandle {
  const stops: WatchStopHandle[] = [];
  stops.push(
    watch(
      () => store.getters.storeUnReadCount,
      (count) => setAppBadge(Number(count) || 0),
    ),
  );
  stops.push(
    watch(
      () => ({
        recvFriendApplications: store.getters.storeRecvFriendApplications,
        recvGroupApplications: store.getters.storeRecvGroupApplications,
        userKey: store.getters.storeCurrentUserID,
      }),
      ({ userKey }) => refreshContactsBadge(store, userKey),
      { deep: true },
    ),
  );
  stops.push(
    watch(
      () => store.getters.storeCurrentUserID,
      (userID) => {
        if (userID) onUserSignedIn?.(userID);
      },
    ),
  );
  return () => stops.forEach((stop) => stop());
}
