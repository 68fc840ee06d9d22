// Process entry: the browser platform, the screens, then the shell.

import { session } from './comment/user_model';
import { whenIdle } from './kit/frame';
import { kitLoadingOverlay, kitToaster } from './kit/overlays';
import { lazyScreen, screenRoute } from './kit/routeTable';
import { afterBootSplash } from './main/boot_splash';
import { appInnerStack } from './main/MyOneBApp';
import { main } from './main/main';
import { pendingRequests } from './netWork/NetWorkMessage';
import { navigatorKey } from './netWork/navigator';
import { installBrowserPlatform } from './platform/browser';
import { loadingOverlay, toaster } from './platform/overlay';
import { webViewComponent } from './platform/webView';
import { registerScreens } from './ui/routes';

const host = installBrowserPlatform({ whenIdle: (run) => void whenIdle(run, { timeoutMs: 2000, fallbackMs: 200 }) });
// the toolkit draws the loading overlay, the toasts and (off the start path) the browser's web view
loadingOverlay.set(kitLoadingOverlay);
toaster.set(kitToaster);
webViewComponent.set(
  lazyScreen(() => import('./platform/browser/webView').then((m) => ({ default: m.BrowserWebView }))),
);
registerScreens();
// the launch image of the first HTML is painted before the app's first (long) task starts
afterBootSplash(() => main(document.getElementById('root')!));
host.onBack(() => navigatorKey.currentState?.handleBack());

if (import.meta.env.DEV) {
  // development builds only: open any address in the web page screen (docs/bridge.md)
  host.registerHostHandle('openWebPage', (url: unknown, title: unknown = '') => {
    const stack = appInnerStack();
    if (!stack || typeof url !== 'string') return false;
    void stack.push(screenRoute('jsWebViewPage', { url, title: typeof title === 'string' ? title : '' }));
    return true;
  });
  // development builds only: read-only process values for the journeys (docs/browser-host.md); the bridge's own
  // value lives off the start path and is 0 until its module has loaded
  let web: typeof import('./ui/jsWebVC/values') | null = null;
  void import('./ui/jsWebVC/values').then((m) => {
    web = m;
  });
  host.registerHostHandle(
    'app',
    Object.freeze({
      pendingRequests: () => pendingRequests(),
      formMode: () => session.NOW_LXMODELTYPE,
      faceToB3Page: () => web?.webValues.faceToB3Page ?? 0,
      stacks: () => ({ outer: navigatorKey.currentState?.names() ?? [], inner: appInnerStack()?.names() ?? [] }),
    }),
  );
}

if (import.meta.env.VITE_BENCH_HOOKS === '1') {
  // the benchmark opens screens by name on the inner stack
  (window as unknown as { __bench: unknown }).__bench = {
    open(name: string) {
      const stack = appInnerStack();
      if (stack) void stack.push(screenRoute(name as 'chooseCity', {} as never));
    },
  };
}
