import {
  Component,
  type ErrorInfo,
  type KeyboardEvent,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import { PageContextReact } from './context';
import { focusForApp } from './focusRing';
import { retryComponent, useReadyComponent } from './routeTable';
import type { PageContext, PageStack, Route, RouteKind } from './stack';

// Draws a PageStack: every route stays mounted, pages full-size on top of each other. A route that leaves the
// stack keeps being drawn until its exit motion is over; the stack itself (the data) has already moved on.

export type Phase = 'enter' | 'idle' | 'exit';

interface Item {
  route: Route;
  phase: Phase;
  context: PageContext;
}

/** How long each kind moves, in ms (the style sheet holds the same numbers). */
export const MOTION_MS: Record<RouteKind, number> = { page: 300, dialog: 200, sheet: 250 };

function item(route: Route, phase: Phase): Item {
  return { route, phase, context: { stack: route.stack, route } };
}

/** Next drawn list: routes that left turn to exit where they stood, new ones enter on top. */
export function mergeItems(items: readonly Item[], routes: readonly Route[]): Item[] {
  const present = new Set(routes.map((r) => r.id));
  const known = new Set(items.map((i) => i.route.id));
  const next = items.map((i) => (present.has(i.route.id) || i.phase === 'exit' ? i : { ...i, phase: 'exit' as Phase }));
  for (const r of routes) {
    if (known.has(r.id)) continue;
    const somethingBeneath = next.some((i) => i.phase !== 'exit');
    // the first page of a stack has nothing to slide over; a hand-over in place does not move
    next.push(item(r, (somethingBeneath || r.kind !== 'page') && !r.inPlace ? 'enter' : 'idle'));
  }
  return next;
}

interface Drawn {
  /** The stack snapshot the items were derived from. */
  routes: readonly Route[];
  items: Item[];
}

type DrawnAction =
  /** Take the items drawn for a newer snapshot (derived during render from `from`). */
  | { type: 'adopt'; from: Drawn; next: Drawn }
  /** A route's enter or exit motion is over. */
  | { type: 'done'; id: number; phase: Phase };

function derive(drawn: Drawn, routes: readonly Route[]): Drawn {
  return drawn.routes === routes ? drawn : { routes, items: mergeItems(drawn.items, routes) };
}

function drawnReducer(s: Drawn, a: DrawnAction): Drawn {
  if (a.type === 'adopt') return s === a.from ? a.next : derive(s, a.next.routes);
  const at = s.items.findIndex((i) => i.route.id === a.id);
  if (at < 0 || s.items[at].phase !== a.phase) return s;
  const items =
    a.phase === 'exit'
      ? s.items.filter((i) => i.route.id !== a.id)
      : s.items.map((i, n) => (n === at ? { ...i, phase: 'idle' as Phase } : i));
  return { ...s, items };
}

function initialDrawn(routes: readonly Route[]): Drawn {
  return { routes, items: routes.map((r) => item(r, 'idle')) };
}

export function StackView({ stack }: { stack: PageStack }) {
  const routes = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const [drawn, dispatch] = useReducer(drawnReducer, routes, initialDrawn);
  // A new snapshot is drawn in this very render (no flash of the old list) and recorded once it is committed;
  // nothing is set while rendering, so the list is the same under every React runtime.
  const shown = useMemo(() => derive(drawn, routes), [drawn, routes]);
  useLayoutEffect(() => {
    if (shown !== drawn) dispatch({ type: 'adopt', from: drawn, next: shown });
  });
  const items = shown.items;

  const done = useCallback((id: number, phase: Phase) => dispatch({ type: 'done', id, phase }), []);

  return (
    <div className="kit-stack" data-stack={stack.label}>
      {items.map((it, index) => {
        let covered = false;
        let inert = false;
        for (let j = index + 1; j < items.length; j++) {
          const above = items[j];
          if (above.phase === 'exit') continue;
          inert = true;
          if (above.route.kind === 'page' && above.phase === 'idle') covered = true;
        }
        return (
          <RouteLayer
            key={it.route.id}
            item={it}
            covered={covered && it.phase !== 'exit'}
            inert={inert || it.phase === 'exit'}
            onDone={done}
          />
        );
      })}
    </div>
  );
}

interface LayerProps {
  item: Item;
  covered: boolean;
  inert: boolean;
  onDone: (id: number, phase: Phase) => void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

function isIdle(): boolean {
  const a = document.activeElement;
  return !a || a === document.body || a.closest('[inert]') !== null;
}

const RouteLayer = memo(function RouteLayer({ item: it, covered, inert, onDone }: LayerProps) {
  const { route, phase } = it;
  const layerRef = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasInert = useRef(inert);
  const finish = useCallback(() => onDone(route.id, phase), [onDone, route.id, phase]);

  // The exit clock lives here, not in the motion: a route whose screen never drew must still leave.
  useEffect(() => {
    if (phase !== 'exit') return;
    const timer = setTimeout(finish, MOTION_MS[route.kind] + 40);
    return () => clearTimeout(timer);
  }, [phase, finish, route.kind]);

  // Back on top: focus returns to where it was in this route before something covered it.
  useEffect(() => {
    const before = wasInert.current;
    wasInert.current = inert;
    if (!before || inert || !isIdle()) return;
    const target = lastFocus.current?.isConnected ? lastFocus.current : null;
    const next = target ?? layerRef.current?.querySelector<HTMLElement>('.kit-motion');
    if (next) focusForApp(next);
  }, [inert]);

  const close = () => {
    if (route.stack.contains(route)) route.stack.remove(route);
  };
  const onOutside = (e: { target: unknown; currentTarget: unknown }) => {
    if (e.target === e.currentTarget && route.barrierDismissible) close();
  };

  const Screen = useReadyComponent(route.component);
  const content = Screen ? (
    <Motion route={route} phase={phase} onDone={finish}>
      <Screen {...route.props} />
    </Motion>
  ) : null;
  const body = (
    <PageContextReact.Provider value={it.context}>
      <RouteBoundary route={route}>
        <Suspense fallback={null}>{content}</Suspense>
      </RouteBoundary>
    </PageContextReact.Provider>
  );

  return (
    <div
      ref={layerRef}
      className={`kit-layer kit-${route.kind}-layer`}
      data-route={route.name}
      data-kind={route.kind}
      data-phase={phase}
      data-covered={covered ? 'true' : undefined}
      inert={inert}
      // a route on its way out is gone for assistive technology at once, not after its motion
      aria-hidden={phase === 'exit' ? true : undefined}
      onFocus={(e) => {
        lastFocus.current = e.target as HTMLElement;
      }}
    >
      {route.kind === 'page' ? (
        body
      ) : (
        <>
          {route.barrier ? <div className="kit-backdrop" aria-hidden="true" /> : null}
          <div className={route.kind === 'dialog' ? 'kit-dialog-place' : 'kit-sheet-place'} onClick={onOutside}>
            {body}
          </div>
        </>
      )}
    </div>
  );
});

interface MotionProps {
  route: Route;
  phase: Phase;
  onDone: () => void;
  children: ReactNode;
}

/** The moving element of a route; mounted inside the route's Suspense, so a lazy screen moves once it is there. */
function Motion({ route, phase, onDone, children }: MotionProps) {
  const ref = useRef<HTMLDivElement>(null);
  const modal = route.kind !== 'page';
  const opener = useRef<Element | null>(null);

  useEffect(() => {
    if (phase !== 'enter') return;
    // animationend does not come when nothing is painted (a hidden tab, a test DOM); the clock always does
    const timer = setTimeout(onDone, MOTION_MS[route.kind] + 40);
    return () => clearTimeout(timer);
  }, [phase, onDone, route.kind]);

  // Dialogs and sheets take the focus when they open and give it back when they close.
  // biome-ignore lint/correctness/useExhaustiveDependencies: on mount only
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !modal) return;
    opener.current = document.activeElement;
    nameFromHeading(el);
    const first = focusables(el)[0];
    focusForApp(first ?? el);
  }, []);

  // A page that slides in takes the focus once it is drawn: focusing lays the page out at once, which done before
  // its first frame puts the whole layout of a new screen into the task that built it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: on mount only
  useEffect(() => {
    const el = ref.current;
    if (!el || modal || phase !== 'enter' || el.contains(document.activeElement)) return;
    el.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (!modal || phase !== 'exit') return;
    const back = opener.current;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) focusForApp(back);
  }, [modal, phase]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!modal) return;
    if (e.key === 'Escape' && route.backDismissible) {
      e.stopPropagation();
      if (route.stack.contains(route)) route.stack.remove(route);
      return;
    }
    if (e.key !== 'Tab') return;
    const el = ref.current;
    if (!el) return;
    const list = focusables(el);
    if (list.length === 0) {
      e.preventDefault();
      el.focus();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    if (e.shiftKey && (document.activeElement === first || document.activeElement === el)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  // Only the end of this phase's own motion counts (names end in -in / -out): a route closed just as it finished
  // coming in still hears its enter motion end, which must not cut its exit short.
  const onAnimationEnd = (e: { target: unknown; currentTarget: unknown; animationName: string }) => {
    if (e.target !== e.currentTarget || phase === 'idle') return;
    if (e.animationName.endsWith(phase === 'enter' ? '-in' : '-out')) onDone();
  };
  const className = `kit-motion kit-${route.kind}-motion`;
  if (modal) {
    return (
      <div
        ref={ref}
        className={className}
        data-phase={phase}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        onKeyDown={onKeyDown}
        onAnimationEnd={onAnimationEnd}
      >
        {children}
      </div>
    );
  }
  return (
    <div ref={ref} className={className} data-phase={phase} tabIndex={-1} onAnimationEnd={onAnimationEnd}>
      {children}
    </div>
  );
}

/** A dialog is named by its first heading, unless it names itself. */
function nameFromHeading(el: HTMLElement): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const heading = el.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-dialog-title]');
  if (!heading) return;
  if (!heading.id) heading.id = `kit-title-${Math.random().toString(36).slice(2, 9)}`;
  el.setAttribute('aria-labelledby', heading.id);
}

interface BoundaryProps {
  route: Route;
  children: ReactNode;
}

/**
 * One screen that fails to draw (or to load) shows a message with a way on instead of blanking the app: back to the
 * page beneath, or, where there is nothing to go back to (the root, or the first screen that took over from the launch
 * screen), a retry.
 */
class RouteBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`screen ${this.props.route.name} failed`, error, info.componentStack);
  }

  /** Draws the screen again; a lazy screen whose code did not come fetches it again. */
  private readonly retry = () => {
    retryComponent(this.props.route.component);
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { route } = this.props;
    const isRoot = route.stack.length <= 1 && route.kind === 'page';
    // beneath a page handed over in place lies only the launch screen
    const canLeave = route.kind !== 'page' || (!isRoot && !route.inPlace);
    return (
      <div className="kit-route-error" role="alert">
        <p>页面加载失败，请稍后重试</p>
        {canLeave ? (
          <button type="button" onClick={() => route.stack.contains(route) && route.stack.remove(route)}>
            返回
          </button>
        ) : (
          <button type="button" onClick={isRoot ? () => window.location.reload() : this.retry}>
            重试
          </button>
        )}
      </div>
    );
  }
}
