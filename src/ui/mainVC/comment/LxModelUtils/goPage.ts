import { screenRoute } from '../../../../kit/routeTable';
import type { PageContext } from '../../../../kit/stack';

/**
 * Pushes a new tab frame, on its home tab, on top of the context's stack; returns at once. `inPlace`: the launch
 * decision's hand-over from the launch screen, drawn where it stands instead of sliding in.
 */
export function goPage(context: PageContext, { inPlace = false }: { inPlace?: boolean } = {}): void {
  void context.stack.push({ ...screenRoute('MainPageToday', {}), inPlace });
}
