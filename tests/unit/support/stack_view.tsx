import { useSyncExternalStore } from 'react';
import { PageContextReact } from '../../../src/kit/context';
import type { PageStack } from '../../../src/kit/stack';

/** Every route of a stack in its own page context, without motion or backdrop: enough to tap through dialogs and pages. */
export function TestStack({ stack }: { stack: PageStack }) {
  const routes = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return (
    <>
      {routes.map((r) => {
        const Component = r.component;
        return (
          <PageContextReact.Provider key={r.id} value={{ stack, route: r }}>
            <div data-route={r.name} role={r.kind === 'dialog' ? 'dialog' : undefined}>
              <Component {...r.props} />
            </div>
          </PageContextReact.Provider>
        );
      })}
    </>
  );
}
