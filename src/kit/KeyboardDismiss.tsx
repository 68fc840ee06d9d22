import type { HTMLAttributes, MouseEvent } from 'react';

const CONTROL =
  'input, textarea, select, button, a[href], label, [role="button"], [role="tab"], [contenteditable="true"]';

function isTextEntry(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
  return (
    el.tagName === 'INPUT' &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'range'].includes((el as HTMLInputElement).type)
  );
}

/** A tap that no control takes hides the on-screen keyboard (the focused text field lets go of the focus). */
export function KeyboardDismiss({ onClick, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const handle = (e: MouseEvent<HTMLDivElement>) => {
    onClick?.(e);
    const target = e.target as Element | null;
    if (target?.closest?.(CONTROL)) return;
    const active = document.activeElement;
    if (isTextEntry(active)) active.blur();
  };
  return <div {...rest} onClick={handle} />;
}
