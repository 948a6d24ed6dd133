import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackLog } from '@platform/runtime/feedback';
import { httpRequestLog, useMemoryHttpRequest } from '@platform/runtime/httpRequest';
import { setStorageSync } from '@platform/runtime/storage';
import { IMMethods } from '@/util/IMBridge';
import { createSignInGate } from '@/util/signInGate';
import { createOrvantaApp } from './App';
import { answerSignedInLoads, setUpShellTest, settle, stackRoutes, type ShellTest } from './testSupport';

vi.mock('@/api/business', async (original) => ({
  ...(await original<typeof import('@/api/business')>()),
  businessGetUserInfo: async () => ({ users: [] }),
  getAppConfigFromSvr: async () => ({ config: {} }),
}));
vi.mock('@/api/organization', async (original) => ({
  ...(await original<typeof import('@/api/organization')>()),
  getSubDepartment: async () => ({}),
}));
vi.mock('@/util/logger', async (original) => {
  const real = await original<typeof import('@/util/logger')>();
  return { ...real, default: { ...real.default, tag: vi.fn(), removeFile: async () => undefined } };
});

let t: ShellTest;

// The app loads the tunnel's code on the VPN road only; it is loaded once here, so that the first
// test's steps take as many turns as the others'.
beforeAll(async () => {
  await import('@/util/vpn');
});

const serverAnswers = () => useMemoryHttpRequest(() => ({ statusCode: 200, data: { errCode: 0 } }));
const serverSilent = () =>
  useMemoryHttpRequest(() => {
    throw new Error('timeout');
  });

function launch() {
  const app = createOrvantaApp({ store: t.store, gate: createSignInGate(), useVpn: true });
  app.onLaunch();
  return app;
}

const signedInBefore = () => {
  setStorageSync('IMUserID', 'u1');
  setStorageSync('IMToken', 'im-1');
  setStorageSync('BusinessToken', 'biz-1');
};
const initialised = () => t.sdk.argsOf(IMMethods.InitSDK).length > 0;
const toasts = () => feedbackLog.toasts.map((x) => x.title);

beforeEach(() => {
  t = setUpShellTest();
  answerSignedInLoads(t.sdk, 'u1')
    .on(IMMethods.InitSDK, () => true)
    .on(IMMethods.GetLoginStatus, () => 1)
    .on(IMMethods.Login, () => '')
    .on(IMMethods.SetAppBackgroundStatus, () => '');
  t.store.commit('vpn/SET_VPNUSERNAME', 'chenming@corp');
  // Every test holds the app's clock from its launch on: the tunnel check a show starts 300 ms
  // later belongs to its own test, and never runs in the next one (where it would find that test's
  // stored sign-in and silent server, and bring a tunnel up in the middle of it).
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Lets the launch's promise steps run; the app's own timers wait for the test to move the clock. */
const settleHeld = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

describe('launch on the VPN road', () => {
  it('starts the services at once when the account server answers, leaving the tunnel down', async () => {
    signedInBefore();
    serverAnswers();
    launch();
    await settleHeld();
    expect(initialised()).toBe(true);
    expect(httpRequestLog.requests[0]).toMatchObject({ method: 'POST', timeout: 500 });
    expect(t.plugins.vpn.state).toBe('idle');
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
  });

  it('brings the tunnel up 3 s after an unanswered check, then signs in through it', async () => {
    signedInBefore();
    serverSilent();
    launch();
    await vi.advanceTimersByTimeAsync(2900);
    expect(feedbackLog.showing).toEqual({ kind: 'loading', title: 'vpn连接中' });
    expect(initialised()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await settle();
    expect(t.plugins.vpn.connected).toBe(true);
    expect(toasts()).toContain('vpn连接成功');
    expect(initialised()).toBe(true);
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
  });

  it('says why the tunnel stayed down and starts the services all the same', async () => {
    signedInBefore();
    serverSilent();
    t.plugins.vpn.connectable = false;
    launch();
    await vi.advanceTimersByTimeAsync(3100);
    vi.useRealTimers();
    await settle();
    expect(t.plugins.vpn.connected).toBe(false);
    expect(toasts()).toContain('vpn连接失败！');
    expect(initialised()).toBe(true);
    expect(t.store.state.vpn.isConnecting).toBe(false);
  });

  it('starts at once, without the tunnel, when no sign-in is stored', async () => {
    serverSilent();
    launch();
    await settleHeld();
    expect(initialised()).toBe(true);
    expect(t.plugins.vpn.state).toBe('idle');
  });
});

describe('back in the foreground on the VPN road', () => {
  async function upThenDropped() {
    signedInBefore();
    serverSilent();
    const app = launch();
    await vi.advanceTimersByTimeAsync(3500);
    expect(t.plugins.vpn.connected).toBe(true);
    t.plugins.vpn.drop();
    feedbackLog.reset();
    return app;
  }

  it('reconnects a dropped tunnel 300 ms after the show', async () => {
    const app = await upThenDropped();
    app.onShow();
    await vi.advanceTimersByTimeAsync(250);
    expect(t.plugins.vpn.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.plugins.vpn.connected).toBe(true);
    expect(toasts()).toEqual(['vpn 连接成功！']);
  });

  it('shows "vpn连接失败！" when the tunnel does not come back, and leaves a connected tunnel alone', async () => {
    const app = await upThenDropped();
    t.plugins.vpn.connectable = false;
    app.onShow();
    await vi.advanceTimersByTimeAsync(400);
    expect(feedbackLog.modals.map((m) => m.content)).toEqual(['vpn连接失败！']);
    expect(feedbackLog.showing).toBeNull();

    t.plugins.vpn.connectable = true;
    const requests = httpRequestLog.requests.length;
    app.onShow();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.plugins.vpn.connected).toBe(true);
    app.onShow();
    await vi.advanceTimersByTimeAsync(400);
    expect(httpRequestLog.requests.length).toBe(requests + 1);
  });
});
