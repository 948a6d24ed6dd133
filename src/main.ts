import 'vant/es/style/base.css';
import './styles/tokens.css';
import { reactive } from 'vue';
import { setAppIdentity } from '@platform/runtime/app';
import { showToast } from '@platform/runtime/feedback';
import { createRuntimeApp } from '@platform/runtime/host/createRuntimeApp';
import { exposeForTests } from '@platform/runtime/testHooks';
import { afterNextPaint } from '@platform/runtime/navigation';
import { appIdentity, conversationTabOpenedBeforeSignIn, firstScreenPath, privacyPrompt, staticImage, tabBar } from './appConfig';
import type { OrvantaApp } from './app/App';
import type { createUpdater } from './app/update/updater';
import { resolveScreen } from './pageRegistry';
import { routes } from './routes';
import { loadServerConfig } from './util/serverConfig';
import { reportFailure } from './util/reportFailure';

type Updater = ReturnType<typeof createUpdater>;

/**
 * The app entry, run once: the runtime, which shows the privacy prompt of a first start (or the
 * splash) at once. Meanwhile the phone's native pieces load (the IM SDK, then the plugins that use
 * its connection), then the server addresses of "/config.json", then the store, which reads those
 * addresses when it is made, and the app root; the entry screen opens once they are in, and `App`
 * starts. The update check loads once the first screen has painted.
 */
async function main(): Promise<void> {
  setAppIdentity(appIdentity);

  let orvanta: OrvantaApp | undefined;
  // The updater's forced-update refusal quits through the app root's own quit.
  let updater: Promise<Updater> | undefined;
  const loadUpdater = () =>
    (updater ??= import('./app/update/updater').then(({ createUpdater }) => createUpdater({ quit: () => orvanta?.quit() })));
  // The first use waits for the screen to paint: the check is never what a cold start waits for.
  const afterPaint = () => (updater ? Promise.resolve() : new Promise<void>((resolve) => afterNextPaint(resolve)));
  const withUpdater = (use: (u: Updater) => void) =>
    void afterPaint()
      .then(loadUpdater)
      .then(use)
      .catch((err: unknown) => reportFailure('the update check could not be loaded', err));

  // The server settings come from /config.json; the privacy prompt shows at once with the built-in
  // addresses and takes the configured agreement pages as soon as they are known.
  const serverConfig = loadServerConfig();
  const prompt = reactive(privacyPrompt());
  void serverConfig.then(() => Object.assign(prompt, privacyPrompt()));

  const runtime = createRuntimeApp({
    appName: appIdentity.appName,
    routes,
    entryPagePath: firstScreenPath(),
    // With a stored sign-in the start-up signs in while the conversation tab builds under the splash.
    launchWhileEntryLoads: conversationTabOpenedBeforeSignIn(),
    tabBar,
    resolve: resolveScreen,
    onMissing: () => showToast({ title: '该页面暂未开放', icon: 'none' }),
    privacy: prompt,
    splashLogo: staticImage('logo'),
    beforeEntry: async () => {
      // The phone's native pieces: the IM SDK, then the plugins that use its connection.
      const [{ installImSdk }, { installPlugins }] = await Promise.all([import('@platform/im-sdk'), import('@platform/plugins')]);
      installImSdk();
      installPlugins();
      await serverConfig;
      const [{ store, key }, { default: logger }, { createOrvantaApp }, { setApp }] = await Promise.all([
        import('./store'),
        import('./util/logger'),
        import('./app/App'),
        import('./app/appInstance'),
      ]);
      orvanta = createOrvantaApp({
        store,
        hooks: {
          checkVersion: (arg?: unknown) => withUpdater((u) => u.hooks.checkVersion?.(arg)),
          toggleUpdateDownload: () => withUpdater((u) => u.hooks.toggleUpdateDownload?.()),
          // The floating assistant ball, when the client configuration asks for it.
          onAppConfig: () =>
            void import('./components/Screen/suspension')
              .then(({ installSuspension }) => installSuspension(store))
              .catch((err: unknown) => reportFailure('the assistant ball could not be set up', err)),
        },
      });
      setApp(orvanta);
      runtime.app.use(logger);
      runtime.app.use(store, key);
    },
    onLaunch: () => orvanta?.onLaunch(),
    onRootBack: () => orvanta?.onRootBack(runtime.router.top?.route),
  });

  exposeForTests(runtime.router);
  await runtime.start('#app');
}

void main();
