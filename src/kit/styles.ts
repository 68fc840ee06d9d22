// Styles of the start path are injected from the script instead of a stylesheet link: a link in the page head
// would hold back the first paint of the boot splash until it arrived.

const injected = new Set<string>();

/** Adds a style sheet once per id. */
export function injectStyle(id: string, css: string): void {
  if (injected.has(id) || typeof document === 'undefined') return;
  injected.add(id);
  const el = document.createElement('style');
  el.dataset.kit = id;
  el.textContent = css;
  document.head.appendChild(el);
}
