/**
 * Renaming the group, or the user's own nickname in it, by the record handed over: a record
 * without a `nickname` field is the group. The text is sent as it is, an empty one too. A query
 * that holds neither (no record, or one without the IDs it needs) says so and sends nothing.
 */
import { computed, ref, shallowRef } from 'vue';
import { reportFailure } from '@/util/reportFailure';

export const RENAME_MAX = 16;
/** What the screen says of a query it cannot use. */
export const BAD_QUERY_TEXT = '数据解析失败';
export const BACK_DELAY = 250;

export interface RenameRecord {
  groupID?: string;
  userID?: string;
  groupName?: string;
  nickname?: string;
  [field: string]: unknown;
}

export const isGroupRecord = (record: RenameRecord) => !('nickname' in record);

export const titleOf = (record: RenameRecord) => (isGroupRecord(record) ? '修改群聊名称' : '我在本群的昵称');

const hasText = (value: unknown) => typeof value === 'string' && value !== '';

/** Whether the record names what it renames: a group by its ID, a member by group and user ID. */
export function isUsableRecord(record: unknown): record is RenameRecord {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
  const r = record as RenameRecord;
  if (!hasText(r.groupID)) return false;
  return isGroupRecord(r) || hasText(r.userID);
}

/** The record's nickname when it has one, else its group name. */
export function initialContent(record: RenameRecord): string {
  const text = record.nickname || record.groupName;
  return typeof text === 'string' ? text.slice(0, RENAME_MAX) : '';
}

export interface RenameDeps {
  setGroupInfo(options: { groupID: string; groupName: string }): Promise<unknown>;
  setGroupMemberNickname(options: { groupID: string; userID: string; groupMemberNickname: string }): Promise<unknown>;
  toast(text: string): void;
  later(ms: number, fn: () => void): void;
  goBack(): void;
}

export function useRename(deps: RenameDeps) {
  const sourceInfo = shallowRef<RenameRecord>({});
  const content = ref('');
  const updateLoading = ref(false);
  const title = computed(() => titleOf(sourceInfo.value));

  /** Whether the query's record can be renamed at all. */
  let usable = false;

  function load(record: unknown): void {
    usable = isUsableRecord(record);
    if (!usable) {
      reportFailure('rename: the query holds no group or member record');
      deps.toast(BAD_QUERY_TEXT);
      return;
    }
    sourceInfo.value = record as RenameRecord;
    content.value = initialContent(sourceInfo.value);
  }

  async function save(): Promise<void> {
    if (updateLoading.value) return;
    if (!usable) {
      deps.toast(BAD_QUERY_TEXT);
      return;
    }
    const record = sourceInfo.value;
    updateLoading.value = true;
    try {
      if (isGroupRecord(record)) await deps.setGroupInfo({ groupID: record.groupID ?? '', groupName: content.value });
      else await deps.setGroupMemberNickname({ groupID: record.groupID ?? '', userID: record.userID ?? '', groupMemberNickname: content.value });
      deps.toast('修改成功');
      deps.later(BACK_DELAY, deps.goBack);
    } catch (err) {
      reportFailure(isGroupRecord(record) ? 'SetGroupInfo failed' : 'SetGroupMemberNickname failed', err);
      deps.toast('修改失败');
    } finally {
      updateLoading.value = false;
    }
  }

  return { sourceInfo, content, updateLoading, title, load, save };
}
