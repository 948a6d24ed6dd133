/**
 * The settings tab's three switches. They stay disabled until the server's record has arrived (so a
 * tap never sends defaults over the user's real settings); a change sends the whole record with the
 * switch busy, and a refused save puts the switch back and says so.
 */
import { ref } from 'vue';
import type { ClockInSettingRecord } from '@/api/clockin';
import { reportFailure } from '@/util/reportFailure';

export type SettingField = 'remind' | 'resultNotification' | 'fastClockIn';

export interface SettingDeps {
  getSetting(): Promise<ClockInSettingRecord>;
  setSetting(setting: ClockInSettingRecord): Promise<unknown>;
  toast(title: string): void;
}

export function useClockInSetting(deps: SettingDeps) {
  const setting = ref<ClockInSettingRecord>({ remind: 1, resultNotification: 1, fastClockIn: 1 });
  const loaded = ref(false);
  const saving = ref<SettingField | null>(null);

  async function load(): Promise<void> {
    try {
      const answer = await deps.getSetting();
      if (answer && typeof answer === 'object') {
        setting.value = { ...answer };
        loaded.value = true;
      }
    } catch (err) {
      reportFailure('the clock-in settings could not be read', err);
    }
  }

  async function change(field: SettingField, on: boolean): Promise<void> {
    if (!loaded.value || saving.value) return;
    const before = setting.value;
    const next = { ...before, [field]: on ? 1 : 0 };
    setting.value = next;
    saving.value = field;
    try {
      await deps.setSetting(next);
    } catch (err) {
      reportFailure('the clock-in setting was not saved', err);
      setting.value = before;
      deps.toast('设置失败，请稍后重试');
    } finally {
      saving.value = null;
    }
  }

  return { setting, loaded, saving, load, change };
}
