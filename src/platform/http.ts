import { slot } from './slot';

export type HttpMethodName = 'get' | 'post' | 'delete' | 'put';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpResponse {
  status: number;
  statusMessage: string;
  /** Decoded JSON when the server labels the body as JSON, otherwise the body text. */
  data: unknown;
}

/** A transport failure of the client, by kind. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
    /** The underlying error, for the debug log only. */
    readonly detail?: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
  override toString(): string {
    const status = this.response ? ` (${this.response.status} ${this.response.statusMessage})` : '';
    const detail = this.detail === undefined ? '' : ` <- ${String(this.detail)}`;
    return `HttpFailure [${this.kind}]: ${this.message}${status}${detail}`;
  }
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  /** null: no receive time-out. */
  receiveTimeoutMs: number | null;
  /** null: no send time-out. */
  sendTimeoutMs: number | null;
  contentType: string;
}

export interface HttpRequest {
  method: HttpMethodName;
  /** Endpoint path, resolved against the base address (a leading "/" resolves to the same address). */
  path: string;
  /** Body text. Browsers cannot send a body with GET: their client sends only the query then. */
  body: string;
  /** Query string without "?", or empty. */
  query: string;
  /** Aborting it cancels the request (failure kind "cancel"). */
  signal?: AbortSignal;
}

export interface HttpClient {
  readonly options: HttpClientOptions;
  /** Resolves with the response (2xx only), rejects with HttpFailure, or resolves null when there is none. */
  send(request: HttpRequest): Promise<HttpResponse | null>;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

export const httpClientFactory = slot<HttpClientFactory>('httpClientFactory');

/** Resolves an endpoint path against a base address ending in "/"; one leading "/" is dropped. */
export function resolveEndpoint(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + (path.startsWith('/') ? path.slice(1) : path);
}
