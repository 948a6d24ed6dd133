/**
 * The remark editor: the text starts as the friend's remark; saving sends it as it is (an empty
 * text removes the remark), says how it went, and goes back a moment after a success.
 */
import { ref, shallowRef } from 'vue';
import { reportFailure } from '@/util/reportFailure';

export const REMARK_MAX = 16;
export const BACK_DELAY = 1000;

export interface RemarkDeps {
  setFriendRemark(options: { toUserID: string; remark: string }): Promise<unknown>;
  toast(text: string): void;
  later(ms: number, fn: () => void): void;
  goBack(): void;
}

export function useRemark(deps: RemarkDeps) {
  const sourceInfo = shallowRef<{ userID?: string; remark?: string; [field: string]: unknown }>({});
  const content = ref('');
  const loading = ref(false);

  function load(record: unknown): void {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return;
    sourceInfo.value = record as typeof sourceInfo.value;
    content.value = typeof sourceInfo.value.remark === 'string' ? sourceInfo.value.remark.slice(0, REMARK_MAX) : '';
  }

  async function saveOrCopy(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    try {
      await deps.setFriendRemark({ toUserID: sourceInfo.value.userID ?? '', remark: content.value });
      deps.toast('设置成功');
      deps.later(BACK_DELAY, deps.goBack);
    } catch (err) {
      reportFailure('SetFriendRemark failed', err);
      deps.toast('设置失败');
    } finally {
      loading.value = false;
    }
  }

  return { sourceInfo, content, loading, load, saveOrCopy };
}
