import {
  type HttpClient,
  type HttpClientFactory,
  type HttpClientOptions,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  resolveEndpoint,
} from '../http';

// The HTTP client on top of fetch.
//
// Time-outs: a page cannot see the TCP connect, only when the response head arrives. So the connect time-out runs
// from the moment the request is handed to fetch until the status line and headers are in; the receive time-out is
// the longest pause allowed while the body streams in (it restarts with every chunk). A server that accepts the
// request and then stays silent past the connect time-out is therefore reported as a connect time-out. The send
// time-out cannot be observed at all and is not applied (no caller sets one).
//
// GET: browsers cannot send a body with GET, so a GET carries its parameters in the query string only.

type Phase = 'connect' | 'receive';

const CONNECTION_ERROR_MESSAGE = '网络连接失败，请检查网络后重试';

// Reason phrases for servers that send none (HTTP/2 has no status text).
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

function decoderFor(contentType: string | null): TextDecoder {
  try {
    return new TextDecoder(charsetOf(contentType));
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** The body as the pipeline wants it: decoded JSON when labelled JSON (the text when it does not parse). */
function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonType(contentType)) return text;
  if (text.trim().length === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function detailOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? `${cause.name}: ${cause.message}` : cause ? String(cause) : '';
  return causeText ? `${error.name}: ${error.message} (${causeText})` : `${error.name}: ${error.message}`;
}

class BrowserHttpClient implements HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  async send(request: HttpRequest): Promise<HttpResponse | null> {
    const { options } = this;
    const url = resolveEndpoint(options.baseUrl, request.path) + (request.query ? `?${request.query}` : '');
    const method = request.method.toUpperCase();
    const withBody = method !== 'GET';

    const controller = new AbortController();
    let timedOut: Phase | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (phase: Phase, ms: number | null) => {
      clearTimeout(timer);
      timer = undefined;
      if (ms === null || !(ms > 0)) return;
      timer = setTimeout(() => {
        timedOut = phase;
        controller.abort();
      }, ms);
    };
    const external = request.signal;
    const onExternalAbort = () => controller.abort();
    if (external?.aborted) controller.abort();
    else external?.addEventListener('abort', onExternalAbort, { once: true });

    const classify = (error: unknown): HttpFailure => {
      if (timedOut === 'connect') {
        return new HttpFailure('connectionTimeout', `连接超时（${options.connectTimeoutMs} ms）`, undefined, url);
      }
      if (timedOut === 'receive') {
        return new HttpFailure('receiveTimeout', `响应超时（${options.receiveTimeoutMs} ms）`, undefined, url);
      }
      if (controller.signal.aborted) return new HttpFailure('cancel', '请求取消', undefined, url);
      if (error instanceof HttpFailure) return error;
      // fetch rejects with a TypeError for a refused or unreachable server, a dropped connection, DNS and CORS.
      if (error instanceof TypeError) {
        return new HttpFailure('connectionError', CONNECTION_ERROR_MESSAGE, undefined, `${url} ${detailOf(error)}`);
      }
      return new HttpFailure('unknown', error instanceof Error ? error.message : String(error), undefined, url);
    };

    try {
      arm('connect', options.connectTimeoutMs);
      let response: Response;
      try {
        response = await fetch(url, {
          method,
          headers: { 'Content-Type': options.contentType },
          body: withBody ? request.body : undefined,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'follow',
          signal: controller.signal,
        });
      } catch (error) {
        throw classify(error);
      }

      arm('receive', options.receiveTimeoutMs);
      const contentType = response.headers.get('content-type');
      let text: string;
      try {
        text = await this.readText(response, contentType, controller.signal, () =>
          arm('receive', options.receiveTimeoutMs),
        );
      } catch (error) {
        const failure = classify(error);
        // A failed status stays a bad response even when its body could not be read.
        if (!response.ok && failure.kind !== 'cancel') throw this.badResponse(response, null, url);
        throw failure;
      }
      const data = decodeBody(text, contentType);
      if (!response.ok) throw this.badResponse(response, data, url);
      return { status: response.status, statusMessage: response.statusText, data };
    } finally {
      clearTimeout(timer);
      external?.removeEventListener('abort', onExternalAbort);
    }
  }

  private badResponse(response: Response, data: unknown, url: string): HttpFailure {
    const statusMessage = response.statusText || REASONS[response.status] || '';
    return new HttpFailure(
      'badResponse',
      `服务器返回 ${response.status}${statusMessage ? ` ${statusMessage}` : ''}`,
      { status: response.status, statusMessage, data },
      url,
    );
  }

  /**
   * Reads the body chunk by chunk; `onChunk` restarts the receive time-out after each one. An abort ends the read
   * at once, even where the body stream does not notice the abort itself.
   */
  private async readText(
    response: Response,
    contentType: string | null,
    signal: AbortSignal,
    onChunk: () => void,
  ): Promise<string> {
    const decoder = decoderFor(contentType);
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => reject(new DOMException('The request was aborted', 'AbortError'));
      if (signal.aborted) fail();
      else signal.addEventListener('abort', fail, { once: true });
    });
    aborted.catch(() => {});
    const reader = response.body?.getReader();
    if (!reader) return decoder.decode(new Uint8Array(await Promise.race([response.arrayBuffer(), aborted])));
    let text = '';
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), aborted]);
        if (done) break;
        onChunk();
        text += decoder.decode(value, { stream: true });
      }
    } catch (error) {
      reader.cancel().catch(() => {});
      throw error;
    }
    return text + decoder.decode();
  }
}

/** Creates one fetch-based client per manager. */
export const browserHttpClientFactory: HttpClientFactory = (options) => new BrowserHttpClient(options);
