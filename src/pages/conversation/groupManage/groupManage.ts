/**
 * Group management: what each role is offered, muting everyone, the join verification and its
 * sheet, and the road to the ownership transfer. The switch shows the store's group and moves
 * once the SDK's change has reached it.
 */
import { computed, reactive, ref } from 'vue';
import { buildUrl } from '@platform/runtime/url';
import { GroupMemberListTypes } from '@/constant/tables';
import { Screens } from '@/constant/screens';
import { GroupStatus, GroupVerificationType, type GroupMemberRecord, type GroupRecord } from '@/util/IMBridge';
import { groupRoleOf } from '@/util/imCommon/groupRole';
import { reportFailure } from '@/util/reportFailure';

export interface ManageRows {
  /** "全体禁言" */
  mute: boolean;
  /** "进群验证" opens its sheet (the row shows to everyone). */
  changeVerification: boolean;
  /** "群主管理权转让" */
  transfer: boolean;
}

export function manageRows(member: Partial<GroupMemberRecord>): ManageRows {
  const role = groupRoleOf(member);
  return { mute: role !== 'member', changeVerification: role !== 'member', transfer: role === 'owner' };
}

export function getGroupVerStr(value: unknown): string {
  if (value === GroupVerificationType.ApplyNeedInviteNot) return '群成员邀请无需验证';
  if (value === GroupVerificationType.AllNot) return '允许所有人加群';
  return '需要发送验证消息';
}

export const verificationActions = [
  { name: '允许任何人加群', value: GroupVerificationType.AllNot },
  { name: '群成员邀请无需验证', value: GroupVerificationType.ApplyNeedInviteNot },
  { name: '需要发送验证消息', value: GroupVerificationType.AllNeed },
] as const;

export const transferUrl = (groupID: string) => buildUrl(Screens.GroupMemberList, { type: GroupMemberListTypes.Transfer, groupID });

export interface GroupManageDeps {
  group(): Partial<GroupRecord>;
  member(): Partial<GroupMemberRecord>;
  changeGroupMute(options: { groupID: string; isMute: boolean }): Promise<unknown>;
  setGroupVerification(options: { groupID: string; verification: number }): Promise<unknown>;
  toast(text: string): void;
}

export function useGroupManage(deps: GroupManageDeps) {
  const switchLoading = reactive({ mute: false });
  const actionSheetVisible = ref(false);
  const rows = computed(() => manageRows(deps.member()));
  const muteOn = computed(() => deps.group().status === GroupStatus.Muted);
  const verificationText = computed(() => getGroupVerStr(deps.group().needVerification));

  /** The same two texts serve switching on and off. */
  async function changeMute(on: boolean): Promise<void> {
    const groupID = deps.group().groupID;
    if (!groupID || switchLoading.mute) return;
    switchLoading.mute = true;
    try {
      await deps.changeGroupMute({ groupID, isMute: on });
      deps.toast('禁言成功');
    } catch (err) {
      reportFailure('ChangeGroupMute failed', err);
      deps.toast('禁言失败');
    } finally {
      switchLoading.mute = false;
    }
  }

  function openVerification(): void {
    if (rows.value.changeVerification) actionSheetVisible.value = true;
  }

  /** The sheet closes at once; the answer comes as a toast. */
  async function chooseVerification(groupID: string, verification: number): Promise<void> {
    actionSheetVisible.value = false;
    try {
      await deps.setGroupVerification({ groupID, verification });
      deps.toast('操作成功');
    } catch (err) {
      reportFailure('SetGroupVerification failed', err);
      deps.toast('操作失败');
    }
  }

  return { switchLoading, actionSheetVisible, rows, muteOn, verificationText, changeMute, openVerification, chooseVerification };
}
