/*
 * Mounts the footer with chosen records and checks what it shows and emits. The choice stays with
 * the parent, which passes it as choosedData and hears of clicks through confirm and removeItem;
 * the popup's open state is the footer's own, read here from the `show` prop of vant's Popup.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { Popup } from 'vant';
import ChooseIndexFooter from './index.vue';

// vitest hoists this call above the imports, so index.vue already loads with the stub and no
// picture goes through the real cache.
vi.mock('@/util/fileCache', () => ({ getImageCache: (url: string) => Promise.resolve(url), peekImageCache: () => undefined, prepareImageCache: () => undefined }));

/**
 * Users and a group together, so the names have to come from nickname and groupName in one list.
 */
const three = [
  { userID: 'u1', nickname: 'Ann' },
  { userID: 'u2', nickname: 'Bob' },
  { groupID: 'g1', groupName: '项目组' },
];

const button = (wrapper: ReturnType<typeof mount>) => wrapper.find('.choose-index-footer__confirm');

describe('ChooseIndexFooter', () => {
  // The limit and isRemove change only the button: count and names stay the same in all three
  // rows.
  it.each([
    [{ choosedData: three, maxLength: 0 }, '确定(3)'],
    [{ choosedData: three, maxLength: 9 }, '确定(3/9)'],
    [{ choosedData: three, isRemove: true }, '移除'],
  ])('shows %j as %s', (props, text) => {
    const wrapper = mount(ChooseIndexFooter, { props });
    expect(button(wrapper).text()).toBe(text);
    expect(wrapper.find('.choose-index-footer__count').text()).toBe('已选择(3)');
    expect(wrapper.find('.choose-index-footer__names').text()).toBe('Ann、Bob、项目组');
  });

  it('disables the button while nothing is chosen and emits confirm otherwise', async () => {
    const empty = mount(ChooseIndexFooter, { props: { choosedData: [] } });
    expect(button(empty).attributes('disabled')).toBeDefined();
    // Test utils' trigger does nothing on a disabled element, so this click never reaches the
    // handler.
    await button(empty).trigger('click');
    expect(empty.emitted('confirm')).toBeUndefined();

    const full = mount(ChooseIndexFooter, { props: { choosedData: three } });
    await button(full).trigger('click');
    expect(full.emitted('confirm')).toHaveLength(1);
  });

  it('lists the choice in the popup and asks the screen to remove a row', async () => {
    const wrapper = mount(ChooseIndexFooter, { props: { choosedData: three } });
    const popup = wrapper.findComponent(Popup);
    expect(popup.props('show')).toBe(false);
    await wrapper.find('.choose-index-footer__left').trigger('click');
    await flushPromises();
    expect(popup.props('show')).toBe(true);
    const rows = wrapper.findAll('.selected-member');
    expect(rows.map((r) => r.find('.selected-member__name').text())).toEqual(['Ann', 'Bob', '项目组']);

    await rows[2]!.find('.selected-member__remove').trigger('click');
    // One call with one argument: the whole group record, not just its ID. The prop is unchanged,
    // as dropping the record is the parent's part.
    expect(wrapper.emitted('removeItem')).toEqual([[three[2]]]);

    await wrapper.find('.choose-index-footer__done').trigger('click');
    await flushPromises();
    expect(popup.props('show')).toBe(false);
  });

  it('closes the popup once the last chosen record is gone', async () => {
    const wrapper = mount(ChooseIndexFooter, { props: { choosedData: three.slice(0, 1) } });
    await wrapper.find('.choose-index-footer__left').trigger('click');
    // Plays the parent dropping the last record, with no click on the popup's own done button.
    await wrapper.setProps({ choosedData: [] });
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
  });
});
