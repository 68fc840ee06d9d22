import { registerReset } from './process_values';

// A ring belongs to keyboard focus. When the app moves the focus itself (a dialog opening, a closed one giving the
// focus back), engines decide the ring by their own history: a prompt that opens at launch, before any input, is
// ringed as if a key had moved it there. The focus still goes there (a screen reader follows it); the ring is drawn
// only once keys are in use.

/** The attribute that keeps a ring off an element the app focused while keys were not in use. */
export const QUIET_FOCUS = 'data-kit-quiet-focus';

let keys = false;
let listening = false;
registerReset(() => {
  keys = false;
});

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  const byKeys = (e: Event) => {
    // modifier keys alone (a screenshot chord, a shortcut) do not move the focus
    const key = (e as KeyboardEvent).key;
    if (key === 'Shift' || key === 'Control' || key === 'Alt' || key === 'Meta') return;
    keys = true;
    document.activeElement?.removeAttribute(QUIET_FOCUS);
  };
  const byPointer = () => {
    keys = false;
  };
  document.addEventListener('keydown', byKeys, true);
  document.addEventListener('pointerdown', byPointer, true);
  document.addEventListener('touchstart', byPointer, { capture: true, passive: true });
}

/** Focuses `el` for the app: ringed when keys are in use, quietly otherwise (until a key is pressed there). */
export function focusForApp(el: HTMLElement): void {
  listen();
  if (keys) {
    el.removeAttribute(QUIET_FOCUS);
  } else {
    el.setAttribute(QUIET_FOCUS, '');
    el.addEventListener('blur', () => el.removeAttribute(QUIET_FOCUS), { once: true });
  }
  el.focus({ preventScroll: true });
}
