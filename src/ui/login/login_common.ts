import type { PointerEvent } from 'react';

/** A tap that lands outside any text field closes the on-screen keyboard. */
export function hideKeyboardOnOutsideTap(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
