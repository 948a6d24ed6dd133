/**
 * Changes of the own profile: avatar, name, gender and birthday. Each change goes to the IM SDK,
 * then to the business server, and then the store reloads the business record; the screen shows
 * what the store holds. When the business server refuses a change the SDK already took, the SDK
 * is given the old value back, so both sides, the peers and the screen stay as they were; only
 * when that fails too is the user told the profile was partly saved (and the dialog keeps what
 * was typed for another try).
 */
import dayjs from 'dayjs';
import type { ToastOptions } from '@platform/runtime/feedback';
import type { ChooseResult } from '@platform/runtime/media';
import type { InfoUpdateParams } from '@/api/business';
import type { PermissionName } from '@/store/types';
import { reportFailure } from '@/util/reportFailure';

export type ProfileField = Pick<InfoUpdateParams, 'nickname' | 'faceURL' | 'gender' | 'birth'>;

export interface SelfInfoDeps {
  currentUserID(): string;
  /** The profile as the store holds it now (the values a failed change goes back to). */
  selfInfo(): Partial<Record<keyof ProfileField, unknown>>;
  setSelfInfo(fields: ProfileField): Promise<unknown>;
  businessInfoUpdate(params: InfoUpdateParams): Promise<unknown>;
  /** "user/updateBusinessInfo": its own failures are only logged. */
  reloadBusinessInfo(): Promise<unknown>;
  requestPermission(name: PermissionName): Promise<unknown>;
  chooseImage(): Promise<ChooseResult>;
  uploadFile(args: { filepath: string; name: string; contentType: string; uuid: string }): Promise<{ url?: unknown } | undefined>;
  uuid(): string;
  showToast(opts: ToastOptions): void;
}

export const NAME_LIMIT = 40;
/** The SDK kept a change the business server refused, and giving it back failed too. */
export const PARTLY_SAVED_TEXT = '资料仅部分保存，请重试';
export const BIRTH_MIN = new Date(1970, 0, 1);

const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif', 'svg']);

export function genderText(gender: unknown): string {
  return gender === 0 ? '保密' : gender === 1 ? '男' : '女';
}

export function birthText(birth: unknown): string {
  const ms = Number(birth);
  return Number.isFinite(ms) && ms > 0 ? dayjs(ms).format('YYYY-MM-DD') : '-';
}

export function orDash(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '-';
}

/** The name to send, or undefined when there is none (empty or blanks only). */
export function cleanName(input: string): string | undefined {
  const name = input.trim();
  return name === '' ? undefined : name;
}

/** Whether a picked file is a picture, by its type or, without one, by its ending. */
export function isPicture(file: { path: string; type?: string }): boolean {
  if (file.type) return file.type.startsWith('image/');
  const ending = file.path.slice(file.path.lastIndexOf('.') + 1).toLowerCase();
  return file.path.includes('.') && PICTURE_EXTENSIONS.has(ending);
}

function isCancel(err: unknown): boolean {
  const text = String((err as { errMsg?: unknown } | undefined)?.errMsg ?? (err as Error | undefined)?.message ?? '');
  return /cancel/i.test(text);
}

/** What the profile held before a change of `field`, as the SDK takes it back; none when it cannot. */
export function previousValues(field: ProfileField, info: Partial<Record<keyof ProfileField, unknown>>): ProfileField | undefined {
  const before: ProfileField = {};
  if ('nickname' in field) {
    // The SDK refuses an empty name: a profile without one cannot be given back.
    if (typeof info.nickname !== 'string' || !info.nickname.trim()) return undefined;
    before.nickname = info.nickname;
  }
  if ('faceURL' in field) before.faceURL = typeof info.faceURL === 'string' ? info.faceURL : '';
  if ('gender' in field) before.gender = typeof info.gender === 'number' ? info.gender : 0;
  if ('birth' in field) before.birth = typeof info.birth === 'number' && Number.isFinite(info.birth) ? info.birth : 0;
  return before;
}

export function createSelfInfoEdits(deps: SelfInfoDeps) {
  const toast = (title: string) => deps.showToast({ title, icon: 'none' });

  /** Give the SDK the values it held before; true when it took them. */
  async function giveBack(before: ProfileField | undefined): Promise<boolean> {
    if (!before) return false;
    try {
      await deps.setSelfInfo(before);
      return true;
    } catch (err) {
      reportFailure('restoring the IM profile failed', err, 'error');
      return false;
    }
  }

  /** SDK, business server, reload: true when the change was made. */
  async function save(field: ProfileField): Promise<boolean> {
    const before = previousValues(field, deps.selfInfo());
    try {
      await deps.setSelfInfo(field);
    } catch (err) {
      reportFailure('changing the profile failed', err, 'error');
      toast('修改失败');
      return false;
    }
    try {
      await deps.businessInfoUpdate({ userID: deps.currentUserID(), ...field });
    } catch (err) {
      reportFailure('the business server refused the profile change', err, 'error');
      toast((await giveBack(before)) ? '修改失败' : PARTLY_SAVED_TEXT);
      return false;
    }
    await deps.reloadBusinessInfo();
    toast('修改成功');
    return true;
  }

  async function updateAvatar(): Promise<boolean> {
    for (const name of ['CAMERA', 'READ_EXTERNAL_STORAGE'] as const) {
      try {
        await deps.requestPermission(name);
      } catch {
        // the answer does not stop the flow: the chooser asks the system itself
      }
    }
    let picked: ChooseResult;
    try {
      picked = await deps.chooseImage();
    } catch (err) {
      if (!isCancel(err)) toast('请选择图片作为头像');
      return false;
    }
    const file = picked.tempFiles[0] ?? (picked.tempFilePaths[0] ? { path: picked.tempFilePaths[0] } : undefined);
    if (!file) return false;
    if (!isPicture(file)) {
      toast('请选择图片作为头像');
      return false;
    }
    const path = file.path.replace('file://', '');
    const name = path.slice(path.lastIndexOf('/') + 1);
    const contentType = name.slice(name.lastIndexOf('.') + 1);
    let url: string;
    try {
      const answer = await deps.uploadFile({ filepath: path, name, contentType, uuid: deps.uuid() });
      if (typeof answer?.url !== 'string' || answer.url === '') throw new Error('the upload gave no address');
      url = answer.url;
    } catch (err) {
      reportFailure('uploading the avatar failed', err, 'error');
      toast('修改失败');
      return false;
    }
    return save({ faceURL: url });
  }

  /** The name modal's confirm: true closes the modal. */
  async function updateNickname(input: string): Promise<boolean> {
    const nickname = cleanName(input);
    if (!nickname) {
      toast('请输入姓名');
      return false;
    }
    return save({ nickname });
  }

  async function updateGender(gender: number | undefined): Promise<boolean> {
    if (gender !== 0 && gender !== 1 && gender !== 2) {
      toast('请选择性别');
      return false;
    }
    return save({ gender });
  }

  async function updateBirth(birth: number | undefined): Promise<boolean> {
    if (birth === undefined || !Number.isFinite(birth) || birth <= 0) {
      toast('请选择日期');
      return false;
    }
    return save({ birth });
  }

  return { updateAvatar, updateNickname, updateGender, updateBirth };
}
