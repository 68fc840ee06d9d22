import { vi } from 'vitest';

/** Every size and weight laid out by the font warm-up ("16px/700"), in order, as its boxes join the page. */
export function watchFontLayouts(): string[] {
  const laidOut: string[] = [];
  const append = vi.spyOn(document.body, 'appendChild');
  append.mockImplementation(function (this: HTMLElement, node: Node) {
    for (const span of (node as HTMLElement).querySelectorAll?.('span') ?? [])
      laidOut.push(`${span.style.fontSize}/${span.style.fontWeight}`);
    return HTMLElement.prototype.appendChild.call(this, node);
  } as typeof document.body.appendChild);
  return laidOut;
}
