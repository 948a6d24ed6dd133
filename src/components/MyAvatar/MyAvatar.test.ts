/*
 * Mounts the avatar component and follows what it shows as its source, the cache's answer and the
 * picture's load result change, then how it tells taps from long presses. Both cache functions are
 * mocks shared by the tests and reset before each one: the peek answers at once, the other through
 * a promise. Tests that depend on timing hold that promise open and settle it by hand.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MyAvatar from './index.vue';

/**
 * Hoisted together with the mock below; an ordinary constant would not be initialised yet when the
 * mock factory runs.
 */
const cache = vi.hoisted(() => ({ getImageCache: vi.fn((url: string) => Promise.resolve(url)), peekImageCache: vi.fn((_url: string): string | undefined => undefined) }));
vi.mock('@/util/fileCache', () => cache);

/**
 * A promise settled from outside, so that a test can look at the component while an answer is
 * still pending.
 */
function deferred<T>() {
  // The promise executor runs synchronously and assigns this before the function returns, which
  // the compiler cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // The reset also drops the implementation and unused one-time answers, so the defaults have to
  // be installed again afterwards.
  cache.getImageCache.mockReset();
  cache.getImageCache.mockImplementation((url: string) => Promise.resolve(url));
  cache.peekImageCache.mockReset();
  cache.peekImageCache.mockImplementation(() => undefined);
});

describe('MyAvatar', () => {
  it('shows nothing until the cache answers, then the cached copy', async () => {
    const answer = deferred<string>();
    cache.getImageCache.mockReturnValueOnce(answer.promise);
    const wrapper = mount(MyAvatar, { props: { src: 'https://cdn/a.png', desc: 'Ann' } });
    await flushPromises();
    // While the answer is pending there is no text either, so a letter does not flash before the
    // picture.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('');

    answer.resolve('blob:local-copy');
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe('blob:local-copy');
  });

  it('draws a picture the cache already knows in the first pass, without asking it again', () => {
    cache.peekImageCache.mockImplementation((url: string) => (url === 'https://cdn/a.png' ? 'blob:local-copy' : undefined));
    const wrapper = mount(MyAvatar, { props: { src: 'https://cdn/a.png', desc: 'Ann' } });
    // Read straight after mounting, without flushing promises: the picture must come from the
    // synchronous peek.
    expect(wrapper.find('img').attributes('src')).toBe('blob:local-copy');
    expect(cache.getImageCache).not.toHaveBeenCalled();
  });

  it('switches from the text avatar to the picture when src arrives', async () => {
    const wrapper = mount(MyAvatar, { props: { src: '', desc: 'Ann' } });
    await flushPromises();
    expect(wrapper.text()).toBe('A');

    await wrapper.setProps({ src: 'https://cdn/ann.png' });
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn/ann.png');
    expect(wrapper.text()).toBe('');
  });

  it('falls back to the text avatar when the picture fails to load', async () => {
    const wrapper = mount(MyAvatar, { props: { src: 'https://cdn/broken.png', desc: '王五' } });
    await flushPromises();
    // The load failure is raised by hand as an error event on the image.
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('王');
  });

  it('keeps the newest choice when an older cache answer comes late', async () => {
    const slow = deferred<string>();
    // Applies to the first request alone, the one for old.png; the request for new.png gets the
    // default, immediate answer.
    cache.getImageCache.mockReturnValueOnce(slow.promise);
    const wrapper = mount(MyAvatar, { props: { src: 'https://cdn/old.png' } });
    await wrapper.setProps({ src: 'https://cdn/new.png' });
    await flushPromises();
    // The old answer arrives after the new picture is shown and must be dropped.
    slow.resolve('https://cdn/old.png');
    await flushPromises();
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn/new.png');
  });

  it('shows a name as text, never as markup', async () => {
    const wrapper = mount(MyAvatar, { props: { desc: '<b>x</b>' } });
    await flushPromises();
    expect(wrapper.find('b').exists()).toBe(false);
    // The text avatar shows the first character of the name, here the bare "<".
    expect(wrapper.text()).toBe('<');
  });

  it('sizes itself from size, in px or rpx', async () => {
    const px = mount(MyAvatar, { props: { size: '42', desc: 'A' } });
    expect(px.attributes('style')).toContain('width: 42px');
    const rpx = mount(MyAvatar, { props: { size: '180rpx', desc: 'A', shape: 'circle' } });
    // An rpx is 1/750 of the viewport width, so the size is left to CSS to calculate.
    expect(rpx.attributes('style')).toContain('calc(100vw * 180 / 750)');
    expect(rpx.attributes('style')).toContain('border-radius: 50%');
  });

  describe('taps', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('emits click on a tap and only longpress on a long press', async () => {
      // The listener is passed as a prop so that the component is mounted with one; the last test
      // mounts without it and expects other behaviour.
      const wrapper = mount(MyAvatar, { props: { desc: 'A', onLongpress: () => {} } });
      await wrapper.trigger('click');
      expect(wrapper.emitted('click')).toHaveLength(1);

      await wrapper.trigger('pointerdown', { clientX: 5, clientY: 5 });
      vi.advanceTimersByTime(800);
      await wrapper.trigger('pointerup');
      // A browser sends a click after the release of a held press too. The count below stays at 1,
      // from the tap before.
      await wrapper.trigger('click');
      expect(wrapper.emitted('longpress')).toHaveLength(1);
      expect(wrapper.emitted('click')).toHaveLength(1);
    });

    it('keeps the browser menu shut and drops a press that moved away', async () => {
      const wrapper = mount(MyAvatar, { props: { desc: 'A', onLongpress: () => {} } });
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const menu = new MouseEvent('contextmenu', { cancelable: true });
      wrapper.element.dispatchEvent(menu);
      expect(menu.defaultPrevented).toBe(true);

      await wrapper.trigger('pointerdown', { clientX: 5, clientY: 5 });
      // The pointer moves 55 px sideways before the time is up, which cancels the press.
      await wrapper.trigger('pointermove', { clientX: 60, clientY: 5 });
      vi.advanceTimersByTime(800);
      expect(wrapper.emitted('longpress')).toBeUndefined();
    });

    it('without a longpress listener, a held press is still a tap and the menu stays shut', async () => {
      const wrapper = mount(MyAvatar, { props: { desc: 'A' } });
      const menu = new MouseEvent('contextmenu', { cancelable: true });
      wrapper.element.dispatchEvent(menu);
      expect(menu.defaultPrevented).toBe(true);

      await wrapper.trigger('pointerdown', { clientX: 5, clientY: 5 });
      vi.advanceTimersByTime(800);
      await wrapper.trigger('pointerup');
      // The same 800 ms hold as above, but with nobody listening for a long press its click must
      // not be swallowed.
      await wrapper.trigger('click');
      expect(wrapper.emitted('longpress')).toBeUndefined();
      expect(wrapper.emitted('click')).toHaveLength(1);
    });
  });
});
