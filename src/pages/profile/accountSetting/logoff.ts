/**
 * Account deletion: after the notice and a second question, the platform server is asked to
 * delete the account. Once it has accepted, this phone forgets the account whatever the SDK's
 * sign-out answers: the tokens go, auto sign-in and the remembered password of this server are
 * cleared and the push alias is unbound, so that the next start cannot sign in again (which
 * would withdraw the deletion). Then the app starts again at the sign-in screen.
 */
import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions } from '@platform/runtime/feedback';

export interface LogoffDeps {
  currentUserID(): string;
  logoff(userId: string): Promise<unknown>;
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

export const SIGN_IN_SCREEN = '/pages/login/index';

export function createLogoff(deps: LogoffDeps) {
  const state = reactive({ showLogoff: false });

  /** This phone lets go of a deleted account; nothing here may stop the others. */
  async function forgetAccount(userID: string): Promise<void> {
    deps.removeTokens();
    try {
      await deps.forgetSignIn();
    } catch (err) {
      console.warn('forgetting the sign-in failed', err instanceof Error ? err.message : '');
    }
    if (userID) deps.unbindPushAlias(userID);
  }

  /** Sends the request; answers whether the server accepted it. */
  async function requestDeletion(): Promise<boolean> {
    const userID = deps.currentUserID();
    deps.showLoading('注销中...');
    try {
      await deps.logoff(userID);
    } catch (err) {
      deps.hideLoading();
      console.error('account deletion refused', (err as { code?: unknown; errCode?: unknown } | undefined)?.code ?? (err as { errCode?: unknown })?.errCode);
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
      console.error('IM sign-out after the deletion failed', (err as { errCode?: unknown } | undefined)?.errCode);
    }
    deps.resetStore();
    await deps.toSignIn().catch((err: unknown) => console.error('opening the sign-in screen failed', err));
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
