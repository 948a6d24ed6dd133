import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import CustomNavBar from './index.vue';

const runtime = vi.hoisted(() => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  getSystemInfoSync: vi.fn(() => ({ statusBarHeight: 24 })),
}));
vi.mock('@platform/runtime/navigation', () => ({ navigateBack: runtime.navigateBack }));
vi.mock('@platform/runtime/app', () => ({ getSystemInfoSync: runtime.getSystemInfoSync }));

beforeEach(() => {
  runtime.navigateBack.mockClear();
});

describe('CustomNavBar', () => {
  it('with route false emits leftClick without navigating', async () => {
    const wrapper = mount(CustomNavBar, { props: { title: '设置', route: false } });
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    expect(wrapper.emitted('leftClick')).toHaveLength(1);
    expect(runtime.navigateBack).not.toHaveBeenCalled();
  });

  it('goes back one screen and still emits leftClick, even when going back fails', async () => {
    runtime.navigateBack.mockReturnValueOnce(Promise.reject(new Error('no screen below')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wrapper = mount(CustomNavBar, { props: { title: '设置' } });
    await wrapper.find('.custom-nav-bar__back').trigger('click');
    await Promise.resolve();
    expect(runtime.navigateBack).toHaveBeenCalledWith({ delta: 1 });
    expect(wrapper.emitted('leftClick')).toHaveLength(1);
    warn.mockRestore();
  });

  it('does not navigate from a left slot of the screen’s own', async () => {
    const wrapper = mount(CustomNavBar, { slots: { left: '<span class="tab-title">通讯录</span>' } });
    await wrapper.find('.tab-title').trigger('click');
    expect(wrapper.find('.custom-nav-bar__back').exists()).toBe(false);
    expect(runtime.navigateBack).not.toHaveBeenCalled();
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
