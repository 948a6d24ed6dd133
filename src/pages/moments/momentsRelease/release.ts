/**
 * The release screen's state and actions, its dependencies passed in. Each picked file becomes an
 * entry that uploads at once; "发布" waits while an entry uploads, leaves failed entries out only
 * after the user removed or retried them, and is given back after a failed publish.
 */
import { reactive } from 'vue';
import type { MomentMeta, PublishRequest } from '@/api/moments';

export type EntryStatus = 'uploading' | 'success' | 'failed';

export interface ReleaseEntry {
  /** The local address of the picked file. */
  url: string;
  kind: 'image' | 'video';
  status: EntryStatus;
  message: string;
  thumb: string;
  original?: string;
}

export interface ChosenUser {
  userID: string;
  nickname: string;
  [k: string]: unknown;
}
export interface ChosenGroup {
  groupID: string;
  groupName: string;
  [k: string]: unknown;
}

export interface VisibilityAnswer {
  choosedUserInfoList: ChosenUser[];
  choosedGroupInfoList: ChosenGroup[];
  permission: number;
  choosedNameStr: string;
}

export interface ReleaseDeps {
  /** Uploads a local file; answers its address, "" when the upload failed. */
  upload(path: string): Promise<string>;
  /** The local path of a video's cover picture; throws when it cannot be read. */
  videoCover(path: string): Promise<string>;
  publish(request: PublishRequest): Promise<unknown>;
  toast(text: string): void;
  /** After a successful publish: tell the lists and go back. */
  done(): void;
}

export const MAX_ENTRIES = 9;
export const MAX_TEXT = 150;

/** The name and extension of an upload: the text after the last "/" and after the last ".". */
export function uploadName(path: string): { name: string; contentType: string } {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return { name, contentType: dot >= 0 ? name.slice(dot + 1) : '' };
}

export function createRelease(momentsType: number, deps: ReleaseDeps) {
  const state = reactive({
    text: '',
    entries: [] as ReleaseEntry[],
    permission: 0,
    choosedUserInfoList: [] as ChosenUser[],
    choosedGroupInfoList: [] as ChosenGroup[],
    choosedNameStr: '公开',
    remindUserInfoList: [] as ChosenUser[],
    locked: false,
    publishing: false,
  });

  const uploading = () => state.entries.some((e) => e.status === 'uploading');
  const failed = () => state.entries.some((e) => e.status === 'failed');

  /** "发布" may be tapped: something to post, no upload running, not already sent. */
  const canPublish = () => (state.text.trim() !== '' || state.entries.length > 0) && !uploading() && !state.locked;

  /** Another picture or video may be picked: at most nine entries of either kind. */
  const canAdd = () => state.entries.length < MAX_ENTRIES;

  /** Runs the upload of one entry; its result lands only on that entry, if it is still listed. */
  async function run(entry: ReleaseEntry): Promise<void> {
    let result: Partial<ReleaseEntry>;
    try {
      if (entry.kind === 'image') {
        const thumb = await deps.upload(entry.url);
        result = thumb ? { status: 'success', thumb } : { status: 'failed', thumb: '' };
      } else {
        const cover = await deps.videoCover(entry.url);
        const thumb = await deps.upload(cover);
        const original = thumb ? await deps.upload(entry.url) : '';
        result = thumb && original ? { status: 'success', thumb, original } : { status: 'failed', thumb: '', original: '' };
      }
    } catch {
      result = { status: 'failed', thumb: '', original: '' };
    }
    // An entry deleted meanwhile stays deleted.
    if (state.entries.includes(entry)) Object.assign(entry, result, { message: '' });
  }

  /** Files picked together upload side by side. */
  function afterRead(paths: string[], kind: 'image' | 'video'): Promise<void[]> {
    const room = MAX_ENTRIES - state.entries.length;
    const added = paths.slice(0, Math.max(0, room)).map((url) => {
      state.entries.push({ url, kind, status: 'uploading', message: '上传中', thumb: '' });
      return state.entries[state.entries.length - 1]!;
    });
    return Promise.all(added.map(run));
  }

  function removeEntry(index: number): void {
    state.entries.splice(index, 1);
  }

  function retry(index: number): Promise<void> {
    const entry = state.entries[index];
    if (!entry || entry.status !== 'failed') return Promise.resolve();
    Object.assign(entry, { status: 'uploading', message: '上传中' });
    return run(entry);
  }

  function request(): PublishRequest {
    const metas: MomentMeta[] = state.entries.map((e) => ({ thumb: e.thumb, original: e.original || e.thumb }));
    return {
      content: { type: momentsType, metas, text: state.text },
      permission: state.permission,
      atUserIDs: state.remindUserInfoList.map((u) => u.userID),
      permissionGroupIDs: state.choosedGroupInfoList.map((g) => g.groupID),
      permissionUserIDs: state.choosedUserInfoList.map((u) => u.userID),
    };
  }

  async function publish(): Promise<void> {
    if (!canPublish()) return;
    if (failed()) {
      deps.toast('有文件上传失败，请删除或重试后再发布');
      return;
    }
    state.locked = true;
    state.publishing = true;
    try {
      await deps.publish(request());
      deps.toast('发布成功！');
      deps.done();
    } catch {
      deps.toast('发布失败！');
      // Everything stays on the screen, ready for another try.
      state.locked = false;
    } finally {
      state.publishing = false;
    }
  }

  function getWhoCanSee(answer: VisibilityAnswer): void {
    state.choosedUserInfoList = [...(answer.choosedUserInfoList ?? [])];
    state.choosedGroupInfoList = [...(answer.choosedGroupInfoList ?? [])];
    state.permission = answer.permission;
    state.choosedNameStr = answer.choosedNameStr;
    if (answer.permission === 1) state.remindUserInfoList = [];
  }

  function setReminders(list: unknown): void {
    state.remindUserInfoList = (Array.isArray(list) ? list : []).filter((u): u is ChosenUser => !!u && typeof u.userID === 'string').map((u) => ({ ...u }));
  }

  return { state, canPublish, canAdd, afterRead, removeEntry, retry, publish, request, getWhoCanSee, setReminders };
}

/** "公开", "私密", or the chosen users' and groups' names joined by "、". */
export function visibilityName(permission: number, users: readonly ChosenUser[], groups: readonly ChosenGroup[]): string {
  if (permission === 0) return '公开';
  if (permission === 1) return '私密';
  return [...users.map((u) => u.nickname), ...groups.map((g) => g.groupName)].join('、');
}
