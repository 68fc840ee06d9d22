// Classes that public/start-guard.js puts on the root element for what an older WebView engine lacks; the style
// sheets give each a stand-in.

/** A flex container's gap does not lay out (before Chromium 84): the build's style sheets space those containers'
 * children with margins instead (dev/css_compat.ts). */
export const FLEX_GAP_FALLBACK_CLASS = 'kv-no-flex-gap';

/** No `inert` (before Chromium 102): an inert subtree still takes taps unless the style sheet stops them. */
export const INERT_FALLBACK_CLASS = 'kv-no-inert';

/** No `:focus-visible` (before Chromium 86): the engine rings every focused element, so the style sheet rings none;
 * the app's own rings are drawn for `:focus-visible` only. */
export const FOCUS_VISIBLE_FALLBACK_CLASS = 'kv-no-focus-visible';
