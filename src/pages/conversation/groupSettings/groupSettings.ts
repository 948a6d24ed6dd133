/**
 * The group settings: what each role sees, the member preview, the avatar, and the confirmations
 * of clearing, leaving and dismissing. Nothing here changes the store's records: they follow the
 * SDK's events.
 */
import { ref } from 'vue';
import { buildUrl } from '@platform/runtime/url';
import { ContactChooseTypes, GroupMemberListTypes } from '@/constant/tables';
import { Screens } from '@/constant/screens';
import { getPurePath } from '@/util/appFiles';
import { IMMethods, type GroupMemberRecord, type GroupRecord, type IMAsyncCallOf, type IMCallOf } from '@/util/IMBridge';
import type { GroupRole } from '@/util/imCommon/groupRole';
import { latestOnly } from '@/util/latest';
import { reportFailure } from '@/util/reportFailure';

export type ConfirmType = 'Clear' | 'Quit' | 'Dismiss';

export interface RoleView {
  /** The edit mark on the group avatar. */
  editMark: boolean;
  /** A tap on the avatar picks a new one. */
  changeAvatar: boolean;
  /** The pencil behind the group name. */
  rename: boolean;
  /** "群管理". */
  manage: boolean;
  /** The cell "移出" in the member row. */
  kickout: boolean;
  /** Members shown in the preview. */
  previewCount: number;
  /** The last item: "解散群聊" (Dismiss) or "退出群聊" (Quit). */
  leave: Extract<ConfirmType, 'Quit' | 'Dismiss'>;
}

export const ROLE_VIEWS: Record<GroupRole, RoleView> = {
  owner: { editMark: true, changeAvatar: true, rename: true, manage: true, kickout: true, previewCount: 8, leave: 'Dismiss' },
  // an admin may change the avatar, though only the owner's carries the mark
  admin: { editMark: false, changeAvatar: true, rename: true, manage: true, kickout: true, previewCount: 8, leave: 'Quit' },
  member: { editMark: false, changeAvatar: false, rename: false, manage: false, kickout: false, previewCount: 9, leave: 'Quit' },
};

export const LEAVE_TITLES: Record<RoleView['leave'], string> = { Dismiss: '解散群聊', Quit: '退出群聊' };

export const CONFIRM_CONTENT: Record<ConfirmType, string> = {
  Clear: '确定要清空聊天记录吗？',
  Quit: '确定要退出当前群聊吗？',
  Dismiss: '确定要解散当前群聊吗？',
};

export const getConfirmContent = (type: ConfirmType | null): string => (type ? CONFIRM_CONTENT[type] : '');

/** After leaving or dismissing, the conversation tab opens this much later. */
export const LEAVE_DELAY = 250;

// ---- where the rows lead ----------------------------------------------------------------------

export const groupJson = (g: Partial<GroupRecord>) => JSON.stringify(g);
export const renameUrl = (g: Partial<GroupRecord>) => buildUrl(Screens.UpdateGroupOrNickname, { sourceInfo: groupJson(g) });
export const nicknameUrl = (m: Partial<GroupMemberRecord>) => buildUrl(Screens.UpdateGroupOrNickname, { sourceInfo: JSON.stringify(m) });
export const qrCodeUrl = (g: Partial<GroupRecord>) => buildUrl(Screens.UserOrGroupQrCode, { sourceInfo: groupJson(g) });
export const inviteUrl = (groupID: string) => buildUrl(Screens.ContactChoose, { type: ContactChooseTypes.Invite, groupID });
export const memberListUrl = (groupID: string, type: typeof GroupMemberListTypes.Preview | typeof GroupMemberListTypes.Kickout) =>
  buildUrl(Screens.GroupMemberList, { type, groupID });

// ---- the member preview -----------------------------------------------------------------------

export interface PreviewDeps {
  members(args: { groupID: string; filter: number; offset: number; count: number }): Promise<unknown>;
}

/** Loads the preview; the answer to the latest request wins, and a failure keeps what is shown. */
export function useMemberPreview(deps: PreviewDeps) {
  const groupMemberList = ref<GroupMemberRecord[]>([]);
  const latest = latestOnly();

  async function load(groupID: string | undefined, count: number): Promise<void> {
    if (!groupID) return;
    const ticket = latest.next();
    try {
      const answer = await deps.members({ groupID, filter: 0, offset: 0, count });
      if (latest.isLatest(ticket) && Array.isArray(answer)) groupMemberList.value = (answer as GroupMemberRecord[]).slice(0, count);
    } catch (err) {
      reportFailure('loading the member preview failed', err);
    }
  }

  return { groupMemberList, load };
}

// ---- the avatar -------------------------------------------------------------------------------

export interface AvatarDeps {
  /** The picked picture's path; undefined when the user picked none. */
  pickImage(): Promise<string | undefined>;
  /** One SDK operation with a fresh operation ID; resolves with its `data`. */
  api(...call: IMAsyncCallOf): Promise<unknown>;
  uuid(): string;
  toast(title: string): void;
}

/** Uploads a picked picture and makes it the group's avatar; the avatar shown changes with the SDK's report. */
export async function changeAvatar(deps: AvatarDeps, groupID: string | undefined): Promise<void> {
  if (!groupID) return;
  let path: string | undefined;
  try {
    path = await deps.pickImage();
  } catch {
    path = undefined;
  }
  if (!path) return;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const contentType = name.slice(name.lastIndexOf('.') + 1);
  try {
    const answer = (await deps.api(IMMethods.UploadFile, { filepath: getPurePath(path), name, contentType, uuid: deps.uuid() })) as { url?: unknown } | undefined;
    if (typeof answer?.url !== 'string' || !answer.url) throw new Error('the upload gave no address');
    await deps.api(IMMethods.SetGroupInfo, { groupID, faceURL: answer.url });
    deps.toast('修改成功');
  } catch (err) {
    reportFailure('changing the group avatar failed', err);
    deps.toast('修改失败');
  }
}

// ---- the confirmations ------------------------------------------------------------------------

export interface ConfirmDeps {
  groupID(): string | undefined;
  api(...call: IMCallOf): Promise<unknown>;
  clearHistory(): Promise<boolean>;
  toast(title: string): void;
  later(ms: number, step: () => void): void;
  toConversationTab(): void;
}

const LEAVE_CALLS = { Quit: IMMethods.QuitGroup, Dismiss: IMMethods.DismissGroup } as const;

/** The pending confirmation and its confirm; `confirmType` is null again once the call has ended. */
export function useGroupConfirm(deps: ConfirmDeps) {
  const confirmType = ref<ConfirmType | null>(null);

  async function confirm(): Promise<void> {
    const type = confirmType.value;
    if (!type) return;
    try {
      if (type === 'Clear') {
        await deps.clearHistory();
        return;
      }
      try {
        await deps.api(LEAVE_CALLS[type], deps.groupID() ?? '');
      } catch (err) {
        reportFailure(`${type} failed`, err);
        deps.toast('操作失败');
        return;
      }
      deps.toast('操作成功');
      deps.later(LEAVE_DELAY, deps.toConversationTab);
    } finally {
      confirmType.value = null;
    }
  }

  return { confirmType, confirm, cancel: () => (confirmType.value = null) };
}
