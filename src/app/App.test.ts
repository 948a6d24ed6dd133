import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@platform/runtime/app';
import { deliverIntent, setLaunchArgs } from '@platform/runtime/launchArgs';
import { nativeEvents, pageEvents } from '@platform/runtime/events';
import { feedbackLog } from '@platform/runtime/feedback';
import { permissionLog } from '@platform/runtime/permissions';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { parseUrl } from '@platform/runtime/url';
import { IMEvents, IMMethods } from '@/util/IMBridge';
import { createSignInGate, type SignInGate } from '@/util/signInGate';
import { createOrvantaApp, type OrvantaApp } from './App';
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

let t: ShellTest;
let gate: SignInGate;
let app: OrvantaApp;
let announced: unknown[];

beforeEach(() => {
  t = setUpShellTest();
  gate = createSignInGate();
  announced = [];
  pageEvents.on('shareUrl', (route) => announced.push(route));
  answerSignedInLoads(t.sdk, 'u1')
    .on(IMMethods.InitSDK, () => true)
    .on(IMMethods.GetLoginStatus, () => 1)
    .on(IMMethods.Login, () => '')
    .on(IMMethods.SetAppBackgroundStatus, () => '');
  setPlatform('android');
  app = createOrvantaApp({ store: t.store, gate });
});

afterEach(() => vi.useRealTimers());

describe('app links, launch arguments and shares', () => {
  it('stores the sign-on route of an app link and announces it, at launch and when the app is brought up again', async () => {
    setLaunchArgs('orvanta://oauth2Login/a1b2');
    app.onLaunch();
    await settle();
    expect(getStorageSync('shareUrl')).toBe('/pages/login/appLogin?bizId=a1b2');
    expect(announced).toEqual(['/pages/login/appLogin?bizId=a1b2']);

    deliverIntent(JSON.stringify({ type: 'appLogin', bizId: 'c&d' }));
    await settle();
    expect(parseUrl(getStorageSync<string>('shareUrl')!).query).toEqual({ bizId: 'c&d' });
    expect(announced).toHaveLength(2);
  });

  it('toggles the update download for its notification, and ignores other arguments', () => {
    const toggleUpdateDownload = vi.fn();
    app = createOrvantaApp({ store: t.store, gate, hooks: { toggleUpdateDownload } });
    setLaunchArgs(JSON.stringify({ type: 'updateProgress' }));
    app.launchCheck();
    setLaunchArgs('not json at all');
    app.launchCheck();
    expect(toggleUpdateDownload).toHaveBeenCalledTimes(1);
    expect(getStorageSync('shareUrl')).toBeUndefined();
  });

  it('turns a share into the chooser route after asking for the storage permission', async () => {
    setLaunchArgs(JSON.stringify({ BaShareReceive: true, filePath: '/sdcard/a.jpg' }));
    await app.checkArguments();
    expect(permissionLog.requests).toEqual(['READ_EXTERNAL_STORAGE']);
    expect(parseUrl(getStorageSync<string>('shareUrl')!)).toEqual({
      route: 'pages/common/contactChoose/index',
      query: { type: 'ImageShare', filePath: 'file:///sdcard/a.jpg' },
    });
    expect(announced).toHaveLength(1);
  });
});

describe('launch', () => {
  it('subscribes the listener before signing in, so the first synchronisation reaches the store', async () => {
    setStorageSync('IMUserID', 'u1');
    setStorageSync('IMToken', 'im-1');
    t.sdk.on(IMMethods.Login, () => {
      nativeEvents.emit(IMEvents.OnSyncServerStart, { data: undefined });
      return '';
    });
    app.onLaunch();
    await settle();
    expect(t.store.getters.storeIsSyncing).toBe(true);
    expect(feedbackLog.loadings.at(-1)?.title).toBe('同步中');
    expect(t.plugins.push.state.pushOn).toBe(true);
    expect(t.plugins.push.state.clearedNotifications).toBe(1);
  });
});

describe('the server ending the sign-in', () => {
  async function signedInOnTab(): Promise<void> {
    setStorageSync('IMUserID', 'u1');
    setStorageSync('IMToken', 'im-1');
    setStorageSync('BusinessToken', 'biz-1');
    app.onLaunch();
    await settle();
    expect(stackRoutes()).toEqual(['pages/conversation/conversationList/index']);
  }

  it('handles a kick-out and a token expiry of one session once: message, then a relaunch at the sign-in screen', async () => {
    await signedInOnTab();
    vi.useFakeTimers();
    const endCall = vi.spyOn(t.plugins.call, 'endCall');
    nativeEvents.emit(IMEvents.OnKickedOffline, { data: undefined });
    nativeEvents.emit(IMEvents.OnUserTokenExpired, { data: undefined });
    expect(feedbackLog.toasts.map((x) => x.title)).toEqual(['您的账号在其他设备登录，请重新登陆！']);
    expect(getStorageSync('IMToken')).toBe('im-1');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await settle();
    expect(stackRoutes()).toEqual(['pages/login/index']);
    expect([getStorageSync('IMToken'), getStorageSync('BusinessToken'), getStorageSync('IMUserID')]).toEqual([undefined, undefined, 'u1']);
    expect(endCall).toHaveBeenCalledTimes(1);
    expect(t.plugins.push.state.alias).toBeNull();
    expect(t.store.getters.storeCurrentUserID).toBe('');
    // No auto sign-in for the screen that opens now, nor after a restart.
    expect(gate.takeColdStartAutoLogin()).toBe(false);
    expect(createSignInGate().takeColdStartAutoLogin()).toBe(false);
  });

  it('handles the kick-out of a later session again', async () => {
    await signedInOnTab();
    vi.useFakeTimers();
    nativeEvents.emit(IMEvents.OnKickedOffline, { data: undefined });
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await app.afterLogin('u1');
    nativeEvents.emit(IMEvents.OnKickedOffline, { data: undefined });
    expect(feedbackLog.toasts.filter((x) => x.title.startsWith('您的账号')).length).toBe(2);
  });
});
