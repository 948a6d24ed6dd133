import { showToast } from '@platform/runtime/feedback';

/** A toast of text alone, without an icon: how the app says most outcomes ("操作成功", "删除失败"). */
export function toastText(title: string): void {
  showToast({ title, icon: 'none' });
}
