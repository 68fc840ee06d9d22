import { apkUpdater } from '../apkUpdater';
import { appLifecycle } from '../appLifecycle';
import { deviceInfo } from '../device';
import { HOST_METHODS, hostChannel } from '../hostChannel';
import { httpClientFactory } from '../http';
import { oneLoginSdk } from '../oneLogin';
import { runtimePermissions } from '../permissions';
import { preferences } from '../preferences';
import { analyticsSdk, pushSdk } from '../sdks';
import { textMeasure } from '../textMeasure';
import { urlOpener } from '../urlOpener';
import { type AppParts, webViewComponent } from '../webView';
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

/** Runs once the page has loaded and the browser has a quiet moment (`whenIdle` runs in that moment). */
function afterStart(run: () => void, whenIdle: (run: () => void) => void): void {
  const idle = () => whenIdle(run);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Fills the platform slots with their browser implementations and returns the browser host (`window.__host`).
 * The process entry fills the loading overlay and the toaster, which the app's toolkit draws.
 */
export function installBrowserPlatform({
  whenIdle,
  lazyComponent,
  isTrustedOrigin,
  trustedOrigins,
}: AppParts): BrowserHost {
  const host = browserHost();

  hostChannel.set(new BrowserHostChannel(host));
  preferences.set(new LocalStoragePreferences());
  httpClientFactory.set(browserHttpClientFactory);
  textMeasure.set(new CanvasTextMeasure());
  appLifecycle.set(new BrowserAppLifecycle(host));
  pushSdk.set(new BrowserPushSdk(host));
  analyticsSdk.set(new BrowserAnalyticsSdk(host));

  // the identity lookup of every launch but the first one needs it before the tab frame opens: on the start path
  deviceInfo.set(new BrowserDevice());
  webViewComponent.set(
    lazyComponent(() =>
      import('./webView').then((m) => {
        m.setTrustedOrigins(isTrustedOrigin, trustedOrigins);
        return { default: m.BrowserWebView };
      }),
    ),
  );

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
  // each slot is filled once: these stand-ins wait for their part, then call it directly
  const via = <R>(call: (e: Extras) => Promise<R>): Promise<R> => (loaded ? call(loaded) : extras().then(call));
  oneLoginSdk.set(
    new DeferredOneLoginSdk(
      () => extras().then((e) => e.oneLogin),
      () => loaded?.oneLogin ?? null,
    ),
  );
  apkUpdater.set(
    new DeferredApkUpdater(
      () => extras().then((e) => e.updater),
      () => loaded?.updater ?? null,
    ),
  );
  runtimePermissions.set({
    status: (kind) => via((e) => e.permissions.status(kind)),
    request: (kind) => via((e) => e.permissions.request(kind)),
    openAppSettings: () => via((e) => e.permissions.openAppSettings()),
  });
  urlOpener.set({
    open: (url, mode) => via((e) => e.opener.open(url, mode)),
    canOpen: (url) => via((e) => e.opener.canOpen(url)),
  });
  host.registerHostMethod(HOST_METHODS.outbound.startTxFace, (arg) => via((e) => e.runFaceCheck(arg)));
  // native views above the app take the back key first
  host.interceptBack(() => loaded?.oneLogin.handleBack() ?? false);
  host.interceptBack(() => loaded?.face.choose('cancel') ?? false);
  const loadLater = () => {
    void extras().catch((error: unknown) => console.error('browser host parts failed to load', error));
  };
  // a development build (the journeys) has them at once, so a script never meets a handle still on its way
  if (import.meta.env.DEV) loadLater();
  else afterStart(loadLater, whenIdle);

  installBackButton(host);
  return host;
}
