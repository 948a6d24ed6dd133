/**
 * The server ended the sign-in (signed in elsewhere, or the token expired). The message shows,
 * and a second later the tokens go, calls and meetings end, the push alias is unbound, the
 * store forgets the user and the app relaunches at the sign-in screen, the stack cleared as a
 * sign-out does. Both events may arrive for one session: it is handled once. Auto sign-in stays
 * off until the user signs in by hand, so two phones never keep signing each other out. A session
 * the user is ending on purpose (the account deletion) is that flow's to end: nothing shows here.
 */
import { showToast } from '@platform/runtime/feedback';
import { reLaunch } from '@platform/runtime/navigation';
import { removeStorageSync } from '@platform/runtime/storage';
import type { AppStore } from '@/store';
import { resetSignedInState } from '@/store/reset';
import { callingModule, meetingModule } from '@/util/callPlugins';
import { Igexin } from '@/util/pushService';
import type { SignInGate } from '@/util/signInGate';
import { reportFailure } from '@/util/reportFailure';
import { Screens } from '@/constant/screens';

export const KICK_OUT_DELAY_MS = 1000;

export interface KickOutDeps {
  store: Pick<AppStore, 'commit' | 'dispatch' | 'getters'>;
  gate: SignInGate;
  /** Run when the user's session is over (pending work of the old session is dropped). */
  onSessionEnded?: () => void;
}

export function createKickOut({ store, gate, onSessionEnded }: KickOutDeps) {
  let handledSession: number | undefined;

  return function kickOut(text: string): void {
    // The user is ending this session (the account deletion): its own flow says so and tidies up.
    if (gate.endingOnPurpose) return;
    if (handledSession === gate.session) return;
    handledSession = gate.session;
    showToast({ title: text, icon: 'none' });
    // The session is over from the message on: loads still running must not bring it back.
    gate.endSession();
    setTimeout(() => {
      removeStorageSync('IMToken');
      removeStorageSync('BusinessToken');
      callingModule.endCall();
      meetingModule.endCall();
      const userID = store.getters.storeCurrentUserID;
      if (userID) Igexin.unbindAlias(userID);
      onSessionEnded?.();
      resetSignedInState(store);
      reLaunch({ url: Screens.Login }).catch((err) => reportFailure('opening the sign-in screen failed', err, 'error'));
    }, KICK_OUT_DELAY_MS);
  };
}
