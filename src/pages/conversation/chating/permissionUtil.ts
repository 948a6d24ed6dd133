/**
 * The small permission utility of the input bar: read a permission as 1 (granted), 0 (refused)
 * or -1 (not decided yet), and open the app's page in the system settings.
 */
import { openAppSettings, requestPermission } from '@platform/runtime/permissions';

const RUNTIME_NAMES = { record: 'RECORD_AUDIO', camera: 'CAMERA', location: 'ACCESS_FINE_LOCATION' } as const;

export async function judgeIosPermission(name: keyof typeof RUNTIME_NAMES): Promise<1 | 0 | -1> {
  try {
    const answer = await requestPermission(RUNTIME_NAMES[name]);
    return answer === 'granted' ? 1 : answer === 'denied' ? 0 : -1;
  } catch {
    return -1;
  }
}

export function gotoAppPermissionSetting(): void {
  openAppSettings();
}

/** The settings open a moment after the toast that explains why. */
export function gotoAppPermissionSettingSoon(delay = 250): void {
  setTimeout(gotoAppPermissionSetting, delay);
}
