import type { ComponentType } from 'react';

// A page stack as plain data: push and pop change it, listeners hear about it, the React layer only draws it.
// Routes are pages, modal dialogs and bottom sheets; push resolves with the value the route is popped with.

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSpec<P = any> {
  /** The screen's name, e.g. "jsWebViewPage"; tests and the back routing read it. */
  name: string;
  kind?: RouteKind;
  component: ComponentType<P>;
  props?: P;
  /** Dialogs and sheets: a tap outside closes the route. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the system back action closes the route (default: same as barrierDismissible). */
  backDismissible?: boolean;
  /** Dialogs: the tone of the dimmed backdrop; false draws none. */
  barrier?: boolean;
  /**
   * Appears where it stands, without its motion: the first screen that takes over from the launch screen (a launch
   * screen gives way in place; nothing slides in over it). Its code must be there when it is pushed, or the launch
   * screen would be hidden under an empty page.
   */
  inPlace?: boolean;
}

export interface Route<P = any> {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly component: ComponentType<P>;
  readonly props: P;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly barrier: boolean;
  readonly inPlace: boolean;
  readonly stack: PageStack;
  /** Set by the mounted view: decides what the system back action does while the route is on top. */
  backHandler: (() => void) | null;
  /** Resolves when the route leaves the stack, with the value it was popped with. */
  readonly popped: Promise<unknown>;
}

interface InternalRoute extends Route {
  resolve(value: unknown): void;
}

/** Where a screen sits: the stack it is on and its own route (absent for code outside any route). */
export interface PageContext {
  readonly stack: PageStack;
  readonly route?: Route;
}

let nextId = 1;

export class PageStack {
  private list: InternalRoute[] = [];
  private listeners = new Set<() => void>();
  /** What back does when nothing on this stack handles it (the bottom route has nowhere to go). */
  onBackAtRoot: (() => void) | null = null;

  constructor(readonly label: string) {}

  get routes(): readonly Route[] {
    return this.list;
  }

  get top(): Route | undefined {
    return this.list[this.list.length - 1];
  }

  get length(): number {
    return this.list.length;
  }

  names(): string[] {
    return this.list.map((r) => r.name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A snapshot that changes identity whenever the stack changes (for useSyncExternalStore). */
  getSnapshot = (): readonly Route[] => this.list;

  push<R = unknown>(spec: RouteSpec): Promise<R | undefined> {
    let resolve!: (value: unknown) => void;
    const popped = new Promise<unknown>((r) => {
      resolve = r;
    });
    const barrierDismissible = spec.barrierDismissible ?? false;
    const route: InternalRoute = {
      id: nextId++,
      name: spec.name,
      kind: spec.kind ?? 'page',
      component: spec.component,
      props: spec.props ?? {},
      barrierDismissible,
      backDismissible: spec.backDismissible ?? barrierDismissible,
      barrier: spec.barrier ?? true,
      inPlace: spec.inPlace ?? false,
      stack: this,
      backHandler: null,
      popped,
      resolve,
    };
    this.list = [...this.list, route];
    this.emit();
    return popped as Promise<R | undefined>;
  }

  /** Pops the top route with a value. Returns false when the stack is empty. */
  pop(value?: unknown): boolean {
    const top = this.list[this.list.length - 1];
    if (!top) return false;
    this.list = this.list.slice(0, -1);
    this.emit();
    top.resolve(value);
    return true;
  }

  /** Removes one route wherever it stands (a dialog closing under a page pushed above it). */
  remove(route: Route, value?: unknown): boolean {
    const idx = this.list.findIndex((r) => r.id === route.id);
    if (idx < 0) return false;
    const [removed] = this.list.splice(idx, 1);
    this.list = [...this.list];
    this.emit();
    removed.resolve(value);
    return true;
  }

  contains(route: Route): boolean {
    return this.list.some((r) => r.id === route.id);
  }

  /**
   * The system back action, routed to the top route: its own handler decides; otherwise a dialog or sheet closes
   * when it allows it, a page pops when something lies beneath it, and the bottom page hands back to onBackAtRoot.
   */
  handleBack(): void {
    const top = this.list[this.list.length - 1];
    if (!top) {
      this.onBackAtRoot?.();
      return;
    }
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (top.kind !== 'page') {
      if (top.backDismissible) this.pop();
      return;
    }
    if (this.list.length > 1) this.pop();
    else this.onBackAtRoot?.();
  }

  /** Test helper: empties the stack without resolving anything. */
  clear(): void {
    this.list = [];
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Closes the context's own route wherever it stands (it may no longer be on top), else the top one. */
export function closePage(context: PageContext): void {
  if (context.route) context.stack.remove(context.route);
  else context.stack.pop();
}

// A screen that awaits code or an answer before it opens something may no longer be where the person is when it
// arrives (they went back, or something else opened), and a second tap may land while the first is still loading.

/** The route a context asks from: its own, or the top at the moment of asking for code outside any route. */
function askerOf(context: PageContext): Route | undefined {
  return context.route ?? context.stack.top;
}

/** Whether the screen of this context is still the one on top of its stack. */
export function isOnTop(context: PageContext): boolean {
  const route = context.route;
  return !route || context.stack.top === route;
}

const opening = new WeakSet<object>();

/**
 * Runs an opening that awaits something first, only from a screen on top and one at a time per screen: a tap while
 * the last one's opening is under way does nothing. Resolves when the run has settled; undefined when it did not run.
 */
export function openOnce(context: PageContext, run: () => Promise<unknown> | undefined): Promise<void> | undefined {
  if (!isOnTop(context)) return undefined;
  const key: object = askerOf(context) ?? context.stack;
  if (opening.has(key)) return undefined;
  opening.add(key);
  const done = () => {
    opening.delete(key);
  };
  let running: Promise<unknown> | undefined;
  try {
    running = run();
  } catch (error) {
    done();
    return Promise.reject(error);
  }
  return Promise.resolve(running).then(done, (error: unknown) => {
    done();
    throw error;
  });
}

/** Pushes only while the screen that asked is still on top; otherwise nothing is opened and null comes back. */
export function pushIfOnTop<R = unknown>(context: PageContext, page: RouteSpec): Promise<R | undefined> | null {
  if (!isOnTop(context)) return null;
  return context.stack.push<R>(page);
}

/**
 * Resolves true once the screen is on top again (at once when it is), false when it has left its stack first: for
 * what must reach the person (an update prompt) but not over a page they opened meanwhile.
 */
export function whenOnTop(context: PageContext): Promise<boolean> {
  const route = context.route;
  if (!route || context.stack.top === route) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stop = context.stack.subscribe(() => {
      if (context.stack.top === route) {
        stop();
        resolve(true);
      } else if (!context.stack.contains(route)) {
        stop();
        resolve(false);
      }
    });
  });
}
