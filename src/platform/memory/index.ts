/*
 * Builds one set of in-memory doubles and puts each into the slot the app reads its platform
 * service from. The returned object holds the same instances, so what a test scripts on it is what
 * the app meets, and what the app does shows up in its records. Each call starts again with new
 * doubles and empty records, and objects returned by earlier calls are no longer the ones in the
 * slots.
 */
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
import { MemoryApkUpdater } from './apkUpdater';
import { MemoryAppLifecycle } from './appLifecycle';
import { MemoryDevice } from './device';
import { MemoryHostChannel } from './hostChannel';
import { MemoryHttp } from './http';
import { MemoryOneLoginSdk } from './oneLogin';
import { MemoryOverlay, MemoryToaster } from './overlay';
import { MemoryPermissions } from './permissions';
import { MemoryPreferences } from './preferences';
import { MemoryAnalyticsSdk, MemoryPushSdk } from './sdks';
import { MemoryTextMeasure } from './textMeasure';
import { MemoryUrlOpener } from './urlOpener';
import { createMemoryWebViews, type MemoryWebViews } from './webView';

export interface MemoryPlatform {
  host: MemoryHostChannel;
  http: MemoryHttp;
  prefs: MemoryPreferences;
  device: MemoryDevice;
  overlay: MemoryOverlay;
  toast: MemoryToaster;
  text: MemoryTextMeasure;
  app: MemoryAppLifecycle;
  push: MemoryPushSdk;
  analytics: MemoryAnalyticsSdk;
  oneLogin: MemoryOneLoginSdk;
  webViews: MemoryWebViews;
  permissions: MemoryPermissions;
  urlOpener: MemoryUrlOpener;
  updater: MemoryApkUpdater;
}

/** Installs fresh deterministic doubles for every platform kind and returns them for scripting and inspection. */
export function installMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    host: new MemoryHostChannel(),
    http: new MemoryHttp(),
    prefs: new MemoryPreferences(),
    device: new MemoryDevice(),
    overlay: new MemoryOverlay(),
    toast: new MemoryToaster(),
    text: new MemoryTextMeasure(),
    app: new MemoryAppLifecycle(),
    push: new MemoryPushSdk(),
    analytics: new MemoryAnalyticsSdk(),
    oneLogin: new MemoryOneLoginSdk(),
    webViews: createMemoryWebViews(),
    permissions: new MemoryPermissions(),
    urlOpener: new MemoryUrlOpener(),
    updater: new MemoryApkUpdater(),
  };
  hostChannel.set(p.host);
  // This slot takes the factory, not the double itself. The factory is an arrow function bound to
  // its instance, so every client it creates logs to p.http and answers from its handlers.
  httpClientFactory.set(p.http.factory);
  preferences.set(p.prefs);
  deviceInfo.set(p.device);
  loadingOverlay.set(p.overlay);
  toaster.set(p.toast);
  textMeasure.set(p.text);
  appLifecycle.set(p.app);
  pushSdk.set(p.push);
  analyticsSdk.set(p.analytics);
  // Only the component goes into the slot. It is the same function on every install;
  // createMemoryWebViews has already pointed it at the new list, so views mounted from now on
  // register in p.webViews.created.
  webViewComponent.set(p.webViews.component);
  runtimePermissions.set(p.permissions);
  urlOpener.set(p.urlOpener);
  apkUpdater.set(p.updater);
  oneLoginSdk.set(p.oneLogin);
  return p;
}
