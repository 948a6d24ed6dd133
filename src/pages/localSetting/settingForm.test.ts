/*
 * Checks the server address form: validation while typing and on saving, the save that signs out
 * and restarts, and the two address presets. Each case starts with a signed-in user and known
 * addresses in storage, edits a form filled from the store, and then looks at storage, the
 * recorded SDK calls and the restart mock. A refused or needless save must leave the session and
 * the stored addresses alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { feedbackLog } from '@platform/runtime/feedback';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { setUpShellTest, type ShellTest } from '@/app/testSupport';
import { IMMethods } from '@/util/IMBridge';
import { SERVER_SETTINGS_KEY } from '@/util/serverConfig';
import { createSettingForm, fillFromStore, presetAddresses, saveSettings, validateSetting } from './settingForm';

let t: ShellTest;
let restart: ReturnType<typeof vi.fn<() => void>>;

const stored = { wsUrl: 'ws://im.test:10001', apiUrl: 'http://im.test:10002', registerUrl: 'http://im.test:10008' };

beforeEach(() => {
  t = setUpShellTest();
  for (const [k, v] of Object.entries(stored)) setStorageSync(k, v);
  // The presets take their hosts from here: the internal one uses the intranet host, the external
  // one the external host.
  setStorageSync(SERVER_SETTINGS_KEY, { intranetServerHost: '10.1.2.3', externalServerHost: 'im.example.com' });
  setStorageSync('IMToken', 'im-1');
  setStorageSync('BusinessToken', 'biz-1');
  setStorageSync('IMUserID', 'u1');
  restart = vi.fn<() => void>();
  // Both sign-out calls answer successfully by default; the case without a signed-in user replaces
  // the Logout handler.
  t.sdk.on(IMMethods.Logout, () => '').on('unInitSDK', () => '');
});

/**
 * The store gets the same addresses as storage before the form is filled from it, so an untouched
 * form counts as unchanged.
 */
function form() {
  const state = reactive(createSettingForm());
  t.store.commit('system/SET_WS_URL', stored.wsUrl);
  t.store.commit('system/SET_API_URL', stored.apiUrl);
  t.store.commit('system/SET_REGISTER_URL', stored.registerUrl);
  fillFromStore(state, t.store);
  return state;
}

describe('the server settings', () => {
  // Each field accepts its own schemes: a ws field refuses http and a bare host, and an api field
  // refuses ws. A single space counts as empty and gets the message for a missing value, not the
  // one for a bad address.
  it.each([
    ['ws', 'im.test:10001', '不是有效的服务端口'],
    ['ws', 'http://im.test:10001', '不是有效的服务端口'],
    ['ws', 'wss://im.test', ''],
    ['api', 'ws://im.test:10002', '不是有效的服务端口'],
    ['register', 'https://im.test', ''],
    ['register', ' ', '请填写register服务端口'],
  ] as const)('%s "%s": %s', (field, value, message) => {
    const state = form();
    state.settingData[field] = value;
    validateSetting(state, field, true);
    // A field without an entry in errors reads as the empty text, which is how the table writes
    // "valid".
    expect(state.errors[field] ?? '').toBe(message);
  });

  it('checks only that a field is filled while typing, and everything on saving, saving nothing then', async () => {
    const state = form();
    // An address without a scheme is filled but not valid, so it passes the check while typing and
    // fails the one on saving.
    state.settingData.api = 'im.test';
    expect(validateSetting(state, 'api', false)).toBe(true);
    expect(await saveSettings(state, { store: t.store, restart })).toBe(false);
    expect(state.errors.api).toBe('不是有效的服务端口');
    expect(getStorageSync('apiUrl')).toBe(stored.apiUrl);
    expect(restart).not.toHaveBeenCalled();
  });

  it('does nothing when the addresses did not change', async () => {
    expect(await saveSettings(form(), { store: t.store, restart })).toBe(false);
    // No Logout call may be recorded here: signing out for unchanged addresses would cost the user
    // the session for nothing.
    expect(t.sdk.argsOf(IMMethods.Logout)).toEqual([]);
    expect(getStorageSync('IMToken')).toBe('im-1');
  });

  it('signs out, drops the tokens but not the user ID, stores the addresses and restarts', async () => {
    const state = form();
    state.settingData.register = 'https://account.example.com';
    expect(await saveSettings(state, { store: t.store, restart })).toBe(true);
    // The order matters as well as the set: Logout comes first, and unInitSDK follows once it has
    // succeeded.
    expect(t.sdk.calls.map((c) => c.method)).toEqual([IMMethods.Logout, 'unInitSDK']);
    // Both tokens go, while the user ID stays in storage across the restart.
    expect([getStorageSync('IMToken'), getStorageSync('BusinessToken'), getStorageSync('IMUserID')]).toEqual([undefined, undefined, 'u1']);
    expect(getStorageSync('registerUrl')).toBe('https://account.example.com');
    expect(restart).toHaveBeenCalledTimes(1);
    expect(feedbackLog.loadings.map((l) => l.title)).toEqual(['等待退出中...']);
    // The waiting indicator was shown once and must be gone by the time the save returns.
    expect(feedbackLog.showing).toBeNull();
  });

  it('saves and restarts all the same when nobody was signed in, without unInitSDK', async () => {
    // The rejection is a plain object with a code and message, not an Error. It ends the sign-out
    // early, which is why unInitSDK is missing from the calls below, but it must not stop the
    // save.
    t.sdk.on(IMMethods.Logout, () => {
      throw { errCode: 10001, errMsg: 'not logged in' };
    });
    const state = form();
    // The preset replaces the whole settingData object, so all three addresses change at once and
    // are all expected in storage.
    state.settingData = presetAddresses('internal');
    expect(await saveSettings(state, { store: t.store, restart })).toBe(true);
    expect(t.sdk.calls.map((c) => c.method)).toEqual([IMMethods.Logout]);
    expect(['wsUrl', 'apiUrl', 'registerUrl'].map((k) => getStorageSync(k))).toEqual([
      'ws://10.1.2.3:10001',
      'http://10.1.2.3:10002',
      'http://10.1.2.3:10008',
    ]);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // The external preset differs from the internal one in its host and in the register port, 20008
  // instead of 10008; the ws and api ports are the same.
  it('presets the outside network with the account server on 20008', () => {
    expect(presetAddresses('external')).toEqual({ ws: 'ws://im.example.com:10001', api: 'http://im.example.com:10002', register: 'http://im.example.com:20008' });
  });
});
