/**
 * The friend settings of one user: the block switch, which shows the block list as the store has
 * it (it moves when the SDK's event has come), and ending the friendship. The screens these rows
 * open get the same record.
 */
import { computed, ref, shallowRef } from 'vue';
import { buildUrl } from '@platform/runtime/url';
import { ContactChooseTypes } from '@/constant';
import type { BlacklistRecord } from '@/util/IMBridge';
import { Screens } from '@/constant/screens';
import { reportFailure } from '@/util/reportFailure';


export interface SettingsUser {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  remark?: string;
  [field: string]: unknown;
}

export const remarkUrl = (user: SettingsUser) => buildUrl(Screens.MarkOrIDPage, { isRemark: true, sourceInfo: JSON.stringify(user) });
export const detailsUrl = (user: SettingsUser) => buildUrl(Screens.DetailsFileds, { sourceInfo: JSON.stringify(user) });
/** "推荐给朋友": the chooser sends this user's card to the friends, groups or chats ticked there. */
export const recommendUrl = (user: SettingsUser) => buildUrl(Screens.ContactChoose, { type: ContactChooseTypes.ShareCard, cardInfo: JSON.stringify(user) });

/** "确定要解除与" + nickname (never the remark) + "的好友关系吗？" */
export const removeText = (user: SettingsUser) => `确定要解除与${user.nickname ?? ''}的好友关系吗？`;

export interface FriendSettingsDeps {
  blackList(): readonly BlacklistRecord[];
  addBlack(userID: string): Promise<unknown>;
  removeBlack(userID: string): Promise<unknown>;
  deleteFriend(userID: string): Promise<unknown>;
  toast(text: string): void;
}

export function useFriendSettings(deps: FriendSettingsDeps) {
  const sourceInfo = shallowRef<SettingsUser>({});
  const blackLoading = ref(false);
  const showConfirm = ref(false);
  const isBlacked = computed(() => !!sourceInfo.value.userID && deps.blackList().some((b) => b.userID === sourceInfo.value.userID));

  /** The block switch asks the SDK; a refusal keeps the old state. */
  async function change(on: boolean): Promise<void> {
    const userID = sourceInfo.value.userID;
    if (!userID || blackLoading.value) return;
    blackLoading.value = true;
    try {
      await (on ? deps.addBlack(userID) : deps.removeBlack(userID));
    } catch (err) {
      reportFailure('changing the block list failed', err);
      deps.toast('操作失败');
    } finally {
      blackLoading.value = false;
    }
  }

  /** The removal dialog's confirm; the dialog closes whatever the answer. */
  async function confirmRemove(): Promise<void> {
    const userID = sourceInfo.value.userID ?? '';
    try {
      await deps.deleteFriend(userID);
      deps.toast('操作成功');
    } catch (err) {
      reportFailure('DeleteFriend failed', err);
      deps.toast('操作失败');
    } finally {
      showConfirm.value = false;
    }
  }

  return { sourceInfo, blackLoading, showConfirm, isBlacked, change, confirmRemove };
}
