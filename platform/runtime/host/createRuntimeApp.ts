import { createApp, h, type App, type Component } from 'vue';
import { getPlatform, quitApp } from '../app';
import { installRouter } from '../navigation';
import type { ComponentLoader, RouteEntry, Router } from '../router';
import { configureTabBar, type TabBarConfig } from '../tabbar';
import { askPrivacy } from './privacy';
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
      if (config.privacy && getPlatform() === 'android') {
        const accepted = await askPrivacy();
        if (!accepted) return quitApp();
      }
      const entry = router.reLaunch('/' + config.entryPagePath);
      if (config.launchWhileEntryLoads) config.onLaunch?.({ router, app });
      await entry;
      if (!config.launchWhileEntryLoads) config.onLaunch?.({ router, app });
    },
  };
}
