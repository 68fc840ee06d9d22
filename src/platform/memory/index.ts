import { appLifecycle } from '../appLifecycle';
import { deviceInfo } from '../device';
import { hostChannel } from '../hostChannel';
import { loadingOverlay, toaster } from '../overlay';
import { preferences } from '../preferences';
import { analyticsSdk, pushSdk } from '../sdks';
import { textMeasure } from '../textMeasure';
import { MemoryAppLifecycle } from './appLifecycle';
import { MemoryDevice } from './device';
import { MemoryHostChannel } from './hostChannel';
import { MemoryOverlay, MemoryToaster } from './overlay';
import { MemoryPreferences } from './preferences';
import { MemoryAnalyticsSdk, MemoryPushSdk } from './sdks';
import { MemoryTextMeasure } from './textMeasure';

export interface MemoryPlatform {
  host: MemoryHostChannel;
  prefs: MemoryPreferences;
  device: MemoryDevice;
  overlay: MemoryOverlay;
  toast: MemoryToaster;
  text: MemoryTextMeasure;
  app: MemoryAppLifecycle;
  push: MemoryPushSdk;
  analytics: MemoryAnalyticsSdk;
}

/** Installs fresh deterministic doubles for every platform kind and returns them for scripting and inspection. */
export function installMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    host: new MemoryHostChannel(),
    prefs: new MemoryPreferences(),
    device: new MemoryDevice(),
    overlay: new MemoryOverlay(),
    toast: new MemoryToaster(),
    text: new MemoryTextMeasure(),
    app: new MemoryAppLifecycle(),
    push: new MemoryPushSdk(),
    analytics: new MemoryAnalyticsSdk(),
  };
  hostChannel.set(p.host);
  preferences.set(p.prefs);
  deviceInfo.set(p.device);
  loadingOverlay.set(p.overlay);
  toaster.set(p.toast);
  textMeasure.set(p.text);
  appLifecycle.set(p.app);
  pushSdk.set(p.push);
  analyticsSdk.set(p.analytics);
  return p;
}
