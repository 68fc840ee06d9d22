import { kitLoadingOverlay, kitToaster } from '../../kit/overlays';
import { apkUpdater } from '../apkUpdater';
import { appLifecycle } from '../appLifecycle';
import { deviceInfo } from '../device';
import { hostChannel } from '../hostChannel';
import { httpClientFactory } from '../http';
import { loadingOverlay, toaster } from '../overlay';
import { runtimePermissions } from '../permissions';
import { preferences } from '../preferences';
import { analyticsSdk, pushSdk } from '../sdks';
import { textMeasure } from '../textMeasure';
import { urlOpener } from '../urlOpener';
import { webViewComponent } from '../webView';
import { BrowserApkUpdater } from './apkUpdater';
import { BrowserAppLifecycle } from './appLifecycle';
import { BrowserDevice } from './device';
import { faceHostHandle, runFaceCheck } from './face';
import { type BrowserHost, BrowserHostChannel, browserHost, installBackButton } from './host';
import { browserHttpClientFactory } from './http';
import { installBrowserOneLogin } from './oneLogin';
import { BrowserPermissions } from './permissions';
import { LocalStoragePreferences } from './preferences';
import { BrowserAnalyticsSdk, BrowserPushSdk } from './sdks';
import { CanvasTextMeasure } from './textMeasure';
import { BrowserUrlOpener } from './urlOpener';
import { BrowserWebView } from './webView';

/** Fills every platform slot with its browser implementation and returns the browser host (`window.__host`). */
export function installBrowserPlatform(): BrowserHost {
  const host = browserHost();
  const register = (name: string, handle: unknown) => host.registerHostHandle(name, handle);

  hostChannel.set(new BrowserHostChannel(host));
  preferences.set(new LocalStoragePreferences());
  httpClientFactory.set(browserHttpClientFactory);
  deviceInfo.set(new BrowserDevice());
  textMeasure.set(new CanvasTextMeasure());
  loadingOverlay.set(kitLoadingOverlay);
  toaster.set(kitToaster);
  appLifecycle.set(new BrowserAppLifecycle(host));
  pushSdk.set(new BrowserPushSdk(host));
  analyticsSdk.set(new BrowserAnalyticsSdk(host));
  webViewComponent.set(BrowserWebView);

  const permissions = new BrowserPermissions();
  runtimePermissions.set(permissions);
  register('permissions', permissions.hostHandle());
  const opener = new BrowserUrlOpener();
  urlOpener.set(opener);
  register('urlOpener', opener.hostHandle());
  const updater = new BrowserApkUpdater();
  apkUpdater.set(updater);
  register('updater', updater.hostHandle());

  const oneTap = installBrowserOneLogin(register);
  host.interceptBack(() => oneTap.handleBack());

  host.registerHostMethod('startTxFace', runFaceCheck);
  register('face', faceHostHandle);
  host.interceptBack(() => faceHostHandle.choose('cancel'));

  installBackButton(host);
  return host;
}
