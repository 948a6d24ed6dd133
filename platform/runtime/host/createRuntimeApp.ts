import { createApp, h, type App, type Component } from 'vue';
import { getPlatform, quitApp } from '../app';
import { afterNextPaint, installRouter } from '../navigation';
import type { ComponentLoader, RouteEntry, Router } from '../router';
import { configureTabBar, type TabBarConfig } from '../tabbar';
import { askPrivacy, privacyAccepted } from './privacy';
import type { PrivacyConfig } from './PrivacyPrompt.vue';
import RuntimeHost from './RuntimeHost.vue';

export interface RuntimeAppConfig {
  appName: string;
  routes: RouteEntry[];
  /** Route of the first screen, without the leading slash. */
  entryPagePath: string;
  tabBar: TabBarConfig;
  /** Screen components by route; a route without a component is reported, not faked. */
  resolve: (route: string) => ComponentLoader | undefined;
  onMissing?: (route: string) => void;
  /** Shown on Android until accepted once. */
  privacy?: PrivacyConfig;
  splashLogo?: string;
  /** The app's own start-up, run once the entry screen is on the stack. */
  onLaunch?: (ctx: { router: Router; app: App }) => void;
  /**
   * Run onLaunch as soon as the entry screen is asked for, while it loads and builds, instead of
   * after (navigation is queued, so whatever the launch opens still comes after the entry screen).
   */
  launchWhileEntryLoads?: boolean;
  /** The back key on a root screen that did not keep itself; default: quit. */
  onRootBack?: () => void;
  /**
   * What the entry screen needs and the host does not (the app's store, its start-up), awaited
   * after the privacy prompt and before the entry screen opens: the prompt, and the splash, show
   * while it loads. Under a privacy prompt it starts once the prompt has painted, so the first
   * thing a new user sees waits for nothing else.
   */
  beforeEntry?: () => Promise<void>;
}

export interface RuntimeApp {
  app: App;
  router: Router;
  /** Mount the host, ask the privacy prompt (Android, first start), open the entry screen and run onLaunch. */
  start(el: string | Element): Promise<void>;
}

export function createRuntimeApp(config: RuntimeAppConfig): RuntimeApp {
  const router = installRouter({ routes: config.routes, resolve: config.resolve, onMissing: config.onMissing });
  configureTabBar(config.tabBar);
  const root: Component = {
    name: 'RuntimeRoot',
    render: () =>
      h(RuntimeHost, {
        router,
        appName: config.appName,
        privacy: getPlatform() === 'android' ? config.privacy : undefined,
        splashLogo: config.splashLogo,
        onRootBack: () => (config.onRootBack ?? quitApp)(),
      }),
  };
  const app = createApp(root);
  return {
    app,
    router,
    async start(el) {
      app.mount(el);
      const asking = !!config.privacy && getPlatform() === 'android' && !privacyAccepted();
      // Asked first, so that the prompt is in the frame the app's own loading waits for.
      const answer = config.privacy && getPlatform() === 'android' ? askPrivacy() : Promise.resolve(true);
      const before = () => config.beforeEntry?.();
      const ready = asking ? new Promise<void>((resolve) => afterNextPaint(resolve)).then(before) : before();
      ready?.catch(() => undefined); // awaited below; a failure surfaces there
      if (!(await answer)) return quitApp();
      await ready;
      const entry = router.reLaunch('/' + config.entryPagePath);
      if (config.launchWhileEntryLoads) config.onLaunch?.({ router, app });
      await entry;
      if (!config.launchWhileEntryLoads) config.onLaunch?.({ router, app });
    },
  };
}
