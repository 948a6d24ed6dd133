/*
 * Runs the approval flow of another client's sign-in against a recording fake of the API and
 * checks three things: the state the screen reads, the calls in order, and the page stack left
 * behind. A case builds a two-page stack, loads the client, then approves or refuses. The scan
 * kind must talk to the server and go back, while the app kind must hand over to a confirmation
 * page and send nothing but its load call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { feedbackLog } from '@platform/runtime/feedback';
import { getCurrentPages, navigateTo } from '@platform/runtime/navigation';
import { parseUrl } from '@platform/runtime/url';
import { setStorageSync } from '@platform/runtime/storage';
import { setUpShellTest, stackRoutes } from '@/app/testSupport';
import { SERVER_SETTINGS_KEY } from '@/util/serverConfig';
import type { ssoApi } from '@/api/sso';
import { confirmPageUrl, createSsoFlow, createSsoState, type SsoKind } from './ssoFlow';

type Api = typeof ssoApi;
/**
 * The `&` in the ID is deliberate: left unencoded in an address, it would split the query and cut
 * the ID down to `desk`.
 */
const client = { clientId: 'desk&1', clientName: 'Orvanta 电脑版', clientLogo: 'https://p.test/d.svg' };

/**
 * Each recorder logs when it is called, not when its promise settles. Overrides are spread last,
 * so an overridden method replaces its recorder and no longer appears in `calls`.
 */
function fakeApi(overrides: Partial<Api> = {}) {
  const calls: string[] = [];
  const api: Api = {
    getAppList: async () => [],
    getQrData: async (bizId) => (calls.push(`qr ${bizId}`), client),
    getAppLoginData: async (bizId) => (calls.push(`app ${bizId}`), client),
    confirmScanQr: async (bizId, clientId) => calls.push(`confirm ${bizId} ${clientId}`),
    cancelScanQr: async (bizId, clientId) => calls.push(`cancel ${bizId} ${clientId}`),
    ...overrides,
  };
  return { api, calls };
}

/**
 * The sign-in page goes underneath first, so that going back has somewhere to land and the stack
 * checks can see it. Calling this twice in one test stacks a second pair on top of what is left.
 */
async function screen(kind: SsoKind, bizId: string, api: Api) {
  await navigateTo({ url: '/pages/login/index' });
  await navigateTo({ url: kind === 'scan' ? '/pages/login/scanLogin' : '/pages/login/appLogin' });
  const state = reactive(createSsoState(bizId));
  return { state, flow: createSsoFlow(state, kind, api) };
}

beforeEach(() => {
  setUpShellTest();
  // The confirmation addresses expected below start with this server address.
  setStorageSync(SERVER_SETTINGS_KEY, { platformApiUrl: 'https://platform.test:10040' });
});

describe('scan-to-login', () => {
  it('shows the client, confirms exactly once and returns to the screen that scanned', async () => {
    const { api, calls } = fakeApi();
    const { state, flow } = await screen('scan', 'b1', api);
    await flow.load();
    expect(state).toMatchObject({ clientId: 'desk&1', clientName: 'Orvanta 电脑版', errorMsg: null });
    // Checked before `startLogin`, which shows a loading of its own and would add a second title.
    expect(feedbackLog.loadings.map((l) => l.title)).toEqual(['正在处理……']);
    // Both calls start before either confirmation settles. The first sets `busy` before its first
    // await, so the second returns at once: one confirm call and one step back.
    await Promise.all([flow.startLogin(), flow.startLogin()]);
    expect(calls).toEqual(['qr b1', 'confirm b1 desk&1']);
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });

  it('turns a refused confirmation into its message and "确定", which goes back without a cancel call', async () => {
    const { api, calls } = fakeApi({ confirmScanQr: () => Promise.reject({ code: 1004, msg: '二维码已过期，请刷新后重新扫描' }) });
    const { state, flow } = await screen('scan', 'b1', api);
    await flow.load();
    await flow.startLogin();
    // A failed confirmation clears `clientId` as well as setting the message, and `cancleLogin`
    // relies on that to skip the server call.
    expect(state).toMatchObject({ clientId: null, errorMsg: '二维码已过期，请刷新后重新扫描' });
    await flow.cancleLogin();
    expect(calls).toEqual(['qr b1']);
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });

  it('says "操作失败" for a failure without a message, instead of an empty screen', async () => {
    // An `Error` carries `message`, not the `msg` that `errorText` reads, so its own text is not
    // shown.
    const { api } = fakeApi({ getQrData: () => Promise.reject(new Error('Network Error')) });
    const { state, flow } = await screen('scan', 'b1', api);
    await flow.load();
    expect(state.errorMsg).toBe('操作失败');
  });

  it('refuses a known request on "取消", and sends nothing before the client is known', async () => {
    const { api, calls } = fakeApi();
    const early = await screen('scan', 'b2', api);
    // Without a loaded client there is no `clientId` to name, so this only goes back.
    await early.flow.cancleLogin();
    expect(calls).toEqual([]);
    const known = await screen('scan', 'b3', api);
    await known.flow.load();
    await known.flow.cancleLogin();
    // The cancel request is not awaited by the flow, but it is issued before the step back, so it
    // is already recorded here.
    expect(calls).toEqual(['qr b3', 'cancel b3 desk&1']);
  });
});

describe('the app sign-in', () => {
  it('replaces itself with the confirmation page, both IDs encoded in its address, and calls no server itself', async () => {
    const { api, calls } = fakeApi();
    const { flow } = await screen('app', 'a b&c', api);
    await flow.load();
    await flow.startLogin();
    // `redirectTo` swaps the top page, so going back from the confirmation page leads to sign-in
    // rather than to the used request.
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/thirdApp/index']);
    const url = getCurrentPages().at(-1)!.options.url!;
    // The confirmation address is itself a query value of the web-app screen, so it is encoded
    // twice on the way. The page's options hold it with the outer layer removed and the inner one
    // intact: `a b&c` is still `a%20b%26c`.
    expect(url).toBe('https://platform.test:10040/sso/confirmAppLogin?bizId=a%20b%26c&clientId=desk%261');
    expect(parseUrl(url).query).toEqual({ bizId: 'a b&c', clientId: 'desk&1' });
    expect(calls).toEqual(['app a b&c']);
    expect(confirmPageUrl('x', 'y')).toBe('https://platform.test:10040/sso/confirmAppLogin?bizId=x&clientId=y');
  });

  it('only goes back on "取消"', async () => {
    const { api, calls } = fakeApi();
    const { flow } = await screen('app', 'a1', api);
    await flow.load();
    await flow.cancleLogin();
    // Unlike the scan kind, refusing here sends no cancel call, even though the client is known.
    expect(calls).toEqual(['app a1']);
    expect(stackRoutes()).toEqual(['pages/login/index']);
  });
});

