import { whenIdle } from '../../kit/frame';
import { kitLoadingOverlay, kitToaster } from '../../kit/overlays';
import { lazyScreen } from '../../kit/routeTable';
import { apkUpdater } from '../apkUpdater';
import { appLifecycle } from '../appLifecycle';
import { deviceInfo } from '../device';
import { hostChannel } from '../hostChannel';
import { httpClientFactory } from '../http';
import { oneLoginSdk } from '../oneLogin';
import { loadingOverlay, toaster } from '../overlay';
import { runtimePermissions } from '../permissions';
import { preferences } from '../preferences';
import { analyticsSdk, pushSdk } from '../sdks';
import { textMeasure } from '../textMeasure';
import { urlOpener } from '../urlOpener';
import { webViewComponent } from '../webView';
import { BrowserAppLifecycle } from './appLifecycle';
import { DeferredApkUpdater, DeferredOneLoginSdk, deferredHandle, once } from './deferred';
import { BrowserDevice } from './device';
import type { Extras } from './extras';
import { type BrowserHost, BrowserHostChannel, browserHost, installBackButton } from './host';
import { browserHttpClientFactory } from './http';
import { LocalStoragePreferences } from './preferences';
import { BrowserAnalyticsSdk, BrowserPushSdk } from './sdks';
import { CanvasTextMeasure } from './textMeasure';

const LATER_HANDLES = ['oneTap', 'face', 'updater', 'permissions', 'urlOpener'] as const;

/** Runs once the page has loaded and the browser has a quiet moment. */
function afterStart(run: () => void): void {
  const idle = () => void whenIdle(run, { timeoutMs: 2000, fallbackMs: 200 });
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Fills every platform slot with its browser implementation and returns the browser host (`window.__host`). */
export function installBrowserPlatform(): BrowserHost {
  const host = browserHost();

  hostChannel.set(new BrowserHostChannel(host));
  preferences.set(new LocalStoragePreferences());
  httpClientFactory.set(browserHttpClientFactory);
  textMeasure.set(new CanvasTextMeasure());
  loadingOverlay.set(kitLoadingOverlay);
  toaster.set(kitToaster);
  appLifecycle.set(new BrowserAppLifecycle(host));
  pushSdk.set(new BrowserPushSdk(host));
  analyticsSdk.set(new BrowserAnalyticsSdk(host));

  // the identity lookup of every launch but the first one needs it before the tab frame opens: on the start path
  deviceInfo.set(new BrowserDevice());
  webViewComponent.set(lazyScreen(() => import('./webView').then((m) => ({ default: m.BrowserWebView }))));

  // the one-tap view, face check, updater, permissions and URL opener come after start-up
  const handles = new Map(LATER_HANDLES.map((name) => [name as string, deferredHandle()]));
  for (const [name, h] of handles) host.registerHostHandle(name, h.handle);
  let loaded: Extras | null = null;
  const extras = once(() =>
    import('./extras').then((m) => {
      loaded = m.installExtras((name, real) => handles.get(name)?.attach(real as object));
      return loaded;
    }),
  );
  oneLoginSdk.set(new DeferredOneLoginSdk(async () => (await extras()).oneLogin));
  apkUpdater.set(new DeferredApkUpdater(async () => (await extras()).updater));
  runtimePermissions.set({
    status: async (kind) => (await extras()).permissions.status(kind),
    request: async (kind) => (await extras()).permissions.request(kind),
    openAppSettings: async () => (await extras()).permissions.openAppSettings(),
  });
  urlOpener.set({
    open: async (url, mode) => (await extras()).opener.open(url, mode),
    canOpen: async (url) => (await extras()).opener.canOpen(url),
  });
  host.registerHostMethod('startTxFace', async (arg) => (await extras()).runFaceCheck(arg));
  // native views above the app take the back key first
  host.interceptBack(() => loaded?.oneLogin.handleBack() ?? false);
  host.interceptBack(() => loaded?.face.choose('cancel') ?? false);
  const loadLater = () => {
    void extras().catch((error: unknown) => console.error('browser host parts failed to load', error));
  };
  // a development build (the journeys) has them at once, so a script never meets a handle still on its way
  if (import.meta.env.DEV) loadLater();
  else afterStart(loadLater);

  installBackButton(host);
  return host;
}
