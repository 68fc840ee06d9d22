import { useSyncExternalStore } from 'react';
import { appValues, screenSizeVersion, subscribeScreenSize } from './values';

/** The logical screen size; the calling view redraws when it changes. */
export function useScreenSize(): { width: number; height: number } {
  useSyncExternalStore(subscribeScreenSize, screenSizeVersion, screenSizeVersion);
  return { width: appValues.screenWidth, height: appValues.screenHeight };
}
