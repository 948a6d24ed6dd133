import 'vant/es/style/base.css';
import './styles/tokens.css';
import { installImSdk } from '@platform/im-sdk';
import { installPlugins } from '@platform/plugins';
import { setAppIdentity } from '@platform/runtime/app';
import { showToast } from '@platform/runtime/feedback';
import { createRuntimeApp } from '@platform/runtime/host/createRuntimeApp';
import { exposeForTests } from '@platform/runtime/testHooks';
import { appIdentity, conversationTabOpenedBeforeSignIn, firstScreenPath, privacyPrompt, staticImage, tabBar } from './appConfig';
import { resolveScreen } from './pageRegistry';
import { routes } from './routes';
import { loadServerConfig } from './util/serverConfig';
import { reportFailure } from './util/reportFailure';

/**
 * The app entry, run once: the phone's native pieces (the IM SDK, then the plugins that use its
 * connection), the server addresses of "/config.json", then the store, which reads those
 * addresses when it is made, and the app root; then the runtime opens the entry screen and
 * `App` starts.
 */
async function main(): Promise<void> {
  setAppIdentity(appIdentity);
  installImSdk();
  installPlugins();
  await loadServerConfig();

  const [{ store, key }, { default: logger }, { createOrvantaApp }, { setApp }, { createUpdater }] = await Promise.all([
    import('./store'),
    import('./util/logger'),
    import('./app/App'),
    import('./app/appInstance'),
    import('./app/update/updater'),
  ]);
  // The updater's forced-update refusal quits through the app root's own quit.
  const updater = createUpdater({ quit: () => orvanta.quit() });
  const orvanta = createOrvantaApp({
    store,
    hooks: {
      ...updater.hooks,
      // The floating assistant ball, when the client configuration asks for it.
      onAppConfig: () =>
        void import('./components/Screen/suspension')
          .then(({ installSuspension }) => installSuspension(store))
          .catch((err: unknown) => reportFailure('the assistant ball could not be set up', err)),
    },
  });
  setApp(orvanta);

  const runtime = createRuntimeApp({
    appName: appIdentity.appName,
    routes,
    entryPagePath: firstScreenPath(),
    // With a stored sign-in the start-up signs in while the conversation tab builds under the splash.
    launchWhileEntryLoads: conversationTabOpenedBeforeSignIn(),
    tabBar,
    resolve: resolveScreen,
    onMissing: () => showToast({ title: '该页面暂未开放', icon: 'none' }),
    privacy: privacyPrompt(),
    splashLogo: staticImage('logo'),
    onLaunch: () => orvanta.onLaunch(),
    onRootBack: () => orvanta.onRootBack(runtime.router.top?.route),
  });
  runtime.app.use(logger);
  runtime.app.use(store, key);

  exposeForTests(runtime.router);
  await runtime.start('#app');
}

void main();
