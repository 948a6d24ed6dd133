import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { useMemoryNotify } from '@platform/runtime/notify';
import { useMemoryStorage } from '@platform/runtime/storage';
import { key, store } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { IMMethods, type ConversationRecord } from '@/util/IMBridge';
import ConversationItemKiv from './components/ConversationItemKiv/index.vue';
import { createRowMenus, type RowMenuHandle } from './rowMenus';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('@/util/imCommon', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/util/imCommon')>()),
  prepareConversationState: async (c: ConversationRecord) => {
    opened.push(c.conversationID);
  },
}));

const conv = (id: string, extra: Partial<ConversationRecord> = {}) =>
  ({ conversationID: id, conversationType: 1, showName: `name ${id}`, unreadCount: 0, latestMsg: '', ...extra }) as ConversationRecord;

/** Two rows wired as the list screen wires them: menu events and a tap anywhere closing the menu. */
function mountList(rows: ConversationRecord[]) {
  const menus = createRowMenus(store);
  const List = defineComponent({
    setup() {
      const list = ref(rows);
      return () =>
        h(
          'div',
          { class: 'page', onClick: () => menus.closeMenu() },
          list.value.map((c) =>
            h(ConversationItemKiv, {
              key: c.conversationID,
              source: c,
              ref: (vm: unknown) => menus.register(c.conversationID, (vm as RowMenuHandle | null) ?? null),
              onMenuOpen: (id: string) => menus.menuOpen(id),
              onCloseMenu: () => menus.closeMenu(),
            }),
          ),
        );
    },
  });
  return mount(List, { global: { plugins: [[store, key]] }, attachTo: document.body });
}

let sdk: FakeImSdk;

/** Let pending SDK answers and their follow-ups run under the fake clock. */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10);
}

beforeEach(() => {
  vi.useFakeTimers();
  useMemoryStorage();
  useMemoryFeedback();
  useMemoryNotify();
  sdk = installFakeImSdk();
  opened.length = 0;
  store.commit('conversation/SET_SHOW_MENU_CONVERSATION_ID', '');
  store.commit('conversation/SET_CONVERSATION_LIST', []);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function longPress(wrapper: ReturnType<typeof mountList>, id: string) {
  const row = wrapper.find(`[data-conversation-id="${id}"]`);
  await row.trigger('pointerdown', { clientX: 10, clientY: 10 });
  await vi.advanceTimersByTimeAsync(600);
  await row.trigger('pointerup');
  await row.trigger('click');
}

const menuOf = (wrapper: ReturnType<typeof mountList>, id: string) =>
  wrapper.find(`[data-conversation-id="${id}"] [data-testid="conversation-menu"]`);

describe('row menu flow', () => {
  it('long press on A then on B leaves only B open; a tap then only clears it, the next opens', async () => {
    const wrapper = mountList([conv('a'), conv('b')]);
    await longPress(wrapper, 'a');
    expect(menuOf(wrapper, 'a').exists()).toBe(true);
    expect(opened).toEqual([]);

    await longPress(wrapper, 'b');
    await vi.advanceTimersByTimeAsync(300);
    expect(menuOf(wrapper, 'a').exists()).toBe(false);
    expect(menuOf(wrapper, 'b').exists()).toBe(true);
    expect(store.getters.showMenuConversationID).toBe('b');

    await wrapper.find('[data-conversation-id="a"]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(opened).toEqual([]);
    expect(menuOf(wrapper, 'b').exists()).toBe(false);
    expect(store.getters.showMenuConversationID).toBe('');

    await wrapper.find('[data-conversation-id="a"]').trigger('click');
    expect(opened).toEqual(['a']);
  });

  it('a failed pin keeps the menu open with "置顶失败"; a pin that succeeds closes it, the record stays until the next tap', async () => {
    const wrapper = mountList([conv('a')]);
    sdk.on(IMMethods.PinConversation, () => {
      throw { errCode: 1001, errMsg: 'no' };
    });
    await longPress(wrapper, 'a');
    await menuOf(wrapper, 'a').find('[data-action="pin"]').trigger('click');
    await settle();
    expect(feedbackLog.lastToast?.title).toBe('置顶失败');
    expect(menuOf(wrapper, 'a').exists()).toBe(true);

    sdk.on(IMMethods.PinConversation, () => null);
    await menuOf(wrapper, 'a').find('[data-action="pin"]').trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(sdk.argsOf(IMMethods.PinConversation)).toEqual([
      { conversationID: 'a', isPinned: true },
      { conversationID: 'a', isPinned: true },
    ]);
    expect(menuOf(wrapper, 'a').exists()).toBe(false);
    expect(store.getters.showMenuConversationID).toBe('a');
    expect(opened).toEqual([]);

    await wrapper.find('[data-conversation-id="a"]').trigger('click');
    expect(opened).toEqual([]);
    await wrapper.find('[data-conversation-id="a"]').trigger('click');
    expect(opened).toEqual(['a']);
  });

  it('offers "标记已读" only with unread messages, and "取消置顶" on a pinned row', async () => {
    const wrapper = mountList([conv('a', { unreadCount: 2, isPinned: true }), conv('b')]);
    await longPress(wrapper, 'a');
    expect(menuOf(wrapper, 'a').findAll('button').map((b) => b.text())).toEqual(['取消置顶', '删除', '标记已读', '取消']);
    await longPress(wrapper, 'b');
    expect(menuOf(wrapper, 'b').findAll('button').map((b) => b.text())).toEqual(['置顶', '删除', '取消']);
  });

  it('delete closes at once and removes the row after the SDK agreed; a refusal says "移除失败"', async () => {
    store.commit('conversation/SET_CONVERSATION_LIST', [conv('a'), conv('b')]);
    const wrapper = mountList([conv('a'), conv('b')]);
    const held = sdk.hold(IMMethods.DeleteConversationAndDeleteAllMsg);
    await longPress(wrapper, 'a');
    await menuOf(wrapper, 'a').find('[data-action="delete"]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(menuOf(wrapper, 'a').exists()).toBe(false);
    expect(store.getters.storeConversationList).toHaveLength(2);
    held.release(null);
    await settle();
    expect(store.getters.storeConversationList.map((c) => c.conversationID)).toEqual(['b']);

    sdk.on(IMMethods.DeleteConversationAndDeleteAllMsg, () => {
      throw { errCode: 1, errMsg: 'no' };
    });
    await longPress(wrapper, 'b');
    await menuOf(wrapper, 'b').find('[data-action="delete"]').trigger('click');
    await settle();
    expect(feedbackLog.lastToast?.title).toBe('移除失败');
    expect(store.getters.storeConversationList.map((c) => c.conversationID)).toEqual(['b']);
  });

  it('mark read closes the menu and says "操作失败" when the SDK refuses', async () => {
    const wrapper = mountList([conv('a', { unreadCount: 4 })]);
    sdk.on(IMMethods.MarkConversationMessageAsRead, () => {
      throw { errCode: 1, errMsg: 'no' };
    });
    await longPress(wrapper, 'a');
    await menuOf(wrapper, 'a').find('[data-action="markRead"]').trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(sdk.argsOf(IMMethods.MarkConversationMessageAsRead)).toEqual(['a']);
    expect(menuOf(wrapper, 'a').exists()).toBe(false);
    expect(feedbackLog.lastToast?.title).toBe('操作失败');
  });

  it('shows names and summaries as text', () => {
    const wrapper = mountList([
      conv('a', {
        showName: '<img src=x onerror=alert(1)>',
        latestMsg: JSON.stringify({ contentType: 101, sessionType: 1, textElem: { content: '<b>bold</b>' } }),
      }),
    ]);
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>');
    expect(wrapper.text()).toContain('<b>bold</b>');
  });
});
