// What the oldest WebView engines the app runs on (Chromium 64) lack, filled before any other module runs: the
// entries import this first. Each fill is feature-detected, so a current engine only pays for the checks.

import { FLEX_GAP_FALLBACK_CLASS } from './compat_css';

type Fillable = Record<string, unknown>;

const root: Fillable = (typeof globalThis === 'object' ? globalThis : self) as unknown as Fillable;

// Chromium 71
if (root.globalThis === undefined) root.globalThis = root;

// Chromium 93
const objects = Object as unknown as Fillable;
if (typeof objects.hasOwn !== 'function') {
  objects.hasOwn = (target: object, key: PropertyKey) => Object.hasOwn(target, key);
}

// Chromium 66. fetch there ignores a signal, so the HTTP client also races each await against its abort.
if (typeof root.AbortController !== 'function') {
  class FilledSignal {
    aborted = false;
    onabort: (() => void) | null = null;
    private listeners: (() => void)[] = [];
    addEventListener(type: string, listener: () => void): void {
      if (type === 'abort') this.listeners.push(listener);
    }
    removeEventListener(type: string, listener: () => void): void {
      if (type === 'abort') this.listeners = this.listeners.filter((l) => l !== listener);
    }
    fire(): void {
      if (this.aborted) return;
      this.aborted = true;
      const listeners = this.listeners;
      this.listeners = [];
      this.onabort?.();
      for (const listener of listeners) listener();
    }
  }
  root.AbortController = class {
    readonly signal = new FilledSignal();
    abort(): void {
      this.signal.fire();
    }
  };
}

/** Whether a flex container's gap lays out here (Chromium 84 and later). */
function flexGapLaysOut(doc: Document): boolean {
  const box = doc.createElement('div');
  box.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
  box.appendChild(doc.createElement('div'));
  box.appendChild(doc.createElement('div'));
  doc.documentElement.appendChild(box);
  const laysOut = box.scrollHeight === 1;
  doc.documentElement.removeChild(box);
  return laysOut;
}

// Every engine with WeakRef (Chromium 84) has the flex gap too: a current one skips the layout the check costs.
if (typeof root.WeakRef !== 'function' && typeof document === 'object' && !flexGapLaysOut(document)) {
  document.documentElement.classList.add(FLEX_GAP_FALLBACK_CLASS);
}
