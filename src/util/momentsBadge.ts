/**
 * The work-circle tab's badge: the number of unread interactions (likes, comments, replies and
 * reminders around the user's posts). Fetched at each sign-in, on every business notice the
 * servers push, and whenever a screen asks the header to count again.
 */
import { watch, type WatchStopHandle } from 'vue';
import { pageEvents } from '@platform/runtime/events';
import { removeTabBarBadge, setTabBarBadge } from '@platform/runtime/tabbar';
import { getMomentUnreadCount } from '@/api/moments';
import { TabIndex } from '@/appConfig';
import { PageEvents } from '@/constant/pageEvents';
import type { AppStore } from '@/store';
import { unreadBadgeText } from '@/store/modules/conversation';
import IMSDK, { IMEvents } from '@/util/IMBridge';

export function showMomentsBadge(count: number): void {
  const text = unreadBadgeText(count);
  if (text) setTabBarBadge({ index: TabIndex.moments, text });
  else removeTabBarBadge({ index: TabIndex.moments });
}

export function watchMomentsBadge(store: Pick<AppStore, 'getters'>, count: () => Promise<{ total?: number }> = getMomentUnreadCount): WatchStopHandle {
  let asked = 0;
  const refresh = async () => {
    const mine = ++asked;
    if (!store.getters.storeCurrentUserID) return showMomentsBadge(0);
    try {
      const total = Number((await count())?.total) || 0;
      if (mine === asked) showMomentsBadge(total);
    } catch {
      // The badge stays as it was.
    }
  };
  const onNotice = () => void refresh();
  IMSDK.subscribe(IMEvents.OnRecvCustomBusinessMessage, onNotice);
  pageEvents.on(PageEvents.RefreshMomentsUnreadCount, onNotice);
  const stop = watch(() => store.getters.storeCurrentUserID, onNotice, { immediate: true });
  return () => {
    stop();
    IMSDK.unsubscribe(IMEvents.OnRecvCustomBusinessMessage, onNotice);
    pageEvents.off(PageEvents.RefreshMomentsUnreadCount, onNotice);
  };
}
