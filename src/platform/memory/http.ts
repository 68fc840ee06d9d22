import type { HttpClient, HttpClientFactory, HttpClientOptions, HttpRequest, HttpResponse } from '../http';
import { HttpFailure } from '../http';

// The HTTP client for tests: records every request with its decoded form parameters and answers from per-path
// handlers. A handler returns the decoded response body (any value), an HttpFailure (the client fails with it) or
// NO_RESPONSE (the client produces no response object); it may return a promise to hold the answer back.

export const NO_RESPONSE = Symbol('no response');

export type MemoryHttpAnswer = unknown;
export type MemoryHttpHandler = (request: MemoryHttpRequest) => MemoryHttpAnswer | Promise<MemoryHttpAnswer>;

export interface MemoryHttpRequest extends HttpRequest {
  baseUrl: string;
  /** The body (or, for GET, the query) decoded as a form, in order. */
  params: Record<string, string>;
  /** The decoded pairs in order, duplicates kept. */
  pairs: Array<[string, string]>;
}

function normal(path: string): string {
  return path.replace(/^\/+/, '');
}

function decode(form: string): Array<[string, string]> {
  return [...new URLSearchParams(form)];
}

export class MemoryHttp {
  /** Options of every client created, in order. */
  readonly clients: HttpClientOptions[] = [];
  readonly requests: MemoryHttpRequest[] = [];
  private handlers = new Map<string, MemoryHttpHandler>();
  /** Answer of paths without a handler. */
  fallback: MemoryHttpHandler = () => ({ code: '200', message: 'ok', data: {} });

  readonly factory: HttpClientFactory = (options) => {
    this.clients.push(options);
    const client: HttpClient = { options, send: (request) => this.answer(options, request) };
    return client;
  };

  /** Answers a path (leading "/" ignored) from now on; a value that is not a function is the body every time. */
  on(path: string, handler: MemoryHttpHandler | MemoryHttpAnswer): this {
    this.handlers.set(normal(path), typeof handler === 'function' ? (handler as MemoryHttpHandler) : () => handler);
    return this;
  }

  /** Requests to one path, on any server. */
  sent(path: string): MemoryHttpRequest[] {
    return this.requests.filter((r) => normal(r.path) === normal(path));
  }

  private async answer(options: HttpClientOptions, request: HttpRequest): Promise<HttpResponse | null> {
    const pairs = decode(request.method === 'get' ? request.query : request.body);
    const recorded: MemoryHttpRequest = {
      ...request,
      baseUrl: options.baseUrl,
      pairs,
      params: Object.fromEntries(pairs),
    };
    this.requests.push(recorded);
    const handler = this.handlers.get(normal(request.path)) ?? this.fallback;
    const result = await handler(recorded);
    if (result === NO_RESPONSE) return null;
    if (result instanceof HttpFailure) throw result;
    return { status: 200, statusMessage: 'OK', data: result };
  }
}
