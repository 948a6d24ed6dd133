/**
 * Follow a page event while the component is mounted: subscribed on mount, unsubscribed on
 * unmount. A screen that follows an event only while it is loaded keeps its own pair in
 * `onLoad`/`onUnload`.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import { pageEvents } from '@platform/runtime/events';
import type { PageEventName, StorePageEventName } from '@/constant/pageEvents';

export function usePageEvent(name: PageEventName | StorePageEventName, handler: (payload: unknown) => void): void {
  onMounted(() => pageEvents.on(name, handler));
  onBeforeUnmount(() => pageEvents.off(name, handler));
}
