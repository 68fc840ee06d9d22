import { debugPrint } from '../comment/debug_log';

// public/start-guard.js keeps the reason of a start that failed in the session's store; the start after it (the
// person's "重试") puts it in the debug log.

export const START_FAILURE_KEY = 'kv_start_failure';

type Store = Pick<Storage, 'getItem' | 'removeItem'>;

/** Prints and forgets the failure the previous start left, if any; a store that cannot be read is no failure. */
export function reportLastStartFailure(store: () => Store | null = () => window.sessionStorage): void {
  try {
    const s = store();
    const reason = s?.getItem(START_FAILURE_KEY);
    if (!reason) return;
    s?.removeItem(START_FAILURE_KEY);
    debugPrint('[start] the previous start failed:', reason.slice(0, 300));
  } catch {
    // a blocked store
  }
}
