/**
 * The VPN tunnel plugin 'VexoTunnel' stand-in: a tunnel that really goes through its sign-in
 * steps, in their order, and comes up (in its stand-in sense: nothing is routed through it).
 *
 * States, each reached only from the one before it:
 *   idle → tokenReady (generateAccessToken) → preAuthed (preAuth) → authReady (getAuthToken)
 *   → signedIn (goLogin) → nodesReady (fetchNodeList) → connected (connectVpn)
 * A step asked out of order answers "error" and changes nothing. Disconnecting, or a dropped
 * tunnel (`drop`, what a lost network does), goes back to nodesReady: the sign-in stays valid, so
 * a plain `connectVpn` brings it up again. Every change of state is raised as the plugin's event
 * "VexoTunnel_onStateChanged" with `{ state, connected }`.
 *
 * Answers are records with `code` "success" or "error" and a `message`; the token steps carry
 * their token in `data` (`accessToken`, `authToken`).
 */
export interface TunnelAnswer {
  code: 'success' | 'error';
  message: string;
  data?: unknown;
}

export const TunnelStates = ['idle', 'tokenReady', 'preAuthed', 'authReady', 'signedIn', 'nodesReady', 'connected'] as const;
export type TunnelState = (typeof TunnelStates)[number];

export const TUNNEL_STATE_EVENT = 'VexoTunnel_onStateChanged';

export interface VpnTunnelOptions {
  /** Whether `connectVpn` can bring the tunnel up (default: yes; no stands for a phone without a usable tunnel). */
  connectable?: boolean;
  /** Where the state events go. */
  emit?: (name: string, event: unknown) => void;
}

type Callback = (answer: TunnelAnswer) => void;

const success = (message: string, data?: unknown): TunnelAnswer => ({ code: 'success', message, ...(data === undefined ? {} : { data }) });
const error = (message: string): TunnelAnswer => ({ code: 'error', message });

function later(cb: unknown, answer: TunnelAnswer): void {
  if (typeof cb === 'function') setTimeout(() => (cb as Callback)(answer), 0);
}

function randomToken(prefix: string): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const NODES = [
  { name: '上海-01', address: '10.8.0.1', latency: 18 },
  { name: '北京-02', address: '10.8.0.2', latency: 31 },
];

export class VpnTunnel {
  connectable: boolean;
  state: TunnelState = 'idle';
  userName: string | null = null;
  accessToken: string | null = null;
  authToken: string | null = null;
  readonly logFolders: string[] = [];
  private readonly emit: (name: string, event: unknown) => void;

  constructor(opts: VpnTunnelOptions = {}) {
    this.connectable = opts.connectable ?? true;
    this.emit = opts.emit ?? (() => undefined);
  }

  get connected(): boolean {
    return this.state === 'connected';
  }

  private at(least: TunnelState): boolean {
    return TunnelStates.indexOf(this.state) >= TunnelStates.indexOf(least);
  }

  private moveTo(state: TunnelState): void {
    if (state === this.state) return;
    this.state = state;
    this.emit(TUNNEL_STATE_EVENT, { state, connected: this.connected });
  }

  isConnect(): TunnelAnswer {
    return this.connected ? success('已连接') : error('未连接');
  }

  generateAccessToken(): TunnelAnswer {
    this.accessToken = randomToken('at-');
    this.authToken = null;
    this.moveTo('tokenReady');
    return success('ok', { accessToken: this.accessToken });
  }

  preAuth(): TunnelAnswer {
    if (!this.accessToken) return error('请先获取AccessToken');
    this.moveTo('preAuthed');
    return success('ok');
  }

  getAuthToken(userName: unknown): TunnelAnswer {
    if (typeof userName !== 'string' || !userName) return error('用户名为空');
    if (!this.at('preAuthed') || this.state === 'connected') return error('请先完成预认证');
    this.userName = userName;
    this.authToken = randomToken('ot-');
    this.moveTo('authReady');
    return success('ok', { authToken: this.authToken });
  }

  goLogin(cb: unknown): void {
    if (!this.authToken || !this.at('authReady')) return later(cb, error('未认证'));
    if (!this.at('signedIn')) this.moveTo('signedIn');
    later(cb, success('登录成功', { userName: this.userName }));
  }

  fetchNodeList(cb: unknown): void {
    if (!this.at('signedIn')) return later(cb, error('未登录'));
    if (!this.at('nodesReady')) this.moveTo('nodesReady');
    later(cb, success('ok', NODES));
  }

  connectVpn(cb: unknown): void {
    if (!this.at('nodesReady')) return later(cb, error('未获取节点列表'));
    if (!this.connectable) return later(cb, error('本机没有可用的隧道'));
    this.moveTo('connected');
    later(cb, success('连接成功', { node: NODES[0]!.name }));
  }

  disconnectVpn(cb: unknown): void {
    if (this.connected) this.moveTo('nodesReady');
    later(cb, success('已断开'));
  }

  logCompress(folder: unknown): void {
    if (typeof folder === 'string') this.logFolders.push(folder);
  }

  /** The tunnel fell (the network went away under it): down, its sign-in still valid. */
  drop(): void {
    if (this.connected) this.moveTo('nodesReady');
  }

  /** Forget everything, as a freshly installed plugin. */
  reset(): void {
    this.userName = null;
    this.accessToken = null;
    this.authToken = null;
    this.moveTo('idle');
  }
}
