/*
 * Mounts the user row and checks what a tap emits when the row is disabled, in check mode or
 * plain, and what it draws from a member record. The image cache module is mocked, so these tests
 * need no picture files. The drawing tests flush pending promises before they read the DOM.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import UserItem from './index.vue';

// vi.mock is hoisted above the imports, so UserItem gets this mock although its import stands
// earlier. The lookup resolves to the url it was given.
vi.mock('@/util/fileCache', () => ({ getImageCache: (url: string) => Promise.resolve(url), peekImageCache: () => undefined, prepareImageCache: () => undefined }));

/**
 * Level 100 is ROLE_OWNER in userRow, which is why the role drawn below is 群主.
 */
const member = { userID: 'u1', nickname: 'Ann', faceURL: '', roleLevel: 100 };

describe('UserItem', () => {
  it('emits nothing on a tap while disabled, with or without check circle', async () => {
    for (const checkVisible of [true, false]) {
      const wrapper = mount(UserItem, { props: { item: member, checkVisible, disabled: true } });
      await wrapper.trigger('click');
      // Checked by event name and not as an empty record, because Vue Test Utils can also record
      // native events such as the click itself.
      expect(wrapper.emitted()).not.toHaveProperty('updateCheck');
      expect(wrapper.emitted()).not.toHaveProperty('itemClick');
    }
  });

  it('reports a tap as a check change with the record in check mode, else as itemClick', async () => {
    const checking = mount(UserItem, { props: { item: member, checkVisible: true } });
    await checking.trigger('click');
    expect(checking.emitted('updateCheck')).toEqual([[member]]);
    expect(checking.emitted('itemClick')).toBeUndefined();

    const plain = mount(UserItem, { props: { item: member } });
    await plain.trigger('click');
    expect(plain.emitted('itemClick')).toEqual([[member]]);
  });

  it('draws the name, the position tag, the role and the check state', async () => {
    const wrapper = mount(UserItem, {
      props: { item: member, checkVisible: true, checked: true, position: '产品经理' },
      slots: { action: '<button class="act">添加</button>' },
    });
    await flushPromises();
    expect(wrapper.find('.user-item__name').text()).toBe('Ann');
    expect(wrapper.find('.user-item__position').text()).toBe('产品经理');
    expect(wrapper.find('.user-item__role').text()).toBe('群主');
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.find('.act').exists()).toBe(true);
  });

  it('shows a hostile name as plain text', async () => {
    const wrapper = mount(UserItem, { props: { item: { userID: 'x', nickname: '<img src=x onerror=alert(1)>' } } });
    await flushPromises();
    // An img element here would mean the nickname was parsed as markup. The text check after it
    // makes sure the name is shown whole and not stripped.
    expect(wrapper.find('.user-item__name img').exists()).toBe(false);
    expect(wrapper.find('.user-item__name').text()).toBe('<img src=x onerror=alert(1)>');
  });
});
