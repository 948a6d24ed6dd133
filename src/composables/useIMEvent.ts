/**
 * Follow an IM SDK event while the component is mounted: subscribed on mount, unsubscribed on
 * unmount, so no handler outlives its component.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import IMSDK, { type IMEventName, type IMEventObject } from '@/util/IMBridge';

export function useIMEvent<T = unknown>(name: IMEventName, handler: (event: IMEventObject<T>) => void): void {
  onMounted(() => IMSDK.subscribe(name, handler));
  onBeforeUnmount(() => IMSDK.unsubscribe(name, handler));
}
