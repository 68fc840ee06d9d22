import { createContext, useContext, useEffect } from 'react';
import type { PageContext } from './stack';

/** The page context of the route a component is drawn in (the stack view provides it). */
export const PageContextReact = createContext<PageContext | null>(null);

export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('usePageContext outside a page');
  return ctx;
}

/**
 * Lets the page decide what the system back action does while it is on top. The handler replaces the default
 * (pop); pass a handler that does nothing to refuse back.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const ctx = useContext(PageContextReact);
  useEffect(() => {
    const route = ctx?.route;
    if (!route) return;
    route.backHandler = handler;
    return () => {
      if (route.backHandler === handler) route.backHandler = null;
    };
  }, [ctx, handler]);
}
