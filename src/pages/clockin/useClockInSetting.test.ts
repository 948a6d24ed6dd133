/*
 * Runs useClockInSetting against a fake server to check how a switch change is sent, blocked or
 * undone. Each test passes setup its own load answer and, if needed, its own save, then reads the
 * logs of saved records and toasts beside the tab's refs. A change needs a successful load first,
 * so every test awaits load before calling change.
 */
import { describe, expect, it } from 'vitest';
import type { ClockInSettingRecord } from '@/api/clockin';
import { useClockInSetting } from './useClockInSetting';

function setup(load: () => Promise<ClockInSettingRecord>, save: (s: ClockInSettingRecord) => Promise<unknown> = async () => ({})) {
  const saved: ClockInSettingRecord[] = [];
  const toasts: string[] = [];
  const tab = useClockInSetting({
    getSetting: load,
    setSetting: async (s) => {
      // Logs a copy, so the entry keeps the values as they were at the moment of sending.
      saved.push(structuredClone(s));
      return save(s);
    },
    toast: (t) => void toasts.push(t),
  });
  return { tab, saved, toasts };
}

describe('the settings tab', () => {
  it('sends the record as the server gave it, with only the changed switch changed', async () => {
    const { tab, saved } = setup(async () => ({ remind: 0, resultNotification: 1, fastClockIn: 0, userId: 'u1' }));
    await tab.load();
    await tab.change('resultNotification', false);
    expect(saved).toEqual([{ remind: 0, resultNotification: 0, fastClockIn: 0, userId: 'u1' }]);
    expect(tab.setting.value.resultNotification).toBe(0);
  });

  it('keeps the switches off limits after a failed load, so defaults never overwrite the server’s settings', async () => {
    const { tab, saved } = setup(async () => Promise.reject(new Error('offline')));
    await tab.load();
    expect([tab.loaded.value, tab.setting.value]).toEqual([false, { remind: 1, resultNotification: 1, fastClockIn: 1 }]);
    await tab.change('remind', false);
    expect(saved).toEqual([]);
  });

  it('puts a switch back and says so when the save is refused, and takes no second change while one saves', async () => {
    let refuse: (e: unknown) => void = () => undefined;
    // The save stays pending until the test calls refuse, which holds the tab in its saving state.
    const { tab, saved, toasts } = setup(
      async () => ({ remind: 1, resultNotification: 1, fastClockIn: 1 }),
      () => new Promise((_r, reject) => (refuse = reject)),
    );
    await tab.load();
    // Not awaited: change runs synchronously up to the pending save, so the new value 0 and the
    // busy field can be read already.
    const first = tab.change('fastClockIn', false);
    expect([tab.setting.value.fastClockIn, tab.saving.value]).toEqual([0, 'fastClockIn']);
    // Returns at once because saving still holds fastClockIn, which is why saved ends with one
    // entry.
    await tab.change('remind', false);
    refuse({ errCode: 1500 });
    await first;
    expect(saved).toHaveLength(1);
    expect(tab.setting.value).toEqual({ remind: 1, resultNotification: 1, fastClockIn: 1 });
    expect(toasts).toEqual(['设置失败，请稍后重试']);
    expect(tab.saving.value).toBeNull();
  });
});
