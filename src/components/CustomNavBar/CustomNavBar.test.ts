import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, switchTab } from '@platform/runtime/navigation';
import type { Router } from '@platform/runtime/router';
import { settle, stackRoutes, useMemoryRouter } from '@/app/testSupport';
import CustomNavBar from './index.vue';

const runtime = vi.hoisted(() => ({
  getSystemInfoSync: vi.fn(() => ({ statusBarHeight: 24 })),
}));
vi.mock('@platform/runtime/app', async (original) => ({
  ...(await original<typeof import('@platform/runtime/app')>()),
  getSystemInfoSync: runtime.getSystemInfoSync,
}));

const BELOW = 'pages/contact/index/index';
const TOP = 'pages/common/userCard/index';
let router: Router;

// Two screens on the stack: the bar's back arrow would close the top one.
beforeEach(async () => {
  router = useMemoryRouter();
  await switchTab({ url: `/${BELOW}` });
  await navigateTo({ url: `/${TOP}` });
});

describe('CustomNavBar', () => {
  it('with route false emits leftClick without navigating', async () => {
    const wrapper = mount(CustomNavBar, { props: { title: '设置', route: false } });
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    await settle();
    expect(wrapper.emitted('leftClick')).toHaveLength(1);
    expect(stackRoutes()).toEqual([BELOW, TOP]);
  });

  it('goes back one screen and still emits leftClick, even when going back fails', async () => {
    const wrapper = mount(CustomNavBar, { props: { title: '设置' } });
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    await settle();
    expect(stackRoutes()).toEqual([BELOW]);
    expect(wrapper.emitted('leftClick')).toHaveLength(1);

    vi.spyOn(router, 'navigateBack').mockRejectedValueOnce(new Error('no screen below'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    await settle();
    expect(wrapper.emitted('leftClick')).toHaveLength(2);
    warn.mockRestore();
  });

  it('does not navigate from a left slot of the screen’s own', async () => {
    const wrapper = mount(CustomNavBar, { slots: { left: '<span class="tab-title">通讯录</span>' } });
    await wrapper.find('.tab-title').trigger('click');
    expect(wrapper.find('.custom-nav-bar__back').exists()).toBe(false);
    await settle();
    expect(stackRoutes()).toEqual([BELOW, TOP]);
    expect(wrapper.emitted('leftClick')).toHaveLength(1);
  });

  it('shows the title as text, or the center slot instead', () => {
    const titled = mount(CustomNavBar, { props: { title: '<i>群聊</i>' } });
    expect(titled.find('.custom-nav-bar__title').text()).toBe('<i>群聊</i>');
    const centered = mount(CustomNavBar, { props: { title: 'x' }, slots: { center: '<b class="c">中</b>' } });
    expect(centered.find('.c').exists()).toBe(true);
    expect(centered.find('.custom-nav-bar__title').exists()).toBe(false);
  });

  it('shows the more icon only with more, and reports its tap', async () => {
    expect(mount(CustomNavBar).find('.van-icon-ellipsis').exists()).toBe(false);
    const wrapper = mount(CustomNavBar, { props: { more: true } });
    await wrapper.find('.van-icon-ellipsis').trigger('click');
    expect(wrapper.emitted('rightClick')).toHaveLength(1);
  });

  it('clears the status bar', () => {
    expect(mount(CustomNavBar).attributes('style')).toContain('padding-top: 24px');
    runtime.getSystemInfoSync.mockImplementationOnce(() => {
      throw new Error('not ready');
    });
    expect(mount(CustomNavBar).attributes('style')).toContain('padding-top: 0px');
  });
});
