import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import ChooseIndexList from './index.vue';

vi.mock('@/util/fileCache', () => ({ getImageCache: (url: string) => Promise.resolve(url) }));

const ann = { userID: 'u1', nickname: 'Ann' };
const amy = { userID: 'u2', nickname: 'Amy' };
const bob = { userID: 'u3', nickname: 'Bob' };
const nine = { userID: 'u4', nickname: '9lives' };

function mountList(props: Record<string, unknown> = {}) {
  return mount(ChooseIndexList, {
    props: { height: '600px', indexList: ['A', 'B', '#'], itemArr: [[ann, amy], [bob], [nine]], ...props },
  });
}

describe('ChooseIndexList', () => {
  it('draws an anchor per letter followed by that letter’s rows', async () => {
    const wrapper = mountList();
    await flushPromises();
    const lines = wrapper
      .findAll('.van-index-anchor, .user-item__name')
      .map((el) => (el.classes('van-index-anchor') ? `[${el.text()}]` : el.text()));
    expect(lines).toEqual(['[A]', 'Ann', 'Amy', '[B]', 'Bob', '[#]', '9lives']);
    expect(wrapper.findAll('.van-index-bar__index').map((el) => el.text())).toEqual(['A', 'B', '#']);
  });

  it('checks and disables rows by user ID and shows circles only with showCheck', async () => {
    const plain = mountList();
    expect(plain.find('[role="checkbox"]').exists()).toBe(false);

    const wrapper = mountList({ showCheck: true, checkedIDList: ['u2', 'u4'], disabledIDList: ['u4'] });
    const boxes = wrapper.findAll('[role="checkbox"]');
    expect(boxes.map((b) => [b.attributes('aria-checked'), b.attributes('aria-disabled')])).toEqual([
      ['false', 'false'],
      ['true', 'false'],
      ['false', 'false'],
      ['true', 'true'],
    ]);
  });

  it('re-emits check changes and taps with the record, and nothing for disabled rows', async () => {
    const checking = mountList({ showCheck: true, disabledIDList: ['u3'] });
    const rows = checking.findAll('.user-item');
    await rows[1]!.trigger('click');
    await rows[2]!.trigger('click');
    expect(checking.emitted('updateCheck')).toEqual([[amy]]);

    const tapping = mountList();
    await tapping.findAll('.user-item')[2]!.trigger('click');
    expect(tapping.emitted('itemClick')).toEqual([[bob]]);
  });

  it('tolerates an index list longer than its data', () => {
    const wrapper = mountList({ indexList: ['A', 'B'], itemArr: [[ann]] });
    expect(wrapper.findAll('.user-item')).toHaveLength(1);
  });

  it('emits scrolltolower when scrolled to the end', async () => {
    const wrapper = mountList();
    const box = wrapper.element as HTMLElement;
    Object.defineProperties(box, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    box.scrollTop = 400;
    await wrapper.trigger('scroll');
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1);
  });
});
