import { apkUpdater } from '../apkUpdater';
import { appLifecycle } from '../appLifecycle';
import { browserHttpClientFactory } from '../browser/http';
import { LocalStoragePreferences } from '../browser/preferences';
import { CanvasTextMeasure } from '../browser/textMeasure';
import { deviceInfo } from '../device';
import { hostChannel } from '../hostChannel';
import { httpClientFactory } from '../http';
import { oneLoginSdk } from '../oneLogin';
import { runtimePermissions } from '../permissions';
import { preferences } from '../preferences';
import { analyticsSdk, pushSdk } from '../sdks';
import { textMeasure } from '../textMeasure';
import { urlOpener } from '../urlOpener';
import { type AppParts, webViewComponent } from '../webView';
import { ANDROID_APP_ORIGIN, takeHeldHello } from './origin';
import { HostPort, listenForHost, type PortLike } from './port';
import {
  AndroidAnalyticsSdk,
  AndroidApkUpdater,
  AndroidAppLifecycle,
  AndroidDevice,
  AndroidHostChannel,
  AndroidOneLoginSdk,
  AndroidPermissions,
  AndroidPushSdk,
  AndroidUrlOpener,
} from './services';

export interface AndroidHost {
  readonly port: HostPort;
  /** The system back key. */
  onBack(listener: () => void): () => void;
  /** The phone's font size, each time the host hands on a new one (as sent: the app reads and bounds it). */
  onTextScale(listener: (scale: unknown) => void): () => void;
}

/**
 * Fills the platform slots with their implementations over the Android host's port; the process entry fills the
 * loading overlay and the toaster, which the app's toolkit draws.
 */
export function installAndroidPlatform(
  { lazyComponent, isTrustedOrigin, trustedOrigins }: AppParts,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  appOrigin: string = ANDROID_APP_ORIGIN,
): AndroidHost {
  const port = new HostPort();
  const early = takeHeldHello();
  if (early) port.connect(early as unknown as PortLike);
  listenForHost(target, port, appOrigin);

  hostChannel.set(new AndroidHostChannel(port));
  // the WebView keeps the app origin's storage, and its requests go out as the browser's do
  preferences.set(new LocalStoragePreferences());
  httpClientFactory.set(browserHttpClientFactory);
  textMeasure.set(new CanvasTextMeasure());
  appLifecycle.set(new AndroidAppLifecycle(port));
  deviceInfo.set(new AndroidDevice(port));
  pushSdk.set(new AndroidPushSdk(port));
  analyticsSdk.set(new AndroidAnalyticsSdk(port));
  oneLoginSdk.set(new AndroidOneLoginSdk(port));
  apkUpdater.set(new AndroidApkUpdater(port));
  runtimePermissions.set(new AndroidPermissions(port));
  urlOpener.set(new AndroidUrlOpener(port));
  webViewComponent.set(
    lazyComponent(() =>
      import('./webView').then((m) => {
        m.setWebViewPort(port);
        m.setTrustedOrigins(isTrustedOrigin, trustedOrigins);
        return { default: m.AndroidWebView };
      }),
    ),
  );

  return {
    port,
    onBack: (listener) => port.on('back', () => listener()),
    onTextScale: (listener) => port.on('textScale', listener),
  };
}
