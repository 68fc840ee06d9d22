import { useSyncExternalStore } from 'react';
import { registerReset } from './process_values';

// The logical screen size: the root application sets it on every layout; screens and units read it.

export const screenSize = {
  screenWidth: 393,
  screenHeight: 851,
};

const sizeListeners = new Set<() => void>();
let sizeVersion = 0;
let metrics: (() => { width: number; height: number } | null) | null = null;

/** Stores the space offered to the root; screens that draw by it redraw. */
export function setScreenSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) return;
  if (width === screenSize.screenWidth && height === screenSize.screenHeight) return;
  screenSize.screenWidth = width;
  screenSize.screenHeight = height;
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

/** The logical screen size; the calling view redraws when it changes. */
export function useScreenSize(): { width: number; height: number } {
  useSyncExternalStore(subscribeScreenSize, screenSizeVersion, screenSizeVersion);
  return { width: screenSize.screenWidth, height: screenSize.screenHeight };
}

registerReset(() => {
  screenSize.screenWidth = 393;
  screenSize.screenHeight = 851;
  sizeVersion = 0;
  sizeListeners.clear();
  metrics = null;
});
