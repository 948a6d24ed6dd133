/**
 * The user's own sign-out: the SDK signs out, the tokens go at once (the SDK may never answer),
 * the push alias is unbound, everything of this user is forgotten in the store, and the app
 * restarts at the sign-in screen.
 */
import { getSystemInfoSync } from '@platform/runtime/app';
import { reLaunch } from '@platform/runtime/navigation';
import { removeStorageSync } from '@platform/runtime/storage';
import { imCall, IMMethods } from '@/util/IMBridge';
import { callingModule, meetingModule } from '@/util/callPlugins';
import { Igexin } from '@/util/pushService';
import type { AppStore } from '@/store';
import { resetSignedInState } from '@/store/reset';
import { openScreen } from '@/util/imCommon/openScreen';
import { signInGate } from '@/util/signInGate';
import { reportFailure } from '@/util/reportFailure';
import { Screens } from '@/constant/screens';

/** `target` is the store of the signed-in user (the store passes itself in). */
export function logout(target: Pick<AppStore, 'commit' | 'dispatch' | 'getters'>): void {
  const userID = target.getters.storeCurrentUserID;

  imCall(IMMethods.Logout).then(
    () => {
      if (getSystemInfoSync().platform !== 'ios') {
        callingModule.endCall();
        meetingModule.endCall();
      }
    },
    (err: { errCode?: unknown; errMsg?: unknown } | undefined) =>
      reportFailure('IM sign-out failed', err, 'error'),
  );

  // "IMUserID" stays, so the sign-in screen can offer the same account again.
  removeStorageSync('IMToken');
  removeStorageSync('BusinessToken');

  // The session is over: loads still running must not bring it back, and a remembered password
  // must not sign straight back in, not even after a reload.
  signInGate.endSession();

  if (userID) Igexin.unbindAlias(userID);
  resetSignedInState(target);

  void openScreen(() => reLaunch({ url: Screens.Login }), 'opening the sign-in screen');
}

export default logout;
