/**
 * Account deletion: after the notice and a second question, the platform server is asked to
 * delete the account. Once it has accepted, this phone forgets the account whatever the SDK's
 * sign-out answers: the tokens go, auto sign-in and the remembered password of this server are
 * cleared and the push alias is unbound, so that the next start cannot sign in again (which
 * would withdraw the deletion). Then the app starts again at the sign-in screen. The servers end
 * the session as they accept; that is expected, so only the deletion's own text shows.
 */
import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions } from '@platform/runtime/feedback';
import { Screens } from '@/constant/screens';
import { reportFailure } from '@/util/reportFailure';

export interface LogoffDeps {
  currentUserID(): string;
  logoff(userId: string): Promise<unknown>;
  /**
   * The deletion ends the session on purpose: the servers' end of it (the token expired) is not
   * told as a kick-out. Answers the release, for a deletion that was refused.
   */
  expectSessionEnd(): () => void;
  /** The session is over: nothing of it may go on. */
  endSession(): void;
  sdkLogout(): Promise<unknown>;
  /** The call and meeting plugins end what runs. */
  endCallAndMeeting(): void;
  removeTokens(): void;
  /** Auto sign-in off (and blocked) and the remembered password of the current server removed. */
  forgetSignIn(): Promise<void>;
  unbindPushAlias(userID: string): void;
  /** Forget the user in the store. */
  resetStore(): void;
  /** The page stack replaced by the sign-in screen. */
  toSignIn(): Promise<unknown>;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showToast(opts: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
}

export const SIGN_IN_SCREEN = Screens.Login;

export function createLogoff(deps: LogoffDeps) {
  const state = reactive({ showLogoff: false });

  /** This phone lets go of a deleted account; nothing here may stop the others. */
  async function forgetAccount(userID: string): Promise<void> {
    deps.endSession();
    deps.removeTokens();
    try {
      await deps.forgetSignIn();
    } catch (err) {
      reportFailure('forgetting the sign-in failed', err);
    }
    if (userID) deps.unbindPushAlias(userID);
  }

  /** Sends the request; answers whether the server accepted it. */
  async function requestDeletion(): Promise<boolean> {
    const userID = deps.currentUserID();
    deps.showLoading('注销中...');
    const release = deps.expectSessionEnd();
    try {
      await deps.logoff(userID);
    } catch (err) {
      release();
      deps.hideLoading();
      reportFailure('account deletion refused', err, 'error');
      deps.showToast({ title: '注销申请失败', icon: 'error' });
      return false;
    }
    deps.hideLoading();
    deps.showToast({ title: '注销申请成功', icon: 'success' });
    await forgetAccount(userID);
    try {
      await deps.sdkLogout();
      deps.endCallAndMeeting();
    } catch (err) {
      reportFailure('IM sign-out after the deletion failed', err, 'error');
    }
    deps.resetStore();
    await deps.toSignIn().catch((err: unknown) => reportFailure('opening the sign-in screen failed', err, 'error'));
    return true;
  }

  return {
    state,
    showLogoff: () => (state.showLogoff = true),
    closeLogoff: () => (state.showLogoff = false),
    /** The notice's confirm: a second question; declining leaves the notice open. */
    async onConfirmLogoff(): Promise<void> {
      const { confirm } = await deps.showModal({ title: '再次提示', content: '是否注销账号？' });
      if (!confirm) return;
      state.showLogoff = false;
      if (!(await requestDeletion())) state.showLogoff = true;
    },
  };
}
