import { lazyScreen } from '../../kit/routeTable';
import type { PageContext } from '../../kit/stack';

/** The panel loads when it is first wanted (or when the consent screen has a quiet moment). */
export const GeneralDialog2 = lazyScreen<object>(() => import('./login_first_in_protocolVC_panel'));

/** Opens the second dialog of the consent screen; a tap outside closes it like "再次查看". */
export function showGeneralDialogFunction2(context: PageContext): Promise<unknown> {
  return context.stack.push({
    name: 'showGeneralDialogFunction2',
    kind: 'dialog',
    component: GeneralDialog2,
    barrierDismissible: true,
  });
}
