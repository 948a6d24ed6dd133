/**
 * Android runtime permissions. Before the system is asked, an overlay explains why the app needs
 * the permission, unless the permission is remembered; the outcome is remembered for the rest of
 * the app's run, and a refusal for good offers the app's system settings. On iOS every request is
 * granted at once and the system does its own asking.
 */
import type { ActionContext, Module } from 'vuex';
import { getSystemInfoSync } from '@platform/runtime/app';
import { openAppSettings, requestPermission } from '@platform/runtime/permissions';
import { showModal } from '@platform/runtime/feedback';
import { createPermissionOverlay, type PermissionOverlay } from '@/components/PermissionOverlay/permissionOverlay';
import { reportFailure } from '@/util/reportFailure';
import type { AppState, PermissionMappingEntry, PermissionName, PermissionState } from '../types';

/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionResult = 1 | 0 | -1;

const STORAGE_TITLE = '存储空间/照片权限说明';

/**
 * The key is the name passed to `requestPermissions`; `mutation` names the commit that remembers
 * the outcome. ACCESS_FINE_LOCATION has none, so nothing is stored for it and its overlay comes up
 * on every Android request.
 */
export const permissionMapping: Record<PermissionName, PermissionMappingEntry> = {
  WRITE_EXTERNAL_STORAGE: {
    title: STORAGE_TITLE,
    content:
      '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布评论/分享、下载、与客服沟通等场景中读取和写入相册和文件内容。',
    mutation: 'SET_WRITE_EXTERNAL_STORAGE',
  },
  READ_EXTERNAL_STORAGE: {
    title: STORAGE_TITLE,
    content:
      '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布评论/分享、下载、与客服沟通、发布工作圈等场景中读取和写入相册和文件内容。',
    mutation: 'SET_READ_EXTERNAL_STORAGE',
  },
  CALL_PHONE: {
    title: '拨打/管理电话权限说明',
    content: '便于您使用该功能联系商家或者商家与您联系等场景',
    mutation: 'SET_CALL_PHONE',
  },
  CAMERA: {
    title: '摄像头权限说明',
    content:
      '该应用需要获取访问你设备摄像头的权限，用于在聊天中录制视频并发送视频消息、在视频会议中开启摄像头、在工作圈发布图片或视频内容、拍摄更换头像。',
    mutation: 'SET_CAMERA',
  },
  RECORD_AUDIO: {
    title: '麦克风权限说明',
    content: '该应用需要获取访问你设备麦克风的权限，用于拨打视频电话、语音电话或发送语音信息。',
    mutation: 'SET_RECORD_AUDIO',
  },
  ACCESS_FINE_LOCATION: {
    title: '位置信息权限说明',
    content: '该应用需要获取访问你设备位置，用于在聊天中发送位置信息。',
  },
};

/**
 * CAMERA and RECORD_AUDIO have no field at first and read as undefined until their mutation writes
 * one, which counts as not remembered. `isIos` is read once here, so a store created before the
 * platform changes keeps the old answer.
 */
export function createPermissionState(): PermissionState {
  return {
    WRITE_EXTERNAL_STORAGE: false,
    READ_EXTERNAL_STORAGE: false,
    CALL_PHONE: false,
    isIos: getSystemInfoSync().platform === 'ios',
    mapping: permissionMapping,
  };
}

type Context = ActionContext<PermissionState, AppState>;

/**
 * Builds the overlay without showing it. A name outside the mapping throws, which makes
 * `requestPermissions` reject before the system is asked.
 */
function overlayFor(state: PermissionState, name: string): PermissionOverlay {
  const entry = state.mapping[name as PermissionName];
  if (!entry) throw new Error(`no explanation for the permission "${name}"`);
  return createPermissionOverlay(entry.title, entry.content);
}

function gotoSettings(): void {
  openAppSettings();
}

/**
 * Never rejects: "granted" gives 1, "denied" gives -1, and any other answer, such as
 * "undetermined", gives 0.
 */
async function systemAnswer(name: string): Promise<PermissionResult> {
  try {
    const answer = await requestPermission(`android.permission.${name}`);
    if (answer === 'granted') return 1;
    if (answer === 'denied') return -1;
    return 0;
  } catch (err) {
    // The system could not ask at all: handled as a refusal for good, so the user is sent to the settings.
    reportFailure('requestPermission failed', err, 'error');
    return -1;
  }
}

/**
 * Makes the mutation for one flag. The cast lets it write by name, including names the initial
 * state does not hold.
 */
const flag = (name: PermissionName) => (state: PermissionState, value: boolean) => {
  (state as unknown as Record<string, boolean>)[name] = value;
};

export const permission = {
  namespaced: true,
  state: createPermissionState,
  mutations: {
    SET_WRITE_EXTERNAL_STORAGE: flag('WRITE_EXTERNAL_STORAGE'),
    SET_READ_EXTERNAL_STORAGE: flag('READ_EXTERNAL_STORAGE'),
    SET_CALL_PHONE: flag('CALL_PHONE'),
    SET_CAMERA: flag('CAMERA'),
    SET_RECORD_AUDIO: flag('RECORD_AUDIO'),
  },
  actions: {
    async requestPermissions({ state, commit }: Context, name: PermissionName): Promise<PermissionResult> {
      if (state.isIos) return 1;
      let overlay: PermissionOverlay | undefined;
      try {
        // A remembered `true` means "explain no more", not "granted": a refusal for good stores it
        // too.
        if ((state as unknown as Record<string, unknown>)[name] !== true) {
          overlay = overlayFor(state, name);
          overlay.show();
        }
      } catch (err) {
        reportFailure('permission overlay failed', err, 'error');
        // Rethrown so that the system dialog never appears without its explanation.
        throw err;
      }
      // The overlay stays up while the system's own dialog is open and is closed only after the
      // answer.
      const result = await systemAnswer(name);
      const mutation = state.mapping[name]?.mutation;
      if (result === 1 || result === 0) {
        // A refusal for this time stores false, so the next request explains again; a grant stores
        // true.
        if (mutation) commit(mutation, result === 1);
      } else {
        if (mutation) commit(mutation, true);
        // Not awaited: the caller gets -1 and the overlay closes while the modal may still be
        // open. The settings open only on confirm.
        void showModal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
          .then(({ confirm }) => confirm && gotoSettings())
          .catch(() => undefined);
      }
      overlay?.close();
      return result;
    },
    // Hands the overlay to the caller unshown; nothing here calls its `show` or `close`.
    nativeObjView({ state }: Context, name: PermissionName): PermissionOverlay {
      return overlayFor(state, name);
    },
    gotoAppPermissionSetting() {
      gotoSettings();
    },
  },
} satisfies Module<PermissionState, AppState>;
