/*
 * Mounts the popup in four photo states and checks that the photo button's accessible name
 * contains its visible text, so that a voice or screen-reader user meets the same words. The
 * comparison ignores spaces and punctuation.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import ClockInPopup from './ClockInPopup.vue';

const base = {
  show: true,
  address: '广东省深圳市宝安区新安街道客户园区',
  buttonTitle: '外勤',
  nowTime: '18:45:00',
  remark: '',
  preview: '',
  photoRequired: true,
  remarkRequired: true,
  uploading: false,
  busy: false,
};

/** Letters and digits only: what a screen-reader user hears and what the button shows must agree on these. */
const words = (text: string) => text.replace(/[\s\p{P}\p{S}]/gu, '');

describe('the clock-in popup photo button', () => {
  it.each([
    ['before a photo', {}, ''],
    ['while the photo uploads', { uploading: true }, '上传中…'],
    ['with the photo taken', { preview: 'blob:photo' }, ''],
    ['while a new photo replaces the shown one', { preview: 'blob:photo', uploading: true }, ''],
  ])('%s its name holds the text it shows', async (_state, props, shown) => {
    // The teleport stub keeps the popup's content inside the wrapper, where `find` can reach it.
    const wrapper = mount(ClockInPopup, { props: { ...base, ...props }, attachTo: document.body, global: { stubs: { teleport: true } } });
    await nextTick();
    const button = wrapper.find('[data-testid="clockin-photo"]');
    const name = button.attributes('aria-label') ?? '';
    expect(button.text()).toBe(shown);
    // When the button shows no text this holds for any name, so the next check asks for the photo
    // wording by itself.
    expect(words(name)).toContain(words(button.text()));
    expect(name).toContain('拍照');
    // Busy goes with the visible progress text: a replacement upload over a shown preview expects
    // "false".
    expect(button.attributes('aria-busy')).toBe(String(shown !== ''));
    // The popup was attached to the document body, so it is removed before the next case mounts
    // its own.
    wrapper.unmount();
  });
});
