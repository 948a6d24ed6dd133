/** Which applications of a kind a list screen shows, read from the store. */
import { computed, type ComputedRef } from 'vue';
import type { AppStore } from '@/store';
import { orderApplications, type ApplicationRecord } from './applications';

/**
 * isGroup is a function, not a boolean, because both computed lists call it while they evaluate:
 * when it reads reactive state, a switch between friend and group applications picks the other
 * getter without building the lists anew.
 */
export function applicationLists(store: Pick<AppStore, 'getters'>, isGroup: () => boolean): {
  recv: ComputedRef<ApplicationRecord[]>;
  sent: ComputedRef<ApplicationRecord[]>;
} {
  return {
    recv: computed(() =>
      orderApplications<ApplicationRecord>(isGroup() ? store.getters.storeRecvGroupApplications : store.getters.storeRecvFriendApplications),
    ),
    sent: computed(() =>
      orderApplications<ApplicationRecord>(isGroup() ? store.getters.storeSentGroupApplications : store.getters.storeSentFriendApplications),
    ),
  };
}
