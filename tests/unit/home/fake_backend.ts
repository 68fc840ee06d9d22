import { settings } from '../../../src/config/settings';
import type { HttpRequest, HttpResponse } from '../../../src/platform/http';
import { HttpFailure, httpClientFactory } from '../../../src/platform/http';

// A scripted backend for the home tab: answers API paths with envelopes (or transport failures) and keeps every
// request, analytics events included, so tests read what was sent and in which order.

type Reply = { code: string | number; message?: string; data?: unknown } | HttpFailure;

export interface SentEvent {
  source: string;
  title: string;
  attr: Record<string, unknown>;
}

export class FakeBackend {
  /** "api <path>" or "event <title>", in the order sent. */
  readonly timeline: string[] = [];
  readonly eventsSent: SentEvent[] = [];
  private replies = new Map<string, Reply>();
  private held = new Map<string, Array<() => void>>();

  constructor() {
    httpClientFactory.set((options) => ({
      options,
      send: (request) => this.answer(options.baseUrl, request),
    }));
  }

  on(path: string, reply: Reply): this {
    this.replies.set(normal(path), reply);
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

  api(path: string): number {
    return this.timeline.filter((l) => l === `api ${normal(path)}`).length;
  }

  /** Events as "page / title / bannerName". */
  events(): string[] {
    return this.eventsSent.map((e) => `${e.source} / ${e.title} / ${String(e.attr.bannerName)}`);
  }

  private async answer(baseUrl: string, request: HttpRequest): Promise<HttpResponse | null> {
    const text = request.method === 'get' ? request.query : request.body;
    const params = Object.fromEntries(new URLSearchParams(text));
    if (baseUrl === settings.analyticsBase) {
      this.eventsSent.push({ source: params.source, title: params.title, attr: JSON.parse(params.attr) });
      this.timeline.push(`event ${params.title}`);
      return { status: 200, statusMessage: 'OK', data: { code: '200', message: '', data: {} } };
    }
    const key = normal(request.path);
    this.timeline.push(`api ${key}`);
    const waiting = this.held.get(key);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    const reply = this.replies.get(key) ?? { code: '200', data: {} };
    if (reply instanceof HttpFailure) throw reply;
    return { status: 200, statusMessage: 'OK', data: { message: '', ...reply } };
  }
}

function normal(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

/** Lets pending promise chains (requests, host calls) run to their end; fake timers leave microtasks alone. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
