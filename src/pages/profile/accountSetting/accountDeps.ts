/** The app's own pieces behind the account settings' switches and the account deletion. */
import { hideLoading, showLoading, showModal, showToast } from '@platform/runtime/feedback';
import { reLaunch } from '@platform/runtime/navigation';
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/runtime/storage';
import { businessInfoUpdate } from '@/api/business';
import { logoff } from '@/api/system';
import { signInGate } from '@/util/signInGate';
import { passwordKey } from '@/pages/login/loginMemory';
import { passwordVault, type PasswordVault } from '@/pages/login/passwordVault';
import type { AppStore } from '@/store';
import { resetSignedInState } from '@/store/reset';
import { imCall, IMMethods } from '@/util/IMBridge';
import { callingModule, meetingModule } from '@/util/callPlugins';
import { Igexin } from '@/util/pushService';
import type { SwitchDeps } from './accountSwitches';
import { SIGN_IN_SCREEN, type LogoffDeps } from './logoff';

type Store = Pick<AppStore, 'commit' | 'dispatch' | 'getters'>;

export const REMEMBER_PASSWORD_KEY = 'rememberPassword';
export const AUTO_LOGIN_KEY = 'autoLogin';

/** A stored sign-in switch is on only when it holds true ("true" from older versions too). */
export function storedSwitch(key: string): boolean {
  // Whatever is neither true nor the text "true", a missing value included, reads as off.
  const value = getStorageSync<unknown>(key);
  return value === true || value === 'true';
}

/** No auto sign-in and no remembered password for the current account server. */
export async function forgetSignInMemory(registerUrl: string, vault: PasswordVault = passwordVault): Promise<void> {
  // The switch and the block are set before the wait for the vault, so automatic sign-in is
  // already off if removing the password fails.
  setStorageSync(AUTO_LOGIN_KEY, false);
  signInGate.blockAutoLogin();
  // The key is made from the server's address, so only the password kept under that key is
  // removed.
  await vault.remove(passwordKey(registerUrl));
}

/**
 * Binds the switches to the store and the SDK. The user ID is read inside a function, so each
 * change is sent for the user signed in at that moment, not the one present when the object was
 * built.
 */
export function switchDeps(store: Store): SwitchDeps {
  return {
    currentUserID: () => store.getters.storeCurrentUserID,
    setGlobalRecvMessageOpt: (opt) => imCall(IMMethods.SetGlobalRecvMessageOpt, opt),
    // The dispatch is not waited for; the switch calls this only after the SDK has accepted the
    // option.
    storeRecvOpt: (opt) => void store.dispatch('user/updateBusinessInfoStatus', opt),
    businessInfoUpdate,
    // The promise is handed back because `updateSelfInfo` waits for the reload before it shows its
    // success toast.
    reloadBusinessInfo: () => store.dispatch('user/updateBusinessInfo'),
    showToast,
  };
}

/**
 * Only supplies the steps of an account deletion; the order in which they run is up to the code
 * that receives them.
 */
export function logoffDeps(store: Store): LogoffDeps {
  return {
    currentUserID: () => store.getters.storeCurrentUserID,
    logoff,
    expectSessionEnd: () => signInGate.endOnPurpose(),
    endSession: () => signInGate.endSession(),
    sdkLogout: () => imCall(IMMethods.Logout),
    endCallAndMeeting: () => {
      callingModule.endCall();
      meetingModule.endCall();
    },
    removeTokens: () => {
      removeStorageSync('IMToken');
      removeStorageSync('BusinessToken');
    },
    // The server address is read from the store when this step runs, so the store must still hold
    // the address of the account being deleted.
    forgetSignIn: () => forgetSignInMemory(store.getters.storeRegisterUrl),
    // The user ID is a parameter, so unbinding does not depend on the store still knowing the
    // user.
    unbindPushAlias: (userID) => Igexin.unbindAlias(userID),
    resetStore: () => resetSignedInState(store),
    toSignIn: () => reLaunch({ url: SIGN_IN_SCREEN }),
    showModal,
    showToast,
    showLoading: (title) => showLoading({ title, mask: true }),
    hideLoading,
  };
}
