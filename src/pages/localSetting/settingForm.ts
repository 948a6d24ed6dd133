/**
 * The server addresses of the local settings screen: the form and its rules, the two presets,
 * and saving, which signs the SDK out, drops the stored tokens and restarts the app so that
 * start-up meets the new addresses.
 */
import { restartApp } from '@platform/runtime/app';
import { hideLoading, showLoading } from '@platform/runtime/feedback';
import { removeStorageSync } from '@platform/runtime/storage';
import { reportFailure } from '@/util/reportFailure';
import type { AppStore } from '@/store';
import { imCall, IMMethods } from '@/util/IMBridge';
import { getServerSettings } from '@/util/serverConfig';

export interface SettingData {
  ws: string;
  api: string;
  register: string;
}

type Field = keyof SettingData;

export const SETTING_RULES: ReadonlyArray<{ field: Field; label: string; required: string; pattern: RegExp }> = [
  { field: 'ws', label: 'ws服务端口', required: '请填写ws服务端口', pattern: /^wss?:\/\// },
  { field: 'api', label: 'api服务端口', required: '请填写api服务端口', pattern: /^https?:\/\// },
  { field: 'register', label: 'register服务端口', required: '请填写register服务端口', pattern: /^https?:\/\// },
];

export const PATTERN_MESSAGE = '不是有效的服务端口';

export interface SettingFormState {
  settingData: SettingData;
  errors: Partial<Record<Field, string>>;
  saving: boolean;
}

export function createSettingForm(): SettingFormState {
  return { settingData: { ws: '', api: '', register: '' }, errors: {}, saving: false };
}

/** Fill the form from the store (every time the screen shows). */
export function fillFromStore(state: SettingFormState, store: Pick<AppStore, 'getters'>): void {
  state.settingData = { ws: store.getters.storeWsUrl, api: store.getters.storeApiUrl, register: store.getters.storeRegisterUrl };
  state.errors = {};
}

/** One field's rule: the required rule always, the pattern too when saving. */
export function validateSetting(state: SettingFormState, field: Field, withPattern: boolean): boolean {
  const rule = SETTING_RULES.find((r) => r.field === field)!;
  const value = String(state.settingData[field] ?? '');
  let message = '';
  if (!value.trim()) message = rule.required;
  else if (withPattern && !rule.pattern.test(value)) message = PATTERN_MESSAGE;
  if (message) state.errors[field] = message;
  else delete state.errors[field];
  return !message;
}

export function validateSettings(state: SettingFormState): boolean {
  return SETTING_RULES.map((r) => validateSetting(state, r.field, true)).every(Boolean);
}

/** The preset of "切换公司内网" (a private host) and "切换外网" (the maker's host); both hosts are settings. */
export function presetAddresses(which: 'internal' | 'external'): SettingData {
  const { intranetServerHost, externalServerHost } = getServerSettings();
  if (which === 'internal') {
    const host = intranetServerHost;
    return { ws: `ws://${host}:10001`, api: `http://${host}:10002`, register: `http://${host}:10008` };
  }
  const host = externalServerHost;
  return { ws: `ws://${host}:10001`, api: `http://${host}:10002`, register: `http://${host}:20008` };
}

export interface SaveDeps {
  store: Pick<AppStore, 'commit' | 'getters'>;
  restart?: () => void;
}

/**
 * Save the form: nothing when a rule fails or nothing changed; otherwise sign the SDK out
 * (waiting for it), drop the tokens ("IMUserID" stays), store the three addresses and restart.
 * Answers whether the app restarts.
 */
export async function saveSettings(state: SettingFormState, { store, restart = restartApp }: SaveDeps): Promise<boolean> {
  if (state.saving || !validateSettings(state)) return false;
  const { ws, api, register } = state.settingData;
  const g = store.getters;
  if (ws === g.storeWsUrl && api === g.storeApiUrl && register === g.storeRegisterUrl) return false;
  state.saving = true;
  showLoading({ title: '等待退出中...', mask: true });
  try {
    await imCall(IMMethods.Logout);
    imCall('unInitSDK').catch((err: unknown) => reportFailure('unInitSDK failed', err));
  } catch {
    // Not signed in (the screen is also opened from the sign-in screen): the addresses change all the same.
  }
  removeStorageSync('IMToken');
  removeStorageSync('BusinessToken');
  store.commit('system/SET_WS_URL', ws);
  store.commit('system/SET_API_URL', api);
  store.commit('system/SET_REGISTER_URL', register);
  hideLoading();
  state.saving = false;
  restart();
  return true;
}
