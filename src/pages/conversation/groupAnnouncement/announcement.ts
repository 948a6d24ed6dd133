/**
 * The group announcement: shown with its author and time to everyone, edited and published by the
 * owner and admins. The shown text and time follow the store's group; the editor's text is taken
 * once, on load.
 */
import dayjs from 'dayjs';
import { computed, ref, shallowRef } from 'vue';
import type { GroupMemberRecord, GroupRecord } from '@/util/IMBridge';
import { managesGroup } from '@/util/imCommon/groupRole';
import { reportFailure } from '@/util/reportFailure';

export const ANNOUNCEMENT_MAX = 240;
export const BACK_DELAY = 1000;

/** When the announcement was last changed, on the 24-hour clock; nothing for no time. */
export function getPublishTime(ms: unknown): string {
  return typeof ms === 'number' && ms > 0 ? dayjs(ms).format('YYYY-MM-DD HH:mm') : '';
}

export interface AnnouncementDeps {
  group(): Partial<GroupRecord>;
  member(): Partial<GroupMemberRecord>;
  getMembersInfo(options: { groupID: string; userIDList: string[] }): Promise<unknown>;
  setGroupInfo(options: { groupID: string; notification: string }): Promise<unknown>;
  toast(text: string): void;
  later(ms: number, fn: () => void): void;
  goBack(): void;
}

export function useAnnouncement(deps: AnnouncementDeps) {
  const content = ref('');
  const editing = ref(false);
  const showConfirm = ref(false);
  const publishing = ref(false);
  const publisher = shallowRef<Partial<GroupMemberRecord>>({});

  const canEdit = computed(() => managesGroup(deps.member()));
  const hasAnnouncement = computed(() => !!deps.group().notification);
  const publishTime = computed(() => getPublishTime(deps.group().notificationUpdateTime));
  const canPublish = computed(() => content.value !== '');

  async function load(): Promise<void> {
    const group = deps.group();
    content.value = (group.notification ?? '').slice(0, ANNOUNCEMENT_MAX);
    if (!group.groupID || !group.notificationUserID) return;
    try {
      const data = await deps.getMembersInfo({ groupID: group.groupID, userIDList: [group.notificationUserID] });
      const first = Array.isArray(data) ? (data[0] as Partial<GroupMemberRecord> | undefined) : undefined;
      publisher.value = first && typeof first === 'object' ? first : {};
    } catch (err) {
      // the author area keeps the avatar's fallback and no name
      reportFailure('GetSpecifiedGroupMembersInfo failed', err);
    }
  }

  function startEdit(): void {
    if (canEdit.value) editing.value = true;
  }

  function askPublish(): void {
    if (canPublish.value) showConfirm.value = true;
  }

  /** The confirmation's confirm: it stays busy, and open on a failure, until it closes. */
  async function publish(): Promise<void> {
    const groupID = deps.group().groupID;
    if (!groupID || publishing.value) return;
    publishing.value = true;
    try {
      await deps.setGroupInfo({ groupID, notification: content.value });
    } catch (err) {
      reportFailure('SetGroupInfo failed', err);
      publishing.value = false;
      deps.toast('发布失败');
      return;
    }
    deps.toast('发布成功');
    deps.later(BACK_DELAY, () => {
      showConfirm.value = false;
      publishing.value = false;
      deps.goBack();
    });
  }

  function cancelPublish(): void {
    showConfirm.value = false;
    publishing.value = false;
  }

  return { content, editing, showConfirm, publishing, publisher, canEdit, hasAnnouncement, publishTime, canPublish, load, startEdit, askPublish, publish, cancelPublish };
}
