/**
 * The switches and the clearing that the single-chat and group settings share. A switch shows the
 * store's conversation and only asks the SDK: it moves when the SDK has reported the changed
 * conversation and the global listener has replaced the store's record. While its call runs the
 * switch is busy, and a second tap meanwhile is ignored.
 */
import { reactive } from 'vue';
import { pageEvents } from '@platform/runtime/events';
import { StorePageEvents } from '@/constant/pageEvents';
import type { AppStore } from '@/store';
import { IMMethods, MessageReceiveOptType, type ConversationRecord, type IMCallOf } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';

export type SwitchKey = 'pin' | 'opt' | 'msgDestruct';

/** The SDK call of each switch for the requested state `on`. */
export const SWITCH_CALLS: Record<SwitchKey, (conversationID: string, on: boolean) => IMCallOf> = {
  pin: (conversationID, on) => [IMMethods.PinConversation, { conversationID, isPinned: on }],
  // off is "Nomal" (0): 1 would stop the messages themselves, not only their notices
  opt: (conversationID, on) => [
    IMMethods.SetConversationRecvMessageOpt,
    { conversationID, opt: on ? MessageReceiveOptType.NotNotify : MessageReceiveOptType.Nomal },
  ],
  msgDestruct: (conversationID, on) => ['setConversationIsMsgDestruct', { conversationID, isMsgDestruct: on }],
};

/** What the switches show of a conversation. */
export const isPinnedOn = (c: Partial<ConversationRecord>): boolean => c.isPinned === true;
export const doNotDisturbOn = (c: Partial<ConversationRecord>): boolean => c.recvMsgOpt === MessageReceiveOptType.NotNotify;

/**
 * Empties the open chat's loaded history and picture list, and tells the chat's list, which keeps
 * its own rows, that the history is now empty.
 */
export function emptyOpenHistory(store: AppStore): void {
  store.commit('message/SET_HISTORY_MESSAGE_LIST', []);
  store.commit('message/SET_PREVIEW_IMAGE_LIST', []);
  pageEvents.emit(StorePageEvents.ReloadMessageList, []);
}

export interface ConversationSettingsDeps {
  conversation(): Partial<ConversationRecord>;
  /** One SDK operation with a fresh operation ID; rejects when the SDK refuses. */
  api(...call: IMCallOf): Promise<unknown>;
  toast(title: string): void;
  /** Empties the open chat's loaded history and picture list in the store. */
  emptyHistory(): void;
}

export function useConversationSettings(deps: ConversationSettingsDeps) {
  const switchLoading = reactive<Record<SwitchKey, boolean>>({ pin: false, opt: false, msgDestruct: false });

  async function change(key: SwitchKey, on: boolean): Promise<void> {
    const conversationID = deps.conversation().conversationID;
    if (!conversationID || switchLoading[key]) return;
    switchLoading[key] = true;
    try {
      await deps.api(...SWITCH_CALLS[key](conversationID, on));
      deps.toast('操作成功');
    } catch (err) {
      reportFailure(`switching ${key} failed`, err);
      deps.toast('操作失败');
    } finally {
      switchLoading[key] = false;
    }
  }

  /** Deletes every message of the conversation; true when it was done. */
  async function clearHistory(): Promise<boolean> {
    const conversationID = deps.conversation().conversationID;
    if (!conversationID) {
      deps.toast('操作失败');
      return false;
    }
    try {
      await deps.api(IMMethods.ClearConversationAndDeleteAllMsg, conversationID);
    } catch (err) {
      reportFailure('clearing the history failed', err);
      deps.toast('操作失败');
      return false;
    }
    deps.toast('操作成功');
    deps.emptyHistory();
    return true;
  }

  return { switchLoading, change, clearHistory };
}
