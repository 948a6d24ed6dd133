/**
 * The account's notification switches: do-not-disturb (the IM SDK's global receive option) and
 * the new-message sound and vibration (kept on the business server with the user record). A
 * switch never flips by itself: it shows the self info, which changes once the change was made.
 * The account settings screen and the notification screen share these.
 */
import { reactive } from 'vue';
import type { ToastOptions } from '@platform/runtime/feedback';
import type { InfoUpdateParams } from '@/api/business';
import { MessageReceiveOptType, type SelfInfoRecord } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';

export const ALLOW = 1;
export const DISALLOW = 2;

export interface SwitchDeps {
  currentUserID(): string;
  setGlobalRecvMessageOpt(opt: number): Promise<unknown>;
  /** "user/updateBusinessInfoStatus": the self info's receive option. */
  storeRecvOpt(opt: number): void;
  businessInfoUpdate(params: InfoUpdateParams): Promise<unknown>;
  /** "user/updateBusinessInfo": the self info from the business record again. */
  reloadBusinessInfo(): Promise<unknown>;
  showToast(opts: ToastOptions): void;
}

type Allowance = 'allowBeep' | 'allowVibration';
type BusyFlag = 'beep' | 'vibration';

export function doNotDisturbOn(info: Partial<SelfInfoRecord>): boolean {
  const opt = Number(info.globalRecvMsgOpt ?? MessageReceiveOptType.Nomal);
  return Number.isFinite(opt) && opt !== MessageReceiveOptType.Nomal;
}

export const beepOn = (info: Partial<SelfInfoRecord>) => info.allowBeep === ALLOW;
export const vibrationOn = (info: Partial<SelfInfoRecord>) => info.allowVibration === ALLOW;

export function createAccountSwitches(deps: SwitchDeps) {
  const state = reactive({ loading: false, loadingState: { beep: false, vibration: false } });
  const toast = (title: string) => deps.showToast({ title, icon: 'none' });

  async function switchGlobalOpt(on: boolean): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    const opt = on ? MessageReceiveOptType.NotNotify : MessageReceiveOptType.Nomal;
    try {
      await deps.setGlobalRecvMessageOpt(opt);
      deps.storeRecvOpt(opt);
    } catch (err) {
      reportFailure('do-not-disturb change failed', err, 'error');
      toast('设置失败');
    } finally {
      state.loading = false;
    }
  }

  async function updateSelfInfo(field: Allowance, value: number, flag: BusyFlag): Promise<void> {
    if (state.loadingState[flag]) return;
    state.loadingState[flag] = true;
    try {
      await deps.businessInfoUpdate({ userID: deps.currentUserID(), [field]: value });
      await deps.reloadBusinessInfo();
      toast('修改成功');
    } catch (err) {
      reportFailure(`${field} change failed`, err, 'error');
      toast('修改失败');
    } finally {
      state.loadingState[flag] = false;
    }
  }

  return {
    state,
    switchGlobalOpt,
    updateSelfInfo,
    changeBeep: (on: boolean) => updateSelfInfo('allowBeep', on ? ALLOW : DISALLOW, 'beep'),
    changeVibration: (on: boolean) => updateSelfInfo('allowVibration', on ? ALLOW : DISALLOW, 'vibration'),
  };
}
