import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import GroupMemberListHeader from './GroupMemberListHeader.vue';

const navigateBack = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@platform/runtime/navigation', () => ({ navigateBack }));
vi.mock('@platform/runtime/app', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }));

describe('GroupMemberListHeader', () => {
  it('asks the screen to go back before it hides the check boxes, so the removal list can keep itself; it never navigates itself', async () => {
    const wrapper = mount(GroupMemberListHeader, { props: { checkVisible: true } });
    expect(wrapper.find('.custom-nav-bar__title').text()).toBe('移除群成员');
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    const order = Object.keys(wrapper.emitted());
    expect(order.filter((e) => e === 'back' || e === 'update:checkVisible')).toEqual(['back', 'update:checkVisible']);
    expect(wrapper.emitted('update:checkVisible')).toEqual([[false]]);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('without check boxes only asks to go back', async () => {
    const wrapper = mount(GroupMemberListHeader, { props: { isAt: true } });
    expect(wrapper.find('.custom-nav-bar__title').text()).toBe('选择提醒的人');
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    expect(wrapper.emitted('update:checkVisible')).toBeUndefined();
  });
});
