// @vitest-environment node
/**
 * A session that ends while the loads after a sign-in still run, against the real stand-in
 * servers and our IM SDK over real sockets: the business server refusing the business token
 * (1507) while the self info loads, and the same account signing in on another phone of the same
 * platform (the IM service kicks this one out). Both at start-up and at a password sign-in. Once
 * the session has ended, the app stays signed out: the sign-in screen, no tab switch, no push
 * alias bound after the end, no stored tokens.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { InstalledPlugins } from '@platform/plugins';
import { feedbackLog } from '@platform/runtime/feedback';
import { registerNativePlugin } from '@platform/runtime/plugins';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { createImSdk, type ImSdk } from '@platform/im-sdk/index';
import { businessLogin } from '@/api/business';
import { createOrvantaApp } from '@/app/App';
import { setUpShellTest, stackRoutes as stack } from '@/app/testSupport';
import { signInGate } from '@/util/signInGate';
import { KICKED_TEXT } from '@/util/globalListener';
import { createLoginFlow, createLoginState } from '@/pages/login/loginFlow';
import { createAppStore, type AppStore } from '@/store';
import IMSDK, { IM_SDK_PLUGIN, IMMethods, LoginStatus } from '@/util/IMBridge';
import { http } from '@/util/request/client';
import type { RunningServers } from '../../server/app';
import type { DemoPerson } from '../../server/demo/people';
import { PATIENCE_MS } from '../../server/testPatience';

const imServiceReady = existsSync(fileURLToPath(new URL('../../server/im/index.ts', import.meta.url)));
const ALL_PORTS_ZERO = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };
const SIGN_IN_SCREEN = 'pages/login/index';

let servers: RunningServers;
let accounts: readonly DemoPerson[];
let password: string;
let plugins: InstalledPlugins;
let store: AppStore;
/** The phone's one SDK, kept across the cases as the app keeps its plugin. */
let sdk: ImSdk;

/** What the business server's `/user/find/full` does in this test, before the real server answers. */
let onSelfRecord: (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig>;

const aliasCalls = () => plugins.push.state.calls.map((c) => c.name).filter((n) => /alias/i.test(n));
const until = async (test: () => boolean | Promise<boolean>, what: string, ms = PATIENCE_MS) => {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/** The business server says the token is no longer valid; the request never reaches it. */
function refuseWith1507(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  config.adapter = async () => ({ data: { errCode: 1507, errMsg: 'token expired', errDlt: '' }, status: 200, statusText: 'OK', headers: {}, config });
  return Promise.resolve(config);
}

/** The same account signs in on another phone of this platform: the IM service signs this one out. */
async function kickedOutFirst(userID: string, config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const other = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: { emit: () => undefined } });
  other.initSDK('op', { platformID: 2, apiAddr: servers.urls.imHttp, wsAddr: servers.urls.imWs, dataDir: 'user', logLevel: 6 });
  await new Promise((resolve) => other.login('op', { userID, token: servers.im.issueToken(userID) }, resolve));
  // The kick-out has reached the app (its message shows) before the self info comes back.
  await until(() => feedbackLog.toasts.some((t) => t.title === KICKED_TEXT), 'the kick-out message');
  return config;
}

async function signInByHand(account: DemoPerson): Promise<void> {
  await IMSDK.asyncApi(IMMethods.InitSDK, IMSDK.uuid(), {
    platformID: 2,
    apiAddr: servers.urls.imHttp,
    wsAddr: servers.urls.imWs,
    dataDir: 'user',
    logFilePath: 'user',
    logLevel: 6,
    isLogStandardOutput: true,
    isExternalExtensions: false,
  });
  const state = reactive(createLoginState());
  Object.assign(state.loginInfo, { account: account.account, password, areaCode: account.areaCode });
  state.checked = true;
  const flow = createLoginFlow(state, { store, gate: signInGate });
  await expect(flow.startLogin()).resolves.toBe(false);
}

async function signInAtStartUp(account: DemoPerson): Promise<void> {
  const answer = await businessLogin({ account: account.account, areaCode: `+${account.areaCode}`, password, platform: 2, deviceBrand: 'test' });
  setStorageSync('IMUserID', answer.userID);
  setStorageSync('IMToken', answer.imToken);
  setStorageSync('BusinessToken', answer.chatToken);
  await createOrvantaApp({ store }).tryLogin();
}

describe.skipIf(!imServiceReady)('a session that ends during the loads after a sign-in', () => {
  beforeAll(async () => {
    const { startServers } = await import('../../server/app');
    const { DEFAULT_DEMO_PASSWORD } = await import('../../server/demo/accounts');
    ({ DEMO_PEOPLE: accounts } = await import('../../server/demo/people'));
    password = process.env.ORVANTA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
    servers = await startServers({ db: ':memory:', ports: ALL_PORTS_ZERO, seed: true, host: '127.0.0.1', publicHost: '127.0.0.1' });
    sdk = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown });
    http.interceptors.request.use((config) => (config.url === '/user/find/full' ? onSelfRecord(config) : config));
  });

  afterAll(async () => {
    await IMSDK.asyncApi(IMMethods.Logout, IMSDK.uuid()).catch(() => undefined);
    await servers?.close();
  });

  beforeEach(() => {
    ({ plugins } = setUpShellTest());
    registerNativePlugin(IM_SDK_PLUGIN, sdk);
    setStorageSync('registerUrl', servers.urls.account);
    setStorageSync('apiUrl', servers.urls.imHttp);
    setStorageSync('wsUrl', servers.urls.imWs);
    // The store reads the server addresses as it is made.
    store = createAppStore();
  });

  it.each([
    ['start-up', '1507 while the self info loads', 0],
    ['a password sign-in', '1507 while the self info loads', 1],
    ['start-up', 'a kick-out while the self info loads', 2],
    ['a password sign-in', 'a kick-out while the self info loads', 3],
  ] as const)('at %s, %s leaves the app signed out on the sign-in screen with no alias bound', async (road, ending, index) => {
    const account = accounts[index]!;
    const app = createOrvantaApp({ store });
    app.setGlobalIMlistener();
    onSelfRecord = ending.startsWith('1507') ? refuseWith1507 : (config) => kickedOutFirst(account.userID, config);

    if (road === 'start-up') await signInAtStartUp(account);
    else await signInByHand(account);

    // The sign-out of the kick-out comes a second after its message; the SDK's own sign-out may
    // answer after the sign-in screen shows.
    await until(() => stack().at(-1) === SIGN_IN_SCREEN, 'the sign-in screen');
    const loginStatus = async () => Number(await IMSDK.asyncApi(IMMethods.GetLoginStatus, IMSDK.uuid()));
    await until(async () => (await loginStatus()) !== LoginStatus.Logged, 'the SDK signed out');
    expect(stack()).toEqual([SIGN_IN_SCREEN]);
    expect(aliasCalls()).not.toContain('bindAlias');
    expect([getStorageSync('IMToken'), getStorageSync('BusinessToken')]).toEqual([undefined, undefined]);
    expect(store.getters.storeCurrentUserID).toBeFalsy();
    expect(signInGate.isLive(signInGate.session)).toBe(false);
  });
});
