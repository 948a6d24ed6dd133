/**
 * The VPN tunnel plugin 'VexoTunnel' stand-in: a tunnel that is installed but not connected.
 * The sign-in steps (access token, pre-authentication, authentication token, login, node list)
 * succeed; connecting fails unless the tunnel is made connectable (a setting for tests of the
 * app's connect sequence). Answers are records with `code` "success" or "error".
 */
export interface TunnelAnswer {
  code: 'success' | 'error';
  message: string;
  data?: unknown;
}

export interface VpnTunnelOptions {
  /** Whether `connectVpn` can bring the tunnel up (default: no). */
  connectable?: boolean;
}

type Callback = (answer: TunnelAnswer) => void;

const success = (message: string, data?: unknown): TunnelAnswer => ({ code: 'success', message, ...(data === undefined ? {} : { data }) });
const error = (message: string): TunnelAnswer => ({ code: 'error', message });

function later(cb: unknown, answer: TunnelAnswer): void {
  if (typeof cb === 'function') setTimeout(() => (cb as Callback)(answer), 0);
}

export class VpnTunnel {
  connectable: boolean;
  connected = false;
  signedIn = false;
  userName: string | null = null;
  readonly logFolders: string[] = [];

  constructor(opts: VpnTunnelOptions = {}) {
    this.connectable = opts.connectable ?? false;
  }

  isConnect(): TunnelAnswer {
    return this.connected ? success('已连接') : error('未连接');
  }

  generateAccessToken(): TunnelAnswer {
    return success('ok', `stand-in-${Math.random().toString(36).slice(2, 10)}`);
  }

  preAuth(): TunnelAnswer {
    return success('ok');
  }

  getAuthToken(userName: unknown): TunnelAnswer {
    if (typeof userName !== 'string' || !userName) return error('用户名为空');
    this.userName = userName;
    return success('ok');
  }

  goLogin(cb: unknown): void {
    this.signedIn = !!this.userName;
    later(cb, this.signedIn ? success('登录成功') : error('未认证'));
  }

  fetchNodeList(cb: unknown): void {
    later(cb, success('ok', [{ name: 'stand-in', address: '127.0.0.1' }]));
  }

  connectVpn(cb: unknown): void {
    if (this.connectable) this.connected = true;
    later(cb, this.connected ? success('连接成功') : error('本机没有可用的隧道'));
  }

  disconnectVpn(cb: unknown): void {
    this.connected = false;
    later(cb, success('已断开'));
  }

  logCompress(folder: unknown): void {
    if (typeof folder === 'string') this.logFolders.push(folder);
  }
}
