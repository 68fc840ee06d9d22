// What the oldest WebView engine the app runs on (Chromium 80) lacks, filled before any other module runs: the start
// bundle imports this first. Each fill is feature-detected, so a current engine pays only for the checks.

import { FLEX_GAP_FALLBACK_CLASS, INERT_FALLBACK_CLASS } from './platform/compatClasses';

// Chromium 93
if (typeof Object.hasOwn !== 'function') {
  const own = Object.prototype.hasOwnProperty;
  Object.defineProperty(Object, 'hasOwn', {
    value: (target: object, key: PropertyKey) => own.call(target, key),
    configurable: true,
    writable: true,
  });
}

/** Whether a flex container's gap lays out here (Chromium 84 and later). */
export function flexGapLaysOut(doc: Document): boolean {
  const box = doc.createElement('div');
  box.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
  box.appendChild(doc.createElement('div'));
  box.appendChild(doc.createElement('div'));
  doc.documentElement.appendChild(box);
  const laysOut = box.scrollHeight === 1;
  box.remove();
  return laysOut;
}

// Every engine with WeakRef (Chromium 84) has the flex gap too: a current one skips the layout the check costs.
if (typeof (globalThis as { WeakRef?: unknown }).WeakRef !== 'function' && typeof document === 'object') {
  if (!flexGapLaysOut(document)) document.documentElement.classList.add(FLEX_GAP_FALLBACK_CLASS);
}

// Chromium 102: the covered and leaving pages are inert; before it, kit.css stops their taps under this class
if (typeof HTMLElement === 'function' && !('inert' in HTMLElement.prototype)) {
  document.documentElement.classList.add(INERT_FALLBACK_CLASS);
}
