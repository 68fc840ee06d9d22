import { useSyncExternalStore } from 'react';
import { onTextScale, textScale } from './textScale';

/** The phone's font size now; the calling view redraws when it changes (for sizes made in script). */
export function useTextScale(): number {
  return useSyncExternalStore(onTextScale, textScale, textScale);
}
