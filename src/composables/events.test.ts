/*
 * Checks that the two event composables tie a listener's life to its component. A mounted probe
 * writes what it hears into an array, which the test reads after unmounting. A plain listener on
 * the same page event shows that unmounting takes off the component's own handler and no other.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { nativeEvents, pageEvents } from '@platform/runtime/events';
import { PageEvents, StorePageEvents } from '@/constant';
import { IMEvents } from '@/util/IMBridge';
import { useIMEvent } from './useIMEvent';
import { usePageEvent } from './usePageEvent';

/**
 * Both handlers push into the array passed in, so it keeps the order of arrival across the two
 * buses. The native handler reads the value under data, the page handler takes the payload itself.
 */
function follower(seen: string[]) {
  return defineComponent({
    setup() {
      useIMEvent(IMEvents.OnProgress, (event) => seen.push(`im ${JSON.stringify(event.data)}`));
      usePageEvent(StorePageEvents.PushNewMessage, (payload) => seen.push(`page ${JSON.stringify(payload)}`));
      return () => h('div');
    },
  });
}

describe('useIMEvent and usePageEvent', () => {
  it('hear their events only while the component is mounted, and leave other listeners in place', () => {
    const seen: string[] = [];
    const others: unknown[] = [];
    const other = (payload: unknown) => others.push(payload);
    pageEvents.on(StorePageEvents.PushNewMessage, other);

    const wrapper = mount(follower(seen));
    nativeEvents.emit(IMEvents.OnProgress, { data: 1 });
    pageEvents.emit(StorePageEvents.PushNewMessage, 'm1');
    pageEvents.emit(PageEvents.ScrollToBottom, 'not followed');
    wrapper.unmount();
    nativeEvents.emit(IMEvents.OnProgress, { data: 2 });
    pageEvents.emit(StorePageEvents.PushNewMessage, 'm2');
    pageEvents.off(StorePageEvents.PushNewMessage, other);

    expect(seen).toEqual(['im 1', 'page "m1"']);
    expect(others).toEqual(['m1', 'm2']);
    expect(nativeEvents.listenerCount(IMEvents.OnProgress)).toBe(0);
  });
});
