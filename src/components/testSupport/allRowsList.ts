/**
 * A stand-in for the virtual list in component tests: happy-dom lays nothing out, so the real
 * list would place no rows. This one places every row, in order, through the same slot.
 */
import { defineComponent, h, type PropType } from 'vue';

export const allRowsList = defineComponent({
  name: 'VList',
  props: { data: { type: Array as PropType<unknown[]>, default: () => [] } },
  emits: ['scroll'],
  setup(props, { slots, expose }) {
    expose({ findItemIndex: () => 0, scrollToIndex: () => undefined, viewportSize: 0, scrollSize: 0, scrollOffset: 0 });
    return () => h('div', { class: 'virtual-list-stub' }, props.data.flatMap((item, index) => slots.default?.({ item, index }) ?? []));
  },
});

/** What `vi.mock('virtua/vue', …)` hands a test in place of the library. */
export const virtuaStandIn = { VList: allRowsList };
