/**
 * The corporate VPN road: a check whether the account server answers, and the tunnel plugin's
 * connect sequence, reconnect, disconnect and state. The URL configuration's `useVpn` decides
 * whether start-up and the sign-in take this road at all (off as built).
 */
import { hideLoading, showLoading } from '@platform/runtime/feedback';
import { httpRequest } from '@platform/runtime/httpRequest';
import { requireNativePlugin } from '@platform/runtime/plugins';
import { reportFailure } from '@/util/reportFailure';
import type { AppStore } from '@/store';
import { getRegisterUrl } from './urlConfig';

export const VPN_PLUGIN = 'VexoTunnel';
/** The tunnel plugin's event on every change of its state (`{ state, connected }`). */
export const TUNNEL_STATE_EVENT = 'VexoTunnel_onStateChanged';
export const NETWORK_CHECK_TIMEOUT_MS = 500;
export const UNREACHABLE_TEXT = '网络请求失败，请检查网络连接';

/** What the tunnel plugin answers. */
export interface TunnelAnswer {
  code: 'success' | 'error' | string;
  message?: string;
  data?: unknown;
}

type Callback = (answer: TunnelAnswer) => void;

export interface TunnelPlugin {
  isConnect(): TunnelAnswer;
  generateAccessToken(): TunnelAnswer;
  preAuth(): TunnelAnswer;
  getAuthToken(userName: string): TunnelAnswer;
  goLogin(cb: Callback): void;
  fetchNodeList(cb: Callback): void;
  connectVpn(cb: Callback): void;
  disconnectVpn(cb: Callback): void;
  logCompress(folder: string): void;
}

/** How a connect or reconnect fails when a step reports failure. */
export interface VpnFailure {
  code: 'error';
  data: unknown;
  message: string;
}

export function vpnFailure(message: string, data: unknown = ''): VpnFailure {
  return { code: 'error', data, message };
}

/** The text a failed tunnel connection shows: its own message, whatever form the failure took. */
export function vpnFailureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'vpn连接失败！';
}

export function tunnelPlugin(): TunnelPlugin {
  return requireNativePlugin<TunnelPlugin>(VPN_PLUGIN);
}

function ask(op: (cb: Callback) => void): Promise<TunnelAnswer> {
  return new Promise((resolve, reject) => {
    try {
      op(resolve);
    } catch (err) {
      reject(err);
    }
  });
}

const failed = (answer: TunnelAnswer | undefined) => answer?.code === 'error';

/**
 * Whether the account server answers: any answer within 500 ms calls `onReachable` with its body;
 * none calls `onUnreachable` with the text the callers show. Resolves once a callback has run.
 */
export async function checkServerNetwork(
  onReachable: (body: unknown) => void,
  onUnreachable: (text: string) => void,
): Promise<void> {
  showLoading({ title: '网络检测中' });
  let body: unknown;
  try {
    ({ data: body } = await httpRequest({ url: `${getRegisterUrl()}/testNetwork`, method: 'POST', timeout: NETWORK_CHECK_TIMEOUT_MS }));
  } catch (err) {
    reportFailure('the account server did not answer the network check', err);
    hideLoading();
    onUnreachable(UNREACHABLE_TEXT);
    return;
  }
  hideLoading();
  onReachable(body);
}

/** The tunnel's sequences over the store's `vpn` module (the flag and the user name). */
export function createVpn(store: Pick<AppStore, 'commit' | 'state'>, plugin: () => TunnelPlugin = tunnelPlugin) {
  const setConnecting = (value: boolean) => store.commit('vpn/SET_IS_CONNECTING', value);

  async function sequence(tunnel: TunnelPlugin, userName: string | null): Promise<true | TunnelAnswer> {
    if (tunnel.isConnect()?.code === 'success') return true;
    if (!userName) throw vpnFailure('用户名不存在！');
    const access = tunnel.generateAccessToken();
    if (failed(access)) throw access;
    const pre = tunnel.preAuth();
    if (failed(pre)) throw vpnFailure('预认证失败！', pre);
    const auth = tunnel.getAuthToken(userName);
    if (failed(auth)) throw auth;
    const login = await ask((cb) => tunnel.goLogin(cb));
    if (failed(login)) throw vpnFailure('登录失败！', login);
    if (failed(await ask((cb) => tunnel.fetchNodeList(cb)))) throw vpnFailure('获取节点列表失败！');
    if (failed(await ask((cb) => tunnel.connectVpn(cb)))) throw vpnFailure('vpn连接失败！');
    const state = tunnel.isConnect();
    if (state?.code === 'success') return state;
    throw vpnFailure('vpn状态监测失败！');
  }

  return {
    /** Sign the tunnel in and bring it up; one sequence at a time. */
    async connectVpn(): Promise<true | TunnelAnswer> {
      if (store.state.vpn.isConnecting) throw vpnFailure('vpn正在连接中！');
      const userName = store.state.vpn.vpnusername;
      setConnecting(true);
      try {
        return await sequence(plugin(), userName);
      } finally {
        setConnecting(false);
      }
    },

    /** Bring up a tunnel whose sign-in is still valid. */
    async reconnectVpn(): Promise<TunnelAnswer> {
      try {
        const tunnel = plugin();
        if (failed(await ask((cb) => tunnel.connectVpn(cb)))) throw vpnFailure('vpn连接失败！');
        const state = tunnel.isConnect();
        if (state?.code === 'success') return state;
        throw vpnFailure('vpn状态监测失败！');
      } finally {
        setConnecting(false);
      }
    },

    /** Close the tunnel: true when the plugin reports it closed, else a rejection with false. */
    async disconnectVpn(): Promise<true> {
      let answer: TunnelAnswer;
      try {
        answer = await ask((cb) => plugin().disconnectVpn(cb));
      } catch {
        throw false;
      }
      if (answer?.code === 'success') return true;
      throw false;
    },

    vpnIsConnect(): boolean {
      try {
        return plugin().isConnect()?.code === 'success';
      } catch {
        return false;
      }
    },
  };
}

export type VpnClient = ReturnType<typeof createVpn>;
