/**
 * The about screen's logic: its rows (the update check on Android only) and the manual update
 * check, which is the page event "CheckForUpdate" with true; the row's spinner stops when the
 * check answers with "CheckForUpdateResp", and the screen stops listening when it unloads.
 */
import { reactive } from 'vue';
import { PageEvents } from '@/constant';

export type AboutRow = { key: 'update' | 'service' | 'privacy'; title: string };

export function aboutRows(isAndroid: boolean): AboutRow[] {
  const rows: AboutRow[] = [
    { key: 'service', title: '服务协议' },
    { key: 'privacy', title: '隐私政策' },
  ];
  return isAndroid ? [{ key: 'update', title: '检查新版本' }, ...rows] : rows;
}

export interface AboutEvents {
  on(name: string, handler: () => void): void;
  off(name: string, handler: () => void): void;
  emit(name: string, arg?: unknown): void;
}

export function createAboutState(events: AboutEvents) {
  const state = reactive({ loading: false });
  const checkRespHandler = () => {
    state.loading = false;
  };
  return {
    state,
    checkRespHandler,
    listen: () => events.on(PageEvents.CheckForUpdateResp, checkRespHandler),
    stopListening: () => events.off(PageEvents.CheckForUpdateResp, checkRespHandler),
    updateCheck(): void {
      if (state.loading) return;
      state.loading = true;
      events.emit(PageEvents.CheckForUpdate, true);
    },
  };
}
