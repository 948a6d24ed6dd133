/**
 * Approving the sign-in of another client: by its QR code (scan-to-login, one call to the platform
 * server) or by an app link (the platform server's confirmation page, in the web-app screen).
 * Both show which client asks and let the user approve or refuse.
 */
import { hideLoading, showLoading } from '@platform/runtime/feedback';
import { buildUrl, navigateBack, redirectTo } from '@platform/runtime/navigation';
import { reportFailure } from '@/util/reportFailure';
import { ssoApi, type SsoClientRecord } from '@/api/sso';
import urlConfig from '@/util/urlConfig';
import { Screens } from '@/constant/screens';

export const WEB_APP_SCREEN = Screens.ThirdApp;
/** What a failure without a message of its own (a lost connection) says. */
export const FALLBACK_ERROR = '操作失败';

export type SsoKind = 'scan' | 'app';

export interface SsoState {
  bizId: string;
  clientId: string | null;
  clientName: string;
  clientLogo: string;
  errorMsg: string | null;
  busy: boolean;
}

export function createSsoState(bizId: string): SsoState {
  return { bizId, clientId: null, clientName: '', clientLogo: '', errorMsg: null, busy: false };
}

/** The text of a refusal: the platform server's `msg`, else "操作失败". */
export function errorText(err: unknown): string {
  const msg = (err as { msg?: unknown; errMsg?: unknown } | null)?.msg;
  return typeof msg === 'string' && msg.trim() ? msg : FALLBACK_ERROR;
}

/** The platform server's confirmation page of an app sign-in, its two IDs URI-encoded. */
export function confirmPageUrl(bizId: string, clientId: string): string {
  return buildUrl(`${urlConfig.getPlatformApiUrl()}/sso/confirmAppLogin`, { bizId, clientId });
}

export function createSsoFlow(state: SsoState, kind: SsoKind, api = ssoApi) {
  const goBack = () => navigateBack({ delta: 1 }).catch((err: unknown) => reportFailure('going back failed', err));

  return {
    /** On load: which client asks. */
    async load(): Promise<void> {
      if (!state.bizId) {
        state.errorMsg = '登录请求不存在';
        return;
      }
      showLoading({ title: '正在处理……', mask: true });
      try {
        const client: SsoClientRecord = await (kind === 'scan' ? api.getQrData(state.bizId) : api.getAppLoginData(state.bizId));
        state.clientId = typeof client?.clientId === 'string' && client.clientId ? client.clientId : null;
        state.clientName = typeof client?.clientName === 'string' ? client.clientName : '';
        state.clientLogo = typeof client?.clientLogo === 'string' ? client.clientLogo : '';
        if (!state.clientId) state.errorMsg = FALLBACK_ERROR;
      } catch (err) {
        state.errorMsg = errorText(err);
      } finally {
        hideLoading();
      }
    },

    /** "登录". */
    async startLogin(): Promise<void> {
      const clientId = state.clientId;
      if (!clientId || state.busy) return;
      if (kind === 'app') {
        await redirectTo({ url: buildUrl(WEB_APP_SCREEN, { url: confirmPageUrl(state.bizId, clientId) }) });
        return;
      }
      state.busy = true;
      showLoading({ title: '正在登录……', mask: true });
      try {
        await api.confirmScanQr(state.bizId, clientId);
      } catch (err) {
        state.errorMsg = errorText(err);
        state.clientId = null;
        return;
      } finally {
        hideLoading();
        state.busy = false;
      }
      await goBack();
    },

    /** "取消" and "确定": a scanned request that is known is refused on the server too. */
    async cancleLogin(): Promise<void> {
      if (kind === 'scan' && state.bizId && state.clientId) {
        api.cancelScanQr(state.bizId, state.clientId).catch((err: unknown) => reportFailure('cancelling the sign-in request failed', err));
      }
      await goBack();
    },
  };
}
