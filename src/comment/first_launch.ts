// What the launch decision reads to tell a first launch from the others (src/main/MyApp.ts): a stored session token
// or a stored consent. Kept apart so that the first HTML's early entry can read the same entries before the start
// bundle is there.

/** The stored session token's preference key. */
export const SESSION_TOKEN_KEY = 'access_token';
/** The stored consent's preference key: set once the privacy terms are agreed to. */
export const CONSENT_KEY = 'vt_policy_confirm';

/**
 * Whether the stored preferences hold neither a session nor a consent, so that the launch will show the consent
 * screen. Only a hint for fetching ahead: any entry at all, or a store that cannot be read, says no (the launch
 * decision itself reads the values).
 */
export function looksLikeFirstLaunch(storage: Pick<Storage, 'getItem'> | null | undefined): boolean {
  try {
    if (typeof storage?.getItem !== 'function') return false;
    return storage.getItem(SESSION_TOKEN_KEY) === null && storage.getItem(CONSENT_KEY) === null;
  } catch {
    return false;
  }
}

/** The first HTML's meta tag that names the consent screen's script files (written by dev/early_entry.ts). */
export const FIRST_LAUNCH_META = 'kv-first-launch';

/**
 * On what looks like a first launch, starts fetching the script files the page names for it, beside the start
 * bundle: the launch decision would ask for them only once that bundle has run, one round trip later. They are only
 * fetched and compiled here; the launch decision's own import runs them. Returns whether it did.
 */
export function fetchFirstLaunchAhead(doc: Document, storage: Pick<Storage, 'getItem'> | null | undefined): boolean {
  if (!looksLikeFirstLaunch(storage)) return false;
  const files = doc.querySelector(`meta[name="${FIRST_LAUNCH_META}"]`)?.getAttribute('content')?.split(/\s+/) ?? [];
  let started = false;
  for (const href of files) {
    if (!href) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    // the same request as the module script tags', so the browser's module map finds it
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
    started = true;
  }
  return started;
}
