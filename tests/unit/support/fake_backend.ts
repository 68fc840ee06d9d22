import { settings } from '../../../src/config/settings';
import type { HttpRequest, HttpResponse } from '../../../src/platform/http';
import { HttpFailure, httpClientFactory } from '../../../src/platform/http';
import { decodeEvent, eventLine, type SentEvent } from './analytics';

// A scripted backend for screen tests: answers API paths with envelopes (or transport failures), can hold a path's
// requests back, and keeps every request, analytics events included, so tests read what was sent and in which order.

export interface SentRequest extends HttpRequest {
  server: 'api' | 'analytics';
  params: Record<string, string>;
}

type Reply = { code: string | number; message?: string; data?: unknown } | HttpFailure | (() => unknown);

export class FakeBackend {
  readonly sent: SentRequest[] = [];
  /** "api <path>" or "event <title>" in the order sent; a test may add its own lines ("push ...", "host ..."). */
  readonly timeline: string[] = [];
  private replies = new Map<string, Reply[]>();
  private defaults = new Map<string, Reply>();
  private held = new Map<string, Array<() => void>>();

  constructor() {
    httpClientFactory.set((options) => ({
      options,
      send: (request) => this.answer(options.baseUrl, request),
    }));
  }

  /** The answer of a path from now on. */
  on(path: string, reply: Reply): this {
    this.defaults.set(normal(path), reply);
    return this;
  }

  /** An answer for the next request of a path only. */
  once(path: string, reply: Reply): this {
    const list = this.replies.get(normal(path)) ?? [];
    list.push(reply);
    this.replies.set(normal(path), list);
    return this;
  }

  /** Requests of this path wait until release(path). */
  hold(path: string): this {
    this.held.set(normal(path), []);
    return this;
  }

  release(path: string): void {
    const waiting = this.held.get(normal(path)) ?? [];
    this.held.delete(normal(path));
    for (const go of waiting) go();
  }

  api(path?: string): SentRequest[] {
    return this.sent.filter((r) => r.server === 'api' && (path === undefined || normal(r.path) === normal(path)));
  }

  events(): SentEvent[] {
    return this.sent.filter((r) => r.server === 'analytics').map((r) => decodeEvent(r.params));
  }

  /** Events as "page / title / bannerName". */
  eventLines(): string[] {
    return this.events().map(eventLine);
  }

  private async answer(baseUrl: string, request: HttpRequest): Promise<HttpResponse | null> {
    const server = baseUrl === settings.analyticsBase ? 'analytics' : 'api';
    const text = request.method === 'get' ? request.query : request.body;
    const params = Object.fromEntries(new URLSearchParams(text));
    this.sent.push({ ...request, server, params });
    if (server === 'analytics') {
      this.timeline.push(`event ${params.title}`);
      return { status: 200, statusMessage: 'OK', data: { code: '200', message: '', data: {} } };
    }
    const key = normal(request.path);
    this.timeline.push(`api ${key}`);
    const waiting = this.held.get(key);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    const queued = this.replies.get(key);
    const reply = queued?.length ? queued.shift() : (this.defaults.get(key) ?? { code: '200', data: {} });
    if (reply instanceof HttpFailure) throw reply;
    const body = typeof reply === 'function' ? reply() : { message: '', ...reply };
    return { status: 200, statusMessage: 'OK', data: body };
  }
}

function normal(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

/** Lets pending promise chains (requests, host calls) run to their end; fake timers leave microtasks alone. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
