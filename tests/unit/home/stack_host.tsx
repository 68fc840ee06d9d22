import { useSyncExternalStore } from 'react';
import { PageContextReact } from '../../../src/kit/context';
import type { PageStack } from '../../../src/kit/stack';

/** Draws every route of a stack in its own page context (no transitions, no backdrop): enough for unit tests. */
export function StackHost({ stack }: { stack: PageStack }) {
  const routes = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return (
    <>
      {routes.map((r) => {
        const Component = r.component;
        return (
          <PageContextReact.Provider key={r.id} value={{ stack, route: r }}>
            <div data-route={r.name}>
              <Component {...r.props} />
            </div>
          </PageContextReact.Provider>
        );
      })}
    </>
  );
}
