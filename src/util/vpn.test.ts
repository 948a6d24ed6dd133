import { beforeEach, describe, expect, it } from 'vitest';
import { VpnTunnel, type TunnelAnswer } from '@platform/plugins/vpnTunnel';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { httpRequestLog, useMemoryHttpRequest } from '@platform/runtime/httpRequest';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { createAppStore, type AppStore } from '@/store';
import { checkServerNetwork, createVpn, UNREACHABLE_TEXT, type TunnelPlugin } from './vpn';

let store: AppStore;
let tunnel: VpnTunnel;

beforeEach(() => {
  useMemoryStorage();
  useMemoryFeedback();
  // Set after `useMemoryStorage`, so it lands in the storage this test uses; the network check
  // builds its request address from it.
  setStorageSync('registerUrl', 'http://account.test:10008');
  store = createAppStore();
  tunnel = new VpnTunnel();
});

/**
 * The default is evaluated at each call, so it picks up the current test's tunnel; two clients
 * made in one test share that tunnel and the store.
 */
const client = (plugin: TunnelPlugin = tunnel as unknown as TunnelPlugin) => createVpn(store, () => plugin);

/** The stand-in tunnel with one step answering "error". */
function failingAt(step: keyof TunnelPlugin): TunnelPlugin {
  const t = new VpnTunnel() as unknown as Record<string, unknown>;
  const refusal: TunnelAnswer = { code: 'error', message: `${step} refused` };
  const original = t[step] as (...args: unknown[]) => unknown;
  t[step] = (...args: unknown[]) => {
    const cb = args.find((a) => typeof a === 'function') as ((a: TunnelAnswer) => void) | undefined;
    if (cb) return void setTimeout(() => cb(refusal), 0);
    if (step === 'isConnect') return refusal;
    original.apply(t, args);
    return refusal;
  };
  return t as unknown as TunnelPlugin;
}

describe('connecting the tunnel', () => {
  it('signs the tunnel in with the VPN user name and resolves with its state once it is up', async () => {
    store.commit('vpn/SET_VPNUSERNAME', 'chenming@corp');
    const vpn = client();
    const pending = vpn.connectVpn();
    // True straight away, since `connectVpn` sets the flag before its first await.
    expect(store.state.vpn.isConnecting).toBe(true);
    await expect(pending).resolves.toMatchObject({ code: 'success' });
    expect(tunnel.userName).toBe('chenming@corp');
    expect(store.state.vpn.isConnecting).toBe(false);
    expect(vpn.vpnIsConnect()).toBe(true);
  });

  it('resolves with true for a tunnel already up, signing in no further', async () => {
    store.commit('vpn/SET_VPNUSERNAME', 'a@corp');
    await client().connectVpn();
    // Cleared so that a second sign-in would leave a trace: `isConnect` succeeds, and the sequence
    // returns true before it reaches `getAuthToken`.
    tunnel.userName = null;
    await expect(client().connectVpn()).resolves.toBe(true);
    expect(tunnel.userName).toBeNull();
  });

  it('refuses a second sequence while one runs, leaving the running one alone', async () => {
    store.commit('vpn/SET_VPNUSERNAME', 'a@corp');
    const vpn = client();
    const first = vpn.connectVpn();
    await expect(vpn.connectVpn()).rejects.toMatchObject({ code: 'error', message: 'vpn正在连接中！' });
    // The refusal is thrown ahead of the `try`, so no `finally` clears the flag that belongs to
    // the first run.
    expect(store.state.vpn.isConnecting).toBe(true);
    await expect(first).resolves.toBeTruthy();
  });

  it('refuses without a VPN user name, after the state query', async () => {
    await expect(client().connectVpn()).rejects.toEqual({ code: 'error', data: '', message: '用户名不存在！' });
    expect(store.state.vpn.isConnecting).toBe(false);
  });

  // `generateAccessToken` and `getAuthToken` reject with the plugin's answer as it is, `preAuth`
  // and `goLogin` put it in `data` under a text of their own, and the last two steps drop it.
  it.each<[keyof TunnelPlugin, Record<string, unknown>]>([
    ['generateAccessToken', { code: 'error', message: 'generateAccessToken refused' }],
    ['preAuth', { message: '预认证失败！', data: { code: 'error', message: 'preAuth refused' } }],
    ['getAuthToken', { code: 'error', message: 'getAuthToken refused' }],
    ['goLogin', { message: '登录失败！', data: { code: 'error', message: 'goLogin refused' } }],
    ['fetchNodeList', { message: '获取节点列表失败！', data: '' }],
    ['connectVpn', { message: 'vpn连接失败！' }],
  ])('stops at a failing %s with its own failure', async (step, failure) => {
    store.commit('vpn/SET_VPNUSERNAME', 'a@corp');
    await expect(client(failingAt(step)).connectVpn()).rejects.toMatchObject(failure);
    expect(store.state.vpn.isConnecting).toBe(false);
  });

  it('reconnects a dropped tunnel without signing in again, and says so when it stays down', async () => {
    store.commit('vpn/SET_VPNUSERNAME', 'a@corp');
    const vpn = client();
    await vpn.connectVpn();
    tunnel.drop();
    expect(vpn.vpnIsConnect()).toBe(false);
    await expect(vpn.reconnectVpn()).resolves.toMatchObject({ code: 'success' });
    tunnel.drop();
    // Makes the connect step itself refuse; a connect that answered success with the tunnel still
    // down would reject with "vpn状态监测失败！" instead.
    tunnel.connectable = false;
    await expect(vpn.reconnectVpn()).rejects.toMatchObject({ message: 'vpn连接失败！' });
    await expect(vpn.disconnectVpn()).resolves.toBe(true);
  });
});

describe('the network check', () => {
  it.each([
    ['an answer with an error status', 'reachable', () => ({ statusCode: 502, data: 'Bad Gateway' })],
    ['a refused connection', 'unreachable', () => Promise.reject(new Error('ECONNREFUSED'))],
  ])('counts %s as %s, with 500 ms to answer, hiding its loading text', async (_l, expected, answer) => {
    useMemoryHttpRequest(answer);
    // The unreachable case pushes two entries, the name and then the text, so index 1 is read only
    // there.
    const seen: string[] = [];
    await checkServerNetwork(
      () => seen.push('reachable'),
      (text) => seen.push('unreachable', text),
    );
    expect(seen[0]).toBe(expected);
    if (expected === 'unreachable') expect(seen[1]).toBe(UNREACHABLE_TEXT);
    expect(httpRequestLog.requests).toEqual([{ url: 'http://account.test:10008/testNetwork', method: 'POST', timeout: 500 }]);
    expect(feedbackLog.loadings.map((l) => l.title)).toEqual(['网络检测中']);
    expect(feedbackLog.showing).toBeNull();
  });
});
