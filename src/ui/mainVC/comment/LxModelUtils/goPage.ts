import { screenRoute } from '../../../../kit/routeTable';
import type { PageContext } from '../../../../kit/stack';

/** Pushes a new tab frame, on its home tab, on top of the context's stack; returns at once. */
export function goPage(context: PageContext): void {
  void context.stack.push(screenRoute('MainPageToday', {}));
}
