/**
 * The count of unread interactions of a work-circle screen, shown by its title bar (the dot) and
 * its header (the pill). The screen holds it, not the header: the header is a row of the virtual
 * list and leaves the page when scrolled away, and the count must follow `RefreshMomentsUnreadCount`
 * all the same. Fetched when the screen is created and again on every such event until it goes.
 */
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { pageEvents } from '@platform/runtime/events';
import { clearMomentUnreadCount, getMomentUnreadCount } from '@/api/moments';
import { PageEvents } from '@/constant/pageEvents';
import { openInteractions } from './open';

export function useMomentsUnread() {
  const unreadCount = ref(0);

  async function getUnHandlerMessageCount() {
    try {
      unreadCount.value = Number((await getMomentUnreadCount()).total) || 0;
    } catch {
      // The count stays as it was.
    }
  }

  /** Opens the interactions; with unread ones, asks the server to mark them read on the way. */
  function showNotificatons() {
    if (unreadCount.value > 0) void clearMomentUnreadCount(1).catch(() => undefined);
    void openInteractions();
  }

  const refresh = () => void getUnHandlerMessageCount();
  onMounted(() => {
    refresh();
    pageEvents.on(PageEvents.RefreshMomentsUnreadCount, refresh);
  });
  onBeforeUnmount(() => pageEvents.off(PageEvents.RefreshMomentsUnreadCount, refresh));

  return { unreadCount, showNotificatons };
}
