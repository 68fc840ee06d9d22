import { registerReset } from '../kit/process_values';
import type { PageContext, PageStack } from '../kit/stack';

// The outer page stack of the shell. The login screen that a "401" opens goes here, above the whole inner app.

let outer: PageStack | null = null;

export const navigatorKey = {
  get currentState(): PageStack | null {
    return outer;
  },
  bind(stack: PageStack): void {
    outer = stack;
  },
};

/** The current context of the outer stack; calling it before the shell is built is an error. */
export function getCurrentContext(): PageContext {
  if (!outer) throw new Error('getCurrentContext before the shell is built');
  return { stack: outer, route: outer.top };
}

registerReset(() => {
  outer = null;
});
