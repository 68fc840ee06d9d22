import { type ComponentType, createElement, lazy } from 'react';
import type { RouteKind, RouteSpec } from './stack';

// Screens are looked up by name so that system units can open them without importing them (and so that screens
// off the start path load lazily). main.tsx registers the real screens; an unregistered name draws an empty page
// of that name.

export interface ScreenProps {
  jsWebViewPage: { url?: string; title: string };
  LoginSmsVC: Record<string, never>;
  LoginCode: { mobile: string };
  MainPageToday: Record<string, never>;
  firstProtocolPrompt: Record<string, never>;
  HomeFaceVC: { callback: () => void };
  MyAboutVC: Record<string, never>;
  mesameSeedsVC: { productId: string };
  chooseCity: Record<string, never>;
  HomePageVC: Record<string, never>;
  MyCenterVC: Record<string, never>;
}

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
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen loaded on first draw. A failed load is not remembered, so the next preload or draw fetches it again
 * (React.lazy alone keeps the failure).
 */
export function lazyScreen<P>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  const component = lazy(once) as unknown as LazyScreen<P>;
  component.preload = () =>
    once().then(
      () => undefined,
      () => undefined,
    );
  return component;
}

/** Starts fetching a registered lazy screen so that its first draw does not wait (a no-op for eager ones). */
export function preloadScreen(name: ScreenName): Promise<void> {
  const found = table.get(name) as Partial<LazyScreen<unknown>> | undefined;
  return found?.preload ? found.preload() : Promise.resolve();
}

export function screenRoute<N extends ScreenName>(
  name: N,
  props: ScreenProps[N],
  kind: RouteKind = 'page',
): RouteSpec<ScreenProps[N]> {
  return { name, kind, component: screenComponent(name), props };
}
