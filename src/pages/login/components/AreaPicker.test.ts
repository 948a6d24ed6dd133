/*
 * Mounts the calling-code picker with the real code table and follows one pass from opening to
 * confirming.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { areaCode } from '../areaCode';
import AreaPicker from './AreaPicker.vue';

describe('the calling-code picker', () => {
  it('lists every code as "label +code", opens at the first row and answers the chosen code without "+"', async () => {
    expect(areaCode).toHaveLength(118);
    expect(areaCode[0]).toEqual({ label: '中国', value: '86' });
    // Stubbing teleport keeps any teleported content inside the wrapper's tree, where find and
    // findAll can reach it.
    const wrapper = mount(AreaPicker, { attachTo: document.body, global: { stubs: { teleport: true } } });
    (wrapper.vm as unknown as { init(): void }).init();
    await nextTick();
    await nextTick();
    const rows = wrapper.findAll('.van-picker-column__item');
    expect(rows).toHaveLength(118);
    expect(rows[0]!.text()).toBe('中国 +86');
    // Confirming without scrolling takes row 0, so "中国 +86" is emitted as "86".
    await wrapper.find('.van-picker__confirm').trigger('click');
    expect(wrapper.emitted('chooseArea')).toEqual([['86']]);
    wrapper.unmount();
  });
});
