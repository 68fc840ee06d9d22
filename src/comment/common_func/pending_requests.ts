import { registerReset } from '../../kit/process_values';
import { loadingOverlay } from '../../platform/overlay';

// Outstanding backend requests and identity lookups; the loading overlay is up while this is above 0.
let pending = 0;

export function pendingRequests(): number {
  return pending;
}

/**
 * Counts one request in and shows the overlay if it is not up. A backend request also shows a fresh overlay when it
 * is the first one outstanding; the identity lookup does not (pass false).
 */
export function overlayOn(freshWhenFirst = true): void {
  const overlay = loadingOverlay.get();
  if (!overlay.isShow()) overlay.show();
  pending += 1;
  if (freshWhenFirst && pending === 1) overlay.show();
}

/** Counts one request out; the last one out dismisses the overlay. */
export function overlayOff(): void {
  pending = Math.max(0, pending - 1);
  const overlay = loadingOverlay.get();
  if (overlay.isShow() && pending === 0) overlay.dismiss();
}

registerReset(() => {
  pending = 0;
});
