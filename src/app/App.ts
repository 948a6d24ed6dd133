/**
 * The application root `App`: it starts the app's services, signs in with the stored tokens,
 * keeps the store current through the global IM listener, notifies of new messages, keeps the
 * badges, follows the foreground and background, and turns app links, launch arguments and
 * shared content into the route the conversation list opens.
 */
import { getSystemInfoSync, onAppHide, onAppShow } from '@platform/runtime/app';
import { getLaunchArgs, onNewIntent } from '@platform/runtime/launchArgs';
import { pageEvents } from '@platform/runtime/events';
import { clearNotifications } from '@platform/runtime/notify';
import { requestPermission } from '@platform/runtime/permissions';
import { hasNativePlugin, requireNativePlugin } from '@platform/runtime/plugins';
import { setStorageSync } from '@platform/runtime/storage';
import type { AppStore } from '@/store';
import { PageEvents } from '@/constant';
import type { MessageRecord } from '@/util/IMBridge';
import urlConfig from '@/util/urlConfig';
import logger from '@/util/logger';
import { Igexin, PUSH_PLUGIN } from '@/util/pushService';
import { setGlobalIMlistener } from '@/util/globalListener';
import { refreshContactsBadge, watchBadges } from '@/util/newMessage/badges';
import { createNewMessageHandler } from '@/util/newMessage/handler';
import { createNewMessageSoundPlayer } from '@/util/newMessage/sound';
import { globalData as sharedGlobalData, type GlobalData } from './globalData';
import { createKickOut } from './kickOut';
import { readLaunchArgs, readShareArgs, shareRoute } from './launchArgs';
import { createLifecycle } from './lifecycle';
import { signInGate, type SignInGate } from '@/util/signInGate';
import { afterLogin, tryLogin } from './startup';
import { reportFailure } from '@/util/reportFailure';

export const SHARE_URL_KEY = 'shareUrl';
export const LOG_KEEP_DAYS = 5;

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

export function createOrvantaApp({ store, gate = signInGate, hooks = {}, globalData = sharedGlobalData, now }: AppOptions) {
  const isAndroid = () => getSystemInfoSync().platform === 'android';
  const lifecycle = createLifecycle({ store });
  const soundPlayer = createNewMessageSoundPlayer();
  const messages = createNewMessageHandler({ store, soundPlayer, now });
  const kickOut = createKickOut({ store, gate, onSessionEnded: () => messages.cancelPending() });
  const startupDeps = { store, gate };
  let launched = false;
  let initialised = false;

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
      if (isAndroid()) {
        void app.checkArguments();
        onNewIntent(() => void app.checkArguments());
      }
      onAppShow(() => app.onShow());
      onAppHide(() => app.onHide());
      // The tunnel road (`useVpn`) is off in this build: the services start at once.
      if (!urlConfig.useVpn) app.init();
      app.onShow();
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
      pageEvents.on(PageEvents.CheckForUpdate, (arg) => hooks.checkVersion?.(arg));
    },

    onShow: () => lifecycle.onShow(),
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
