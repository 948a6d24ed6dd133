/*
 * Checks the conversation settings switches, the clearing of a chat's history and the emptying of
 * the open one. The switch and clearing tests inject dependencies that write to one log, so a
 * single comparison covers calls, toasts and their order. The last test uses a store from
 * createAppStore and the page event bus.
 */
import { describe, expect, it } from 'vitest';
import { pageEvents } from '@platform/runtime/events';
import { StorePageEvents } from '@/constant/pageEvents';
import { createAppStore } from '@/store';
import { IMMethods, type ConversationRecord, type MessageRecord } from '@/util/IMBridge';
import { doNotDisturbOn, emptyOpenHistory, isPinnedOn, useConversationSettings, type ConversationSettingsDeps } from './useConversationSettings';

/**
 * Builds the composable with an api that succeeds. The overrides are spread last, so a test can
 * swap a single dependency; an api swapped in this way no longer writes to the log.
 */
function settings(over: Partial<ConversationSettingsDeps> = {}, conv: Partial<ConversationRecord> = { conversationID: 'si_a_b' }) {
  const log: unknown[] = [];
  const s = useConversationSettings({
    conversation: () => conv,
    api: async (method: string, arg?: unknown) => void log.push([method, arg]),
    toast: (t) => log.push(`toast ${t}`),
    emptyHistory: () => log.push('emptied'),
    ...over,
  });
  return { s, log };
}

describe('conversation settings switches', () => {
  it.each([
    ['pin', true, IMMethods.PinConversation, { isPinned: true }],
    ['pin', false, IMMethods.PinConversation, { isPinned: false }],
    ['opt', true, IMMethods.SetConversationRecvMessageOpt, { opt: 2 }],
    ['opt', false, IMMethods.SetConversationRecvMessageOpt, { opt: 0 }],
    ['msgDestruct', true, 'setConversationIsMsgDestruct', { isMsgDestruct: true }],
    ['msgDestruct', false, 'setConversationIsMsgDestruct', { isMsgDestruct: false }],
  ] as const)('%s switched %s asks %s with %o, then says "操作成功"', async (key, on, method, args) => {
    const { s, log } = settings();
    await s.change(key, on);
    expect(log).toEqual([[method, { conversationID: 'si_a_b', ...args }], 'toast 操作成功']);
  });

  it('is busy while its call runs, ignores a second tap meanwhile, and a refusal says "操作失败"', async () => {
    // Keeps the reject function of the pending promise, so the test decides when the call fails.
    // It is set once api has been called.
    let refuse!: (err: unknown) => void;
    const calls: unknown[] = [];
    const { s, log } = settings({
      api: (method: string, arg?: unknown) => {
        calls.push([method, arg]);
        return new Promise((_, reject) => (refuse = reject));
      },
    });
    // Not awaited here: the call stays pending until refuse runs further down, so waiting now
    // would hang the test.
    const first = s.change('opt', true);
    expect(s.switchLoading.opt).toBe(true);
    // Each switch has its own busy flag, so a running opt call leaves pin idle.
    expect(s.switchLoading.pin).toBe(false);
    await s.change('opt', true);
    expect(calls).toHaveLength(1);
    refuse({ errCode: 1004 });
    await first;
    expect(s.switchLoading.opt).toBe(false);
    expect(log).toEqual(['toast 操作失败']);
  });

  it('shows only the store record: pinned when isPinned, do-not-disturb only for opt 2', () => {
    expect([isPinnedOn({ isPinned: true }), isPinnedOn({})]).toEqual([true, false]);
    // Opt 1 must read as off; 2 is also the value that change sends when the switch is turned on.
    expect([0, 1, 2].map((recvMsgOpt) => doNotDisturbOn({ recvMsgOpt: recvMsgOpt as 0 }))).toEqual([false, false, true]);
  });
});

describe('clearing the history', () => {
  it('deletes by the conversation ID itself, says "操作成功" and empties the loaded history', async () => {
    const { s, log } = settings();
    expect(await s.clearHistory()).toBe(true);
    // The ID goes bare, not inside an object as with the switches, and the loaded history is
    // emptied only after the call has succeeded.
    expect(log).toEqual([[IMMethods.ClearConversationAndDeleteAllMsg, 'si_a_b'], 'toast 操作成功', 'emptied']);
  });

  it('a refusal keeps the history and says "操作失败"', async () => {
    const { s, log } = settings({ api: () => Promise.reject({ errCode: 500 }) });
    expect(await s.clearHistory()).toBe(false);
    expect(log).toEqual(['toast 操作失败']);
  });
});

describe('emptying the open history', () => {
  it('commits an empty history and picture list, and hands the chat list the empty history', () => {
    const store = createAppStore();
    // Both lists are filled first, so finding them empty later is the work of emptyOpenHistory and
    // not the store's initial state.
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [{ clientMsgID: 'm1' } as MessageRecord]);
    store.commit('message/SET_PREVIEW_IMAGE_LIST', ['https://files.test/a.png']);
    const heard: unknown[] = [];
    const listen = (history: unknown) => heard.push(history);
    pageEvents.on(StorePageEvents.ReloadMessageList, listen);
    emptyOpenHistory(store);
    pageEvents.off(StorePageEvents.ReloadMessageList, listen);
    // The last expected value, [[]], means one event was heard and its payload was the empty list.
    expect([store.getters.storeHistoryMessageList, store.getters.storePreviewImageList, heard]).toEqual([[], [], [[]]]);
  });
});
