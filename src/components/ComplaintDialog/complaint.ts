/**
 * A complaint about a user or a group, sent to the platform server: a reason from a fixed list and
 * a description. Each opening starts empty; a refused complaint keeps what was typed.
 */
import { reactive, ref } from 'vue';
import type { ComplaintParams } from '@/api/system';
import { reportFailure } from '@/util/reportFailure';

export const USER_COMPLAINT_REASONS = [
  '发布不适当内容对我造成骚扰',
  '存在欺诈骗钱行为',
  '此账号可能被盗用了',
  '存在侵权行为',
  '发布仿冒品信息',
  '冒充他人',
  '侵犯未成年人权益',
] as const;

export const GROUP_COMPLAINT_REASONS = [
  '该群存在赌博行为',
  '该群存在欺诈骗钱行为',
  '该群发布不恰当的信息对我造成骚扰',
  '该群传播谣言信息',
  '该群在发布仿冒品信息',
  '该群侵犯未成年人权益',
] as const;

/** Whom the complaint is about: the key the server reads is `userId` for a user, `groupId` for a group. */
export type ComplaintTarget = { userId: string } | { groupId: string };

export interface ComplaintDeps {
  send(params: ComplaintParams): Promise<unknown>;
  toast(title: string, icon: 'success' | 'error'): void;
  showLoading(title: string): void;
  hideLoading(): void;
}

export function useComplaint(deps: ComplaintDeps) {
  const complaintForm = reactive({ type: '', content: '' });
  const complaintSelShow = ref(false);
  const sending = ref(false);

  function reset(): void {
    complaintForm.type = '';
    complaintForm.content = '';
    complaintSelShow.value = false;
  }

  function pick(reason: unknown): void {
    if (typeof reason === 'string' && reason) complaintForm.type = reason;
    complaintSelShow.value = false;
  }

  /** The dialog's confirm: true when the complaint went out and the dialog may close. */
  async function submit(target: ComplaintTarget): Promise<boolean> {
    if (sending.value) return false;
    if (!complaintForm.type) {
      deps.toast('请选择投诉原因', 'error');
      return false;
    }
    const content = complaintForm.content.trim();
    if (!content) {
      deps.toast('请填写问题描述', 'error');
      return false;
    }
    sending.value = true;
    deps.showLoading('投诉中...');
    try {
      await deps.send({ type: complaintForm.type, content, ...target });
      deps.toast('投诉成功', 'success');
      return true;
    } catch (err) {
      reportFailure('sending the complaint failed', err);
      deps.toast('投诉失败', 'error');
      return false;
    } finally {
      deps.hideLoading();
      sending.value = false;
    }
  }

  return { complaintForm, complaintSelShow, sending, reset, pick, submit };
}
