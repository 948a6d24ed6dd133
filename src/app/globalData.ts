import { reactive } from 'vue';

/** The few values that screens share outside the store, for the app's lifetime. */
export interface GlobalData {
  /** Top of the floating assistant window, px. */
  callShowTop: number;
  /** Left of the floating assistant window, px. */
  callShowLeft: number;
  /** The floating assistant window is open. */
  callShow: boolean;
  /** Page event: the window was moved. */
  readonly CALL_SHOW_UPDATE: 'CALL_SHOW_UPDATE';
  /** Page event: close the window. */
  readonly CALL_SHOW_CLOSE: 'CALL_SHOW_CLOSE';
  /** Page event: open the window. */
  readonly CALL_SHOW_OPEN: 'CALL_SHOW_OPEN';
}

export function createGlobalData(): GlobalData {
  return reactive({
    callShowTop: 100,
    callShowLeft: 100,
    callShow: false,
    CALL_SHOW_UPDATE: 'CALL_SHOW_UPDATE',
    CALL_SHOW_CLOSE: 'CALL_SHOW_CLOSE',
    CALL_SHOW_OPEN: 'CALL_SHOW_OPEN',
  } as const) as GlobalData;
}

export const globalData: GlobalData = createGlobalData();
