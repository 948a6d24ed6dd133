import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, switchTab } from '@platform/runtime/navigation';
import { settle, stackRoutes, useMemoryRouter } from '@/app/testSupport';
import GroupMemberListHeader from './GroupMemberListHeader.vue';

vi.mock('@platform/runtime/app', async (original) => ({
  ...(await original<typeof import('@platform/runtime/app')>()),
  getSystemInfoSync: () => ({ statusBarHeight: 24 }),
}));

const STACK = ['pages/conversation/conversationList/index', 'pages/conversation/groupMemberList/index'];

// The member list open over the conversation tab: a back arrow that navigated would close it.
beforeEach(async () => {
  useMemoryRouter();
  await switchTab({ url: `/${STACK[0]}` });
  await navigateTo({ url: `/${STACK[1]}` });
});

describe('GroupMemberListHeader', () => {
  it('asks the screen to go back before it hides the check boxes, so the removal list can keep itself; it never navigates itself', async () => {
    const wrapper = mount(GroupMemberListHeader, { props: { checkVisible: true } });
    expect(wrapper.find('.custom-nav-bar__title').text()).toBe('移除群成员');
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    const order = Object.keys(wrapper.emitted());
    expect(order.filter((e) => e === 'back' || e === 'update:checkVisible')).toEqual(['back', 'update:checkVisible']);
    expect(wrapper.emitted('update:checkVisible')).toEqual([[false]]);
    await settle();
    expect(stackRoutes()).toEqual(STACK);
  });

  it('without check boxes only asks to go back', async () => {
    const wrapper = mount(GroupMemberListHeader, { props: { isAt: true } });
    expect(wrapper.find('.custom-nav-bar__title').text()).toBe('选择提醒的人');
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    expect(wrapper.emitted('update:checkVisible')).toBeUndefined();
    await settle();
    expect(stackRoutes()).toEqual(STACK);
  });
});
