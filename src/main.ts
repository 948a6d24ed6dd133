import 'vant/es/style/base.css';
import { setAppIdentity } from '@platform/runtime/app';
import { showToast } from '@platform/runtime/feedback';
import { createRuntimeApp } from '@platform/runtime/host/createRuntimeApp';
import { appIdentity, entryPagePath, privacyPrompt, staticImage, tabBar } from './appConfig';
import { resolveScreen } from './pageRegistry';
import { routes } from './routes';
import { exposeForTests } from './testHooks';

setAppIdentity(appIdentity);

const runtime = createRuntimeApp({
  appName: appIdentity.appName,
  routes,
  entryPagePath,
  tabBar,
  resolve: resolveScreen,
  onMissing: () => showToast({ title: '该页面暂未开放', icon: 'none' }),
  privacy: privacyPrompt(),
  splashLogo: staticImage('logo'),
});

exposeForTests(runtime.router);
void runtime.start('#app');
