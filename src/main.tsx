// Process entry: the platform (the Android host's inside its WebView, else the browser's), the screens, the shell.

// first: fills what old engines lack before any other module runs
import './compat';
import { session } from './comment/user_model';
import { whenIdle } from './kit/frame';
import { kitLoadingOverlay, kitToaster } from './kit/overlays';
import { lazyScreen, screenRoute } from './kit/routeTable';
import { setTextScale, startTextScale } from './kit/textScale';
import { afterBootSplash } from './main/boot_splash';
import { isFramed, showFramedNote } from './main/framed';
import { appInnerStack } from './main/MyOneBApp';
import { main } from './main/main';
import { pendingRequests } from './netWork/NetWorkMessage';
import { navigatorKey } from './netWork/navigator';
import { holdHostHello, isAndroidHost } from './platform/android/origin';
import { installBrowserPlatform } from './platform/browser';
import { loadingOverlay, toaster } from './platform/overlay';
import type { AppParts } from './platform/webView';
import { isTrustedOrigin, trustedOrigins } from './ui/jsWebVC/trust';
import { registerScreens } from './ui/routes';

// what the platforms take from the app: the toolkit's idle scheduling and lazy components, the bridge's trust rule
const appParts: AppParts = {
  whenIdle: (run) => void whenIdle(run, { timeoutMs: 2000, fallbackMs: 200 }),
  lazyComponent: lazyScreen,
  isTrustedOrigin,
  trustedOrigins,
};

function start(host: { onBack(listener: () => void): unknown }): void {
  // the toolkit draws the loading overlay and the toasts on every platform
  loadingOverlay.set(kitLoadingOverlay);
  toaster.set(kitToaster);
  registerScreens();
  // what failed the start before this one goes to the debug log, off the start path
  appParts.whenIdle(() => void import('./main/start_failure').then((m) => m.reportLastStartFailure()));
  // the launch image of the first HTML is painted before the app's first (long) task starts
  afterBootSplash(() => main(document.getElementById('root')!));
  host.onBack(() => navigatorKey.currentState?.handleBack());
}

// the phone's font size before anything is drawn (the Android host's start address carries it); the early entry
// has set it already, this covers a start whose early entry did not run
startTextScale();
// inside another site's frame the app does not start (src/main/framed.ts)
if (isFramed()) showFramedNote();
else if (isAndroidHost()) {
  holdHostHello();
  // inside the Android host: its platform loads from the APK's own assets, off the browser's start path
  void import('./platform/android').then(
    (m) => {
      const host = m.installAndroidPlatform(appParts);
      // the phone's font size changed while the app runs
      host.onTextScale((scale) => setTextScale(scale));
      start(host);
    },
    (error: unknown) => {
      // a broken build still opens, on the browser's stand-ins
      console.error('the Android platform failed to load', error);
      start(installBrowserPlatform(appParts));
    },
  );
} else {
  const host = installBrowserPlatform(appParts);
  start(host);
  if (import.meta.env.DEV) browserDevHandles(host);
  if (import.meta.env.VITE_BENCH_HOOKS === '1') benchHooks();
}

function browserDevHandles(host: ReturnType<typeof installBrowserPlatform>): void {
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

function benchHooks(): void {
  // the benchmark opens screens by name on the inner stack
  (window as unknown as { __bench: unknown }).__bench = {
    open(name: string) {
      const stack = appInnerStack();
      if (stack) void stack.push(screenRoute(name as 'chooseCity', {} as never));
    },
  };
}
