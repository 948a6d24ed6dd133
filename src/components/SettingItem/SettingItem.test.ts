/*
 * Mounts the settings row and checks the two things it can report, a switch request and a tap on
 * the row, by reading emitted events and van-* classes. The switch is controlled: its drawn state
 * follows the switchValue prop, so the parent has to feed the new value back.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SettingItem from './index.vue';

describe('SettingItem', () => {
  it('asks for the new switch value without changing by itself', async () => {
    const wrapper = mount(SettingItem, { props: { title: '消息通知', is_switch: true, switchValue: false } });
    await wrapper.find('.van-switch').trigger('click');
    expect(wrapper.emitted('switch')).toEqual([[true]]);
    expect(wrapper.find('.van-switch').classes()).not.toContain('van-switch--on');
    // The tap on the switch must stay out of the row's click, or a parent listening for both would
    // act twice.
    expect(wrapper.emitted('click')).toBeUndefined();

    await wrapper.setProps({ switchValue: true });
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
  });

  it('ignores the switch while loading', async () => {
    const wrapper = mount(SettingItem, { props: { is_switch: true, loading: true } });
    await wrapper.find('.van-switch').trigger('click');
    expect(wrapper.emitted('switch')).toBeUndefined();
  });

  it('emits click for a tap on the row and draws slot and arrow', async () => {
    const wrapper = mount(SettingItem, { props: { title: '退出登录', danger: true }, slots: { default: '1.1.27' } });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
    expect(wrapper.find('.setting-item__title--danger').text()).toBe('退出登录');
    expect(wrapper.find('.setting-item__right').text()).toContain('1.1.27');
    expect(wrapper.find('.van-icon-arrow').exists()).toBe(true);
    // The mount above passes no arrow prop and still draws one, so the arrow goes away only on an
    // explicit false.
    expect(mount(SettingItem, { props: { arrow: false } }).find('.van-icon-arrow').exists()).toBe(false);
  });
});
