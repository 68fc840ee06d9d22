import { type ComponentType, createElement } from 'react';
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

export function screenRoute<N extends ScreenName>(
  name: N,
  props: ScreenProps[N],
  kind: RouteKind = 'page',
): RouteSpec<ScreenProps[N]> {
  return { name, kind, component: screenComponent(name), props };
}
