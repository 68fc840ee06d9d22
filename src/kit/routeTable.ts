import { type ComponentType, createElement, lazy, useEffect, useState } from 'react';
import type { RouteKind, RouteSpec } from './stack';

// Screens are looked up by name so that units can open them without importing them (and so that screens off the
// start path load lazily). The app names its screens and their props by augmenting ScreenProps (ui/routes.ts) and
// registers the real components at start; an unregistered name draws an empty page of that name.

/** Every screen's name and props; empty here, filled in by the app with `declare module`. */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface ScreenProps {}

export type ScreenName = keyof ScreenProps;

const table = new Map<ScreenName, ComponentType<any>>();
const placeholders = new Map<ScreenName, ComponentType<any>>();

export function registerScreen<N extends ScreenName>(name: N, component: ComponentType<ScreenProps[N]>): void {
  table.set(name, component);
}

export function screenComponent<N extends ScreenName>(name: N): ComponentType<ScreenProps[N]> {
  const found = table.get(name);
  if (found) return found;
  let ph = placeholders.get(name);
  if (!ph) {
    ph = function EmptyPage() {
      return createElement('div', { className: 'kit-empty-page', 'data-screen': name }, name);
    };
    placeholders.set(name, ph);
  }
  return ph;
}

/** A lazily loaded screen that can be fetched ahead of its first use. */
export type LazyScreen<P> = ComponentType<P> & {
  preload(): Promise<void>;
  /** The screen itself once its code is there, else null. */
  loaded(): ComponentType<P> | null;
  /** After a failed load: the next draw fetches the code again. */
  retry(): void;
};

/**
 * A screen loaded on first draw. Once loaded it draws directly (no suspending again). A failed load is not
 * remembered, so the next preload or draw fetches it again (React.lazy alone keeps the failure).
 */
export function lazyScreen<P>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let resolved: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let failed = false;
  const once = () => {
    pending ??= load().then(
      (m) => {
        resolved = m.default;
        return m;
      },
      (error: unknown) => {
        pending = null;
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  let Lazy = lazy(once);
  const screen = ((props: P) => createElement((resolved ?? Lazy) as ComponentType<any>, props)) as LazyScreen<P>;
  screen.preload = () =>
    once().then(
      () => undefined,
      () => undefined,
    );
  screen.loaded = () => resolved;
  screen.retry = () => {
    // React.lazy keeps a failure for good: the next draw gets a lazy component of its own, which fetches again
    if (!failed) return;
    failed = false;
    Lazy = lazy(once);
  };
  return screen;
}

/** A lazy screen once its code is there (else null); any other component as it is. */
export function loadedComponent<P>(component: ComponentType<P>): ComponentType<P> | null {
  const lazyOne = component as Partial<LazyScreen<P>>;
  return lazyOne.loaded ? lazyOne.loaded() : component;
}

/**
 * The component to draw now: a lazy screen only once its code is there (null until then), anything else at once.
 * Waiting here rather than in a Suspense boundary draws the screen the moment it arrives (React holds a revealed
 * boundary back for a while). A screen that failed to load is handed over anyway, so its boundary shows the error.
 */
export function useReadyComponent<P>(component: ComponentType<P>): ComponentType<P> | null {
  const lazyOne = component as Partial<LazyScreen<P>>;
  const [settled, setSettled] = useState<ComponentType<P> | null>(null);
  const ready = loadedComponent(component);
  useEffect(() => {
    if (ready || !lazyOne.preload) return;
    let alive = true;
    void lazyOne.preload().then(() => {
      if (alive) setSettled(() => component);
    });
    return () => {
      alive = false;
    };
  }, [component, ready, lazyOne]);
  if (ready) return ready;
  return settled === component ? component : null;
}

/** Lets a lazy component whose code failed to load fetch it again when next drawn (a no-op for any other). */
export function retryComponent(component: ComponentType<any>): void {
  (component as Partial<LazyScreen<unknown>>).retry?.();
}

/** Starts fetching a lazy component (a no-op for any other). */
export function preloadComponent(component: ComponentType<any> | undefined): Promise<void> {
  const lazyOne = component as Partial<LazyScreen<unknown>> | undefined;
  return lazyOne?.preload ? lazyOne.preload() : Promise.resolve();
}

/** Starts fetching a registered lazy screen so that its first draw does not wait (a no-op for eager ones). */
export function preloadScreen(name: ScreenName): Promise<void> {
  return preloadComponent(table.get(name));
}

export function screenRoute<N extends ScreenName>(
  name: N,
  props: ScreenProps[N],
  kind: RouteKind = 'page',
): RouteSpec<ScreenProps[N]> {
  return { name, kind, component: screenComponent(name), props };
}
