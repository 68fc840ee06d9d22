import { settings } from '../../../src/config/settings';
import type { PageStack, Route } from '../../../src/kit/stack';
import { installMemoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { decodeEvent, type SentEvent } from '../support/analytics';

// The product section's tests talk to the memory platform: scripted API answers, recorded requests and events.

export function ok(data: unknown): { code: string; message: string; data: unknown } {
  return { code: '200', message: '成功', data };
}

export function fail(message: string, code = '500'): { code: string; message: string; data: unknown } {
  return { code, message, data: {} };
}

export function platform(): MemoryPlatform {
  return installMemoryPlatform();
}

/** Analytics events sent so far, in order. */
export function events(p: MemoryPlatform): SentEvent[] {
  return p.http.requests.filter((r) => r.baseUrl === settings.analyticsBase).map((r) => decodeEvent(r.params));
}

/** Requests sent to the API server (not analytics), as their paths without a leading slash. */
export function apiPaths(p: MemoryPlatform): string[] {
  return p.http.requests.filter((r) => r.baseUrl === settings.apiBase).map((r) => r.path.replace(/^\/+/, ''));
}

/** Lets every pending request and callback run (real timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The route on top of a stack, which must exist. */
export function top(stack: PageStack): Route {
  const route = stack.top;
  if (!route) throw new Error('empty stack');
  return route;
}
