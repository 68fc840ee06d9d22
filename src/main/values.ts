import { registerReset } from '../comment/process_values';
import { settings } from '../config/settings';

// Process-wide values of the start-up unit.

export const appValues = {
  installChannel: settings.installChannel,
  /** Push device token from the host; a fixed placeholder until the host reports one. */
  deviceToken: settings.placeholderDeviceToken,
  /** Logical screen size, set on every layout of the root application. */
  screenWidth: 393,
  screenHeight: 851,
};

const sizeListeners = new Set<() => void>();
let sizeVersion = 0;
let metrics: (() => { width: number; height: number } | null) | null = null;

/** Stores the space offered to the root; screens that draw by it redraw. */
export function setScreenSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) return;
  if (width === appValues.screenWidth && height === appValues.screenHeight) return;
  appValues.screenWidth = width;
  appValues.screenHeight = height;
  sizeVersion++;
  for (const l of [...sizeListeners]) l();
}

export function subscribeScreenSize(listener: () => void): () => void {
  sizeListeners.add(listener);
  return () => sizeListeners.delete(listener);
}

export function screenSizeVersion(): number {
  return sizeVersion;
}

/** The root tells where the screen metrics come from (the frame it draws in). */
export function setScreenMetricsSource(source: (() => { width: number; height: number } | null) | null): void {
  metrics = source;
}

/** Reads the screen metrics into screenWidth and screenHeight (after the first frame). */
export function refreshScreenSizeFromMetrics(): void {
  const m = metrics?.();
  if (m) setScreenSize(m.width, m.height);
}

registerReset(() => {
  appValues.installChannel = settings.installChannel;
  appValues.deviceToken = settings.placeholderDeviceToken;
  appValues.screenWidth = 393;
  appValues.screenHeight = 851;
  sizeVersion = 0;
  sizeListeners.clear();
  metrics = null;
});
