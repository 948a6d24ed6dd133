/**
 * The application root `App`: it starts the app's services, signs in with the stored tokens,
 * keeps the store current through the global IM listener, notifies of new messages, keeps the
 * badges, follows the foreground and background, and turns app links, launch arguments and
 * shared content into the route the conversation list opens.
 */
import { getSystemInfoSync, onAppHide, onAppShow } from '@platform/runtime/app';
import { getLaunchArgs, onNewIntent } from '@platform/runtime/launchArgs';
import { pageEvents } from '@platform/runtime/events';
import { hideLoading, showLoading, showModal, showToast } from '@platform/runtime/feedback';
import { clearNotifications } from '@platform/runtime/notify';
import { requestPermission } from '@platform/runtime/permissions';
import { afterNextPaint } from '@platform/runtime/navigation';
import { hasNativePlugin, requireNativePlugin } from '@platform/runtime/plugins';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import type { AppStore } from '@/store';
import { PageEvents } from '@/constant';
import type { MessageRecord } from '@/util/IMBridge';
import urlConfig from '@/util/urlConfig';
import logger from '@/util/logger';
import { Igexin, PUSH_PLUGIN } from '@/util/pushService';
import { errorSummary } from '@/util/errorSummary';
import { setGlobalIMlistener } from '@/util/globalListener';
import { refreshContactsBadge, watchBadges } from '@/util/newMessage/badges';
import { createNewMessageHandler } from '@/util/newMessage/handler';
import { createNewMessageSoundPlayer } from '@/util/newMessage/sound';
import type { VpnClient } from '@/util/vpn';
import { signInGate, type SignInGate } from '@/util/signInGate';
import { reportFailure } from '@/util/reportFailure';
import { globalData as sharedGlobalData, type GlobalData } from './globalData';
import { createKickOut } from './kickOut';
import { readLaunchArgs, readShareArgs, shareRoute } from './launchArgs';
import { createLifecycle } from './lifecycle';
import { afterLogin, tryLogin } from './startup';

export const SHARE_URL_KEY = 'shareUrl';
export const LOG_KEEP_DAYS = 5;
/** With the VPN road on: the wait before the tunnel connects at launch, and before a show checks it. */
export const VPN_LAUNCH_DELAY_MS = 3000;
export const VPN_SHOW_DELAY_MS = 300;

/** Pieces that other parts of the app add (update check, floating assistant window). */
export interface AppHooks {
  /** The update check; with the page event's argument, or none for the automatic check (Android). */
  checkVersion?: (arg?: unknown) => void;
  /** Pause a running update download or resume a paused one. */
  toggleUpdateDownload?: () => void;
  /** The client configuration has answered: set up the floating assistant window (it hands the store its handle, `system/SET_SUSPENSION`). */
  onAppConfig?: () => void;
}

export interface AppOptions {
  store: AppStore;
  gate?: SignInGate;
  hooks?: AppHooks;
  globalData?: GlobalData;
  now?: () => number;
  /** Start-up and the return to the foreground go through the VPN tunnel (the URL configuration's switch). */
  useVpn?: boolean;
  vpn?: VpnClient;
}

/** Keep a route for the conversation list and wake it: the stored key is what it opens. */
export function storeShareRoute(route: string): void {
  setStorageSync(SHARE_URL_KEY, route);
  pageEvents.emit(SHARE_URL_KEY, route);
}

function clearPushNotifications(): void {
  clearNotifications();
  if (!hasNativePlugin(PUSH_PLUGIN)) return;
  const push = requireNativePlugin<{ clearAllNotifications?: () => void }>(PUSH_PLUGIN);
  try {
    push.clearAllNotifications?.();
  } catch (err) {
    reportFailure('clearing the push notifications failed', err);
  }
}

function storedSignIn(): boolean {
  const token = getStorageSync<unknown>('IMToken');
  const userID = getStorageSync<unknown>('IMUserID');
  return typeof token === 'string' && !!token && typeof userID === 'string' && !!userID;
}

export function createOrvantaApp({
  store,
  gate = signInGate,
  hooks = {},
  globalData = sharedGlobalData,
  now,
  useVpn = urlConfig.useVpn,
  vpn,
}: AppOptions) {
  // The tunnel's code loads only on the VPN road (the configuration as built keeps it off).
  let tunnelModule: Promise<typeof import('@/util/vpn')> | undefined;
  const tunnel = () => (tunnelModule ??= import('@/util/vpn'));
  let client: Promise<VpnClient> | undefined = vpn ? Promise.resolve(vpn) : undefined;
  const vpnClient = () => (client ??= tunnel().then(({ createVpn }) => createVpn(store)));
  const isAndroid = () => getSystemInfoSync().platform === 'android';
  const lifecycle = createLifecycle({ store });
  const soundPlayer = createNewMessageSoundPlayer();
  const messages = createNewMessageHandler({ store, soundPlayer, now });
  const kickOut = createKickOut({ store, gate, onSessionEnded: () => messages.cancelPending() });
  const startupDeps = { store, gate };
  let launched = false;
  let initialised = false;
  // From launch until the services start on the VPN road: the launch's own connect is under way.
  let vpnLaunchPending = false;

  const app = {
    globalData,
    gate,
    /** The background-exit timer and back-to-background mode. */
    lifecycle,

    onLaunch(): void {
      if (launched) return;
      launched = true;
      void logger.removeFile(LOG_KEEP_DAYS);
      clearPushNotifications();
      Igexin.turnOnPush();
      watchBadges({ store, onUserSignedIn: () => messages.clearConversationCache() });
      // The work-circle badge asks the business server: its code loads after the first screen.
      afterNextPaint(() =>
        void import('@/util/momentsBadge')
          .then(({ watchMomentsBadge }) => watchMomentsBadge(store))
          .catch((err: unknown) => reportFailure('the work-circle badge could not be set up', err)),
      );
      if (isAndroid()) {
        void app.checkArguments();
        onNewIntent(() => void app.checkArguments());
      }
      onAppShow(() => app.onShow());
      onAppHide(() => app.onHide());
      if (useVpn) void app.launchThroughVpn();
      else app.init();
      app.onShow();
    },

    /**
     * The launch of the VPN road: the services start once the account server answers; when it does
     * not and a sign-in is stored, the tunnel connects first (3 s later), and they start whatever
     * the tunnel did.
     */
    launchThroughVpn(): Promise<void> {
      const signedIn = storedSignIn();
      vpnLaunchPending = true;
      const start = () => {
        vpnLaunchPending = false;
        app.init();
      };
      const connectThenStart = () => {
        showLoading({ title: 'vpn连接中' });
        setTimeout(() => {
          vpnClient()
            .then((v) => v.connectVpn())
            .then(
              () => {
                hideLoading();
                showToast({ title: 'vpn连接成功', icon: 'none' });
                start();
              },
              (err: unknown) =>
                // The tunnel's module is loaded by now: the client above came from it.
                tunnel().then(({ vpnFailureText }) => {
                  hideLoading();
                  showToast({ title: vpnFailureText(err), icon: 'none' });
                  start();
                }),
            );
        }, VPN_LAUNCH_DELAY_MS);
      };
      return tunnel().then(({ checkServerNetwork }) =>
        checkServerNetwork(
          () => start(),
          () => (signedIn ? connectThenStart() : start()),
        ),
      );
    },

    /**
     * Back in the foreground on the VPN road: a dropped tunnel comes up again when the server cannot
     * be reached. Not while the launch (or any other connect) is still bringing it up: that would
     * hide its loading text and report a failure of a tunnel that is not yet signed in.
     */
    checkTunnelOnShow(): void {
      setTimeout(async () => {
        if (vpnLaunchPending || store.state.vpn.isConnecting) return;
        const [v, { checkServerNetwork }] = await Promise.all([vpnClient(), tunnel()]);
        if (vpnLaunchPending || store.state.vpn.isConnecting) return;
        if (v.vpnIsConnect() || !storedSignIn()) return;
        void checkServerNetwork(
          () => undefined,
          () => {
            showLoading({ title: 'vpn连接中' });
            v.reconnectVpn().then(
              () => {
                hideLoading();
                showToast({ title: 'vpn 连接成功！', icon: 'none' });
              },
              (err: unknown) => {
                void showModal({ content: 'vpn连接失败！', showCancel: false });
                logger.tag('vpn reconnectVpn error', errorSummary(err));
                hideLoading();
              },
            );
          },
        );
      }, VPN_SHOW_DELAY_MS);
    },

    init(): void {
      if (initialised) return;
      initialised = true;
      store
        .dispatch('user/getAppConfig')
        .then(() => hooks.onAppConfig?.())
        .catch((err: unknown) => reportFailure('client configuration failed', err));
      app.launchCheck();
      onNewIntent(() => app.launchCheck());
      void app.checkVibrate();
      app.setGlobalIMlistener();
      app.setPageListener();
      void app.tryLogin();
      if (isAndroid()) hooks.checkVersion?.();
    },

    tryLogin: () => tryLogin(startupDeps),
    afterLogin: (userID?: string) => afterLogin(startupDeps, userID),

    /** App links and JSON launch arguments. */
    launchCheck(): void {
      const action = readLaunchArgs(getLaunchArgs());
      if (action.kind === 'route') storeShareRoute(action.route);
      else if (action.kind === 'updateProgress') hooks.toggleUpdateDownload?.();
    },

    /** Content shared into the app (Android). */
    async checkArguments(): Promise<void> {
      const share = readShareArgs(getLaunchArgs());
      if (!share) return;
      try {
        await requestPermission('android.permission.READ_EXTERNAL_STORAGE');
      } catch (err) {
        reportFailure('storage permission request failed', err);
      }
      const route = shareRoute(share);
      if (route) storeShareRoute(route);
    },

    async checkVibrate(): Promise<void> {
      if (!isAndroid()) return;
      try {
        await requestPermission('android.permission.VIBRATE');
      } catch (err) {
        reportFailure('vibration permission request failed', err);
      }
    },

    setGlobalIMlistener(): void {
      setGlobalIMlistener({ store, handleNewMessage: (m) => app.handleNewMessage(m), kickOut });
    },

    setPageListener(): void {
      pageEvents.on(PageEvents.CheckForUpdate, (arg) => {
        if (hooks.checkVersion) {
          hooks.checkVersion(arg);
          return;
        }
        // A build without the update check answers a manual check at once, so no screen waits for it.
        if (arg === true) showToast({ title: '获取版本信息失败！', icon: 'none' });
        pageEvents.emit(PageEvents.CheckForUpdateResp);
      });
    },

    onShow(): void {
      lifecycle.onShow();
      if (useVpn) app.checkTunnelOnShow();
    },
    onHide: () => lifecycle.onHide(),
    /** The back key on a root screen (see the lifecycle). */
    onRootBack: (route: string | undefined) => lifecycle.onRootBack(route),
    /** Every quit of the app goes through here. */
    quit: () => lifecycle.quit(),

    handleNewMessage: (message: MessageRecord) => messages.handleNewMessage(message),
    inCurrentConversation: (message: MessageRecord) => messages.inCurrentConversation(message),
    newMessageNotify: (message: MessageRecord) => messages.newMessageNotify(message),
    markConversationAsRead: (conversationID: string = store.getters.storeCurrentConversation.conversationID ?? '') =>
      messages.markConversationAsRead(conversationID),
    /** Count the contacts tab's badge afresh (after applications were marked seen). */
    refreshContactsBadge: () => refreshContactsBadge(store),
    kickOut,
  };
  return app;
}

export type OrvantaApp = ReturnType<typeof createOrvantaApp>;
