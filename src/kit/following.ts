import { useEffect, useRef, useState } from 'react';
import { afterFirstFrame } from './frame';

/** How long a value that keeps changing must stay put before the view follows it. */
export const FOLLOW_QUIET_MS = 100;

/**
 * The value, drawn one step behind: a new value is drawn once the frame that answered it is on screen; while new
 * ones keep coming faster than that (a column in flight), once they have stayed put for `quietMs`. What React's
 * useDeferredValue gives a view that may lag; Preact's compatibility layer hands the value back at once.
 */
export function useFollowingValue<T>(value: T, quietMs = FOLLOW_QUIET_MS): T {
  const [shown, setShown] = useState(value);
  const pending = useRef(false);
  useEffect(() => {
    if (Object.is(shown, value)) {
      pending.current = false;
      return;
    }
    let live = true;
    const follow = () => {
      if (!live) return;
      pending.current = false;
      setShown(() => value);
    };
    if (pending.current) {
      const timer = setTimeout(follow, quietMs);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }
    pending.current = true;
    afterFirstFrame(follow);
    return () => {
      live = false;
    };
  }, [value, shown, quietMs]);
  return shown;
}
