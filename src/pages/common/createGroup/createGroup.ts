/**
 * Group creation: the chosen members, the group picture and the create step, which stays locked
 * after a success so that a second tap cannot make a second group.
 */
import { ref, computed } from 'vue';
import { getPurePath } from '@/util/appFiles';
import { GroupType } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';

/**
 * The three fields kept of a user record; whatever else the record carries is dropped when the
 * list is read.
 */
export interface ChosenUser {
  userID: string;
  nickname: string;
  faceURL: string;
}

/** A list of chosen users from a query text or the chooser; anything without a user ID is dropped. */
export function chosenUsers(value: unknown): ChosenUser[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  // Valid JSON need not be a list: the text "null" or "{}" parses without an error and ends here
  // as an empty choice.
  if (!Array.isArray(list)) return [];
  return list
    .filter((u): u is Record<string, unknown> => !!u && typeof u === 'object' && typeof (u as { userID?: unknown }).userID === 'string')
    .map((u) => ({ userID: u.userID as string, nickname: typeof u.nickname === 'string' ? u.nickname : '', faceURL: typeof u.faceURL === 'string' ? u.faceURL : '' }));
}

/**
 * Everything the form needs from outside. The answers' fields are typed unknown, so the form
 * checks that they are strings before using them.
 */
export interface CreateGroupDeps {
  pickImage(): Promise<string | undefined>;
  uploadFile(args: { filepath: string; name: string; contentType: string; uuid: string }): Promise<{ url?: unknown } | undefined>;
  uuid(): string;
  createGroup(args: {
    adminUserIDs: string[];
    memberUserIDs: string[];
    groupInfo: { groupType: number; groupName: string; faceURL: string };
  }): Promise<{ groupID?: unknown } | undefined>;
  toast(title: string): void;
  later(ms: number, step: () => void): void;
  openConversation(groupID: string): Promise<unknown>;
}

/**
 * Holds the form's state for one screen. Members arrive through getCheckedUsers, the picture
 * through chooseImage, and complateCreate sends both with the name. The picture is optional:
 * without one, an empty address is sent.
 */
export function useCreateGroup(deps: CreateGroupDeps) {
  const groupName = ref('');
  const groupFaceUrl = ref('');
  const checkedMemberList = ref<ChosenUser[]>([]);
  const createLoading = ref(false);
  /** Set once the group exists: the screen is about to leave and never creates again. */
  const created = ref(false);
  const disabledCreate = computed(() => !groupName.value || checkedMemberList.value.length === 0 || created.value);

  function getCheckedUsers(list: unknown): void {
    checkedMemberList.value = chosenUsers(list);
  }

  async function chooseImage(): Promise<void> {
    // A cancelled and a failed pick both become undefined and share one toast; neither is reported
    // as a failure.
    const path = await deps.pickImage().catch(() => undefined);
    if (!path) {
      deps.toast('上传失败');
      return;
    }
    const name = path.slice(path.lastIndexOf('/') + 1);
    const contentType = name.slice(name.lastIndexOf('.') + 1);
    try {
      const answer = await deps.uploadFile({ filepath: getPurePath(path), name, contentType, uuid: deps.uuid() });
      // Thrown inside the try on purpose of reaching the catch below, so an answer without an
      // address ends like a failed upload and the earlier picture stays.
      if (typeof answer?.url !== 'string' || !answer.url) throw new Error('the upload gave no address');
      groupFaceUrl.value = answer.url;
    } catch (err) {
      reportFailure('uploading the group picture failed', err);
      deps.toast('上传失败');
    }
  }

  async function complateCreate(): Promise<void> {
    // Covers both a tap during a running request and one after a success.
    if (createLoading.value || disabledCreate.value) return;
    createLoading.value = true;
    let groupID: string;
    try {
      const data = await deps.createGroup({
        adminUserIDs: [],
        memberUserIDs: checkedMemberList.value.map((u) => u.userID),
        groupInfo: { groupType: GroupType.WorkingGroup, groupName: groupName.value, faceURL: groupFaceUrl.value },
      });
      groupID = typeof data?.groupID === 'string' ? data.groupID : '';
      // Set before the finally block clears createLoading, so there is no moment between the two
      // locks in which a second tap gets through.
      created.value = true;
    } catch (err) {
      reportFailure('creating the group failed', err);
      deps.toast('创建失败');
      return;
    } finally {
      // Also runs on the return in the catch, which leaves the form unlocked and filled in for
      // another try.
      createLoading.value = false;
    }
    deps.toast('创建成功');
    deps.later(1000, () => {
      // Nobody awaits this delayed step, so its rejection has to be caught here.
      deps.openConversation(groupID).catch((err) => reportFailure('opening the new group failed', err));
    });
  }

  return { groupName, groupFaceUrl, checkedMemberList, createLoading, created, disabledCreate, getCheckedUsers, chooseImage, complateCreate };
}
