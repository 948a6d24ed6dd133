/*
 * Mounts the list component with three small sections and checks the drawn order, the checkboxes
 * and the emitted events, then tests the flattening of sections into rows without a component. The
 * image cache and the virtual list are mocked before the component loads, so the mounted tests
 * need neither real pictures nor scrolling. The four records at the top are shared by the tests
 * and passed by reference into the props.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import ChooseIndexList from './index.vue';
import { indexRows } from './indexRows';

// Vitest hoists these mocks above the imports, so the component gets them although its import
// stands higher up.
vi.mock('@/util/fileCache', () => ({ getImageCache: (url: string) => Promise.resolve(url), peekImageCache: () => undefined, prepareImageCache: () => undefined }));
vi.mock('virtua/vue', async () => (await import('@/components/testSupport/allRowsList')).virtuaStandIn);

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
  it('draws an anchor per letter followed by that letter’s rows, and a side bar of the letters', async () => {
    const wrapper = mountList();
    await flushPromises();
    // A single query for both kinds returns them in document order, so the result shows how
    // anchors and names interleave. Anchors get brackets to tell them from names.
    const lines = wrapper
      .findAll('.choose-index-list__rows .choose-index-list__anchor, .user-item__name')
      .map((el) => (el.classes('choose-index-list__anchor') ? `[${el.text()}]` : el.text()));
    expect(lines).toEqual(['[A]', 'Ann', 'Amy', '[B]', 'Bob', '[#]', '9lives']);
    expect(wrapper.findAll('.choose-index-list__letter').map((el) => el.text())).toEqual(['A', 'B', '#']);
  });

  it('checks and disables rows by user ID and shows circles only with showCheck', async () => {
    const plain = mountList();
    expect(plain.find('[role="checkbox"]').exists()).toBe(false);

    const wrapper = mountList({ showCheck: true, checkedIDList: ['u2', 'u4'], disabledIDList: ['u4'] });
    const boxes = wrapper.findAll('[role="checkbox"]');
    // The pairs follow the drawn order Ann, Amy, Bob, 9lives. The last one, u4, is in both lists:
    // being disabled does not clear its check mark.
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
    // Row 1 is Amy and row 2 is Bob, whose u3 is disabled, so two clicks leave a single event.
    expect(checking.emitted('updateCheck')).toEqual([[amy]]);

    const tapping = mountList();
    await tapping.findAll('.user-item')[2]!.trigger('click');
    expect(tapping.emitted('itemClick')).toEqual([[bob]]);
  });

  it('tolerates an index list longer than its data', () => {
    // Letter B has no entry in itemArr and counts as an empty section.
    const wrapper = mountList({ indexList: ['A', 'B'], itemArr: [[ann]] });
    expect(wrapper.findAll('.user-item')).toHaveLength(1);
  });
});

describe('index rows', () => {
  it('flattens the sections with each anchor before its rows, keys by ID and keeps a repeated record apart', () => {
    const { rows, anchorAt } = indexRows(['A', 'B'], [[ann, amy, ann], [{ groupID: 'g1', groupName: 'Team' }, { nickname: 'nobody' }]]);
    // Ann's second listing, at section 0 position 2, finds id:u1 taken and becomes id:u1:0:2. A
    // record with neither ID is keyed by position.
    expect(rows.map((r) => r.key)).toEqual(['#anchor:A:0', 'id:u1', 'id:u2', 'id:u1:0:2', '#anchor:B:1', 'id:g1', 'row:1:1']);
    // B's anchor sits at 4, after A's anchor and three records.
    expect([...anchorAt]).toEqual([
      ['A', 0],
      ['B', 4],
    ]);
    expect(rows.map((r) => r.letter)).toEqual(['A', 'A', 'A', 'A', 'B', 'B', 'B']);
  });
});
