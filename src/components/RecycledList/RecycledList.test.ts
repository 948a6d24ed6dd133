/*
 * Mounts the list component with a thousand labelled rows and checks what it draws, how it re-uses
 * row components on a scroll, and how it answers offsets for rows of two heights. Two module
 * counters, raised by the row component's lifecycle hooks, tell re-use from remounting. The helper
 * that mounts the list sets them back to zero, so each test has to read them after it has mounted
 * its own list.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue';
import RecycledList from './index.vue';

let mounts = 0;
let unmounts = 0;
const Row = defineComponent({
  props: { label: { type: String, required: true } },
  setup(props) {
    onMounted(() => mounts++);
    onUnmounted(() => unmounts++);
    return () => h('div', { class: 'row' }, props.label);
  },
});

const items = Array.from({ length: 1000 }, (_, i) => `row ${i}`);

function mountList(extra: Record<string, unknown> = {}) {
  mounts = 0;
  unmounts = 0;
  return mount(RecycledList, {
    props: { data: items, itemSize: 50, overscan: 100, ...extra },
    slots: { default: ({ item }: { item: unknown }) => h(Row, { label: String(item) }) },
    attachTo: document.body,
  });
}

/**
 * Labels come back in document order, so a comparison of this list also checks the order of the
 * rows.
 */
const labels = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.row').map((r) => r.text());

/**
 * Sets the position first and then dispatches the scroll event itself, so the handler already
 * finds the new `scrollTop`; the waits let the redraw finish before anything is read.
 */
async function scrollTo(wrapper: ReturnType<typeof mountList>, top: number) {
  (wrapper.element as HTMLElement).scrollTop = top;
  await wrapper.trigger('scroll');
  await nextTick();
}

describe('RecycledList', () => {
  it('draws the rows in view, in order, and hands their components the rows a scroll brings', async () => {
    const wrapper = mountList();
    const first = labels(wrapper);
    expect(first[0]).toBe('row 0');
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(40);

    await scrollTo(wrapper, 2000); // row 40 at the top (the margin above the view adds a few slots)
    // The count is taken after a first scroll, not at the top: there the 100 px margin above the
    // view has no rows to cover, while further down it adds two 50 px rows and so needs more
    // slots.
    const drawn = mounts;
    await scrollTo(wrapper, 5000); // row 100 at the top
    const later = labels(wrapper);
    expect(later).toContain('row 100');
    expect(later).not.toContain('row 40');
    // Compares the numbers after "row ", since as text "row 100" would sort before "row 99".
    // Re-used slots take rows out of turn, so the order has to be checked by itself.
    expect(later).toEqual([...later].sort((a, b) => Number(a.slice(4)) - Number(b.slice(4))));
    // the same components show the new rows: nothing mounted, nothing unmounted
    expect([mounts, unmounts]).toEqual([drawn, 0]);
    expect(wrapper.emitted('scroll')?.at(-1)).toEqual([5000]);
    wrapper.unmount();
  });

  it('places rows by their kind, scrolls to a row and tells which row lies at an offset', async () => {
    // Rows 0, 10, 20 up to 990 are anchors. `kindSizes` gives a height for those alone, so the
    // others are expected at `itemSize`, 50.
    const kindOf = (item: string) => (item.endsWith('0') ? 'anchor' : 'row');
    const wrapper = mountList({ kindOf, kindSizes: { anchor: 30 } });
    const vm = wrapper.vm as unknown as { scrollToIndex(i: number): void; findItemIndex(at: number): number; scrollSize: number };
    // a hundred anchors of 30 px and nine hundred rows of 50 px
    expect(vm.scrollSize).toBe(100 * 30 + 900 * 50);
    // Row 0 covers 0 to 29, row 1 covers 30 to 79 and row 2 starts at 80, so a row's first pixel
    // already belongs to it.
    expect([vm.findItemIndex(0), vm.findItemIndex(30), vm.findItemIndex(79), vm.findItemIndex(80)]).toEqual([0, 1, 1, 2]);
    vm.scrollToIndex(10);
    await nextTick();
    // Above row 10 lie one anchor and nine plain rows: 30 + 450 = 480, the same figure the row's
    // `translateY` has to carry.
    expect((wrapper.element as HTMLElement).scrollTop).toBe(30 + 9 * 50);
    expect(labels(wrapper)).toContain('row 10');
    const row10 = wrapper.findAll('.recycled-list__row').find((r) => r.text() === 'row 10');
    expect(row10?.attributes('style')).toContain('translateY(480px)');
    wrapper.unmount();
  });

  it('draws nothing for an empty list and follows a list that grows', async () => {
    const wrapper = mountList({ data: [] });
    expect(labels(wrapper)).toEqual([]);
    await wrapper.setProps({ data: ['a', 'b'] });
    expect(labels(wrapper)).toEqual(['a', 'b']);
    wrapper.unmount();
  });
});
