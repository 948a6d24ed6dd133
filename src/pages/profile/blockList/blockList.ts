/**
 * Removing one user from the block list: the entry is kept, a modal asks, and its confirm stays
 * busy until the SDK has answered. The row itself goes when the SDK reports the removal and the
 * global IM listener updates the store's list; this screen changes no list.
 */
import { reactive } from 'vue';
import type { ToastOptions } from '@platform/runtime/feedback';
import type { BlacklistRecord } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';

export interface BlockListDeps {
  removeBlack(userID: string): Promise<unknown>;
  showToast(opts: ToastOptions): void;
}

export function createBlockList(deps: BlockListDeps) {
  const state = reactive({
    selectedUser: undefined as Partial<BlacklistRecord> | undefined,
    showComfirm: false,
    removing: false,
  });

  function tryRemove(entry: Partial<BlacklistRecord>): void {
    state.selectedUser = { ...entry };
    state.showComfirm = true;
  }

  function closeModal(): void {
    state.showComfirm = false;
  }

  async function confirm(): Promise<void> {
    const userID = state.selectedUser?.userID;
    if (!userID || state.removing) return;
    state.removing = true;
    try {
      await deps.removeBlack(userID);
      deps.showToast({ title: '移除成功', icon: 'none' });
    } catch (err) {
      reportFailure('removing from the block list failed', err, 'error');
      deps.showToast({ title: '移除失败', icon: 'none' });
    } finally {
      state.removing = false;
      closeModal();
    }
  }

  return { state, tryRemove, confirm, closeModal };
}
