import { memoryByDefault } from './apiError';
import { showToast } from './feedback';

/**
 * Runtime permissions, by the phone's names ("CAMERA" or "android.permission.CAMERA").
 * The answer: 'granted', 'denied' (refused for good: only the settings can change it) or
 * 'undetermined' (not granted this time, or a permission the browser has no word for).
 * A test sets answers with `setPermissionAnswer`; a set answer wins in every mode.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

type WebPermission = 'camera' | 'microphone' | 'geolocation' | 'notifications';

/** Phone permissions and what the browser calls them; `null`: the web needs no permission for it. */
const WEB_NAMES: Record<string, WebPermission | null> = {
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
  ACCESS_FINE_LOCATION: 'geolocation',
  ACCESS_COARSE_LOCATION: 'geolocation',
  POST_NOTIFICATIONS: 'notifications',
  READ_EXTERNAL_STORAGE: null,
  WRITE_EXTERNAL_STORAGE: null,
  READ_MEDIA_IMAGES: null,
  READ_MEDIA_VIDEO: null,
  CALL_PHONE: null,
  VIBRATE: null,
};

let memory = memoryByDefault();
const answers = new Map<string, PermissionAnswer>();
export const permissionLog = { requests: [] as string[], settingsOpened: 0 };

/** Record only, reach no browser API (tests); `false` goes back to the browser. */
export function useMemoryPermissions(enabled = true): void {
  memory = enabled;
  answers.clear();
  permissionLog.requests.length = 0;
  permissionLog.settingsOpened = 0;
}

export function shortPermissionName(name: string): string {
  return String(name ?? '').replace(/^android\.permission\./, '').trim().toUpperCase();
}

export function setPermissionAnswer(name: string, answer: PermissionAnswer): void {
  answers.set(shortPermissionName(name), answer);
}

async function queryState(web: WebPermission): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: web as PermissionName }))?.state;
  } catch {
    return undefined; // a name this browser's Permissions API does not know
  }
}

/** Ask the browser itself, which shows its own prompt. */
async function ask(web: WebPermission): Promise<boolean> {
  try {
    if (web === 'notifications') {
      return typeof Notification === 'function' && (await Notification.requestPermission()) === 'granted';
    }
    if (web === 'geolocation') {
      const geo = navigator.geolocation;
      if (!geo) return false;
      return await new Promise<boolean>((resolve) =>
        geo.getCurrentPosition(() => resolve(true), (e) => resolve(e.code !== 1), { timeout: 15_000 }),
      );
    }
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    const stream = await media.getUserMedia(web === 'camera' ? { video: true } : { audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

export async function requestPermission(name: string): Promise<PermissionAnswer> {
  const short = shortPermissionName(name);
  permissionLog.requests.push(short);
  const set = answers.get(short);
  if (set) return set;
  if (memory) return 'granted';
  if (!(short in WEB_NAMES)) return 'undetermined';
  const web = WEB_NAMES[short];
  if (!web) return 'granted';
  const state = await queryState(web);
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  if (await ask(web)) return 'granted';
  // refused: for good when the browser now remembers the refusal
  return (await queryState(web)) === 'denied' ? 'denied' : 'undetermined';
}

/** A web page cannot open the system's settings: say where the switch is. */
export function openAppSettings(): void {
  permissionLog.settingsOpened++;
  if (memory) return;
  showToast({ title: '请在浏览器的网站设置中修改本站的权限', icon: 'none', duration: 3000 });
}
