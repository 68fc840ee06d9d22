/** Set on the root element where a flex container's gap does not lay out (before Chromium 84): the build's style
 * sheets then space those containers' children with margins (dev/css_compat.ts). */
export const FLEX_GAP_FALLBACK_CLASS = 'kv-no-flex-gap';
