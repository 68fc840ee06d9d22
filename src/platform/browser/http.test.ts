// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type HttpClientOptions, HttpFailure, type HttpRequest } from '../http';
import { browserHttpClientFactory } from './http';

/**
 * The two limits differ, 1000 ms for the head and 500 ms between chunks, so the timing of a test
 * shows which phase ran out.
 */
const OPTIONS: HttpClientOptions = {
  baseUrl: 'http://api.test/',
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 500,
  sendTimeoutMs: null,
  contentType: 'application/x-www-form-urlencoded',
};

/**
 * The body is already form-encoded: %26 is an escaped ampersand inside the value of b and must
 * reach fetch untouched.
 */
const POST: HttpRequest = { method: 'post', path: 'v1/x', body: 'a=1&b=%26', query: '' };

afterEach(() => {
  // Puts the real fetch back, since stubFetch replaces the global one.
  vi.unstubAllGlobals();
});

type FetchArgs = [string, RequestInit];

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
function answer(body: BodyInit | null, init: ResponseInit = {}) {
  return stubFetch(async () => new Response(body, init));
}

/** A fetch that only ends when its signal aborts, as a real one does. */
function hangingFetch() {
  // The client classifies an abort by its own flags and not by this error, so the same AbortError
  // can end as a connect time-out or a cancel.
  return stubFetch(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

/** A response whose body sends the given chunks at the given times (ms after the head) and then stays open. */
function trickle(chunks: Array<[number, string]>, end: boolean) {
  // With end set, the stream closes at the time of the last chunk. That timer is created after the
  // chunk's own, so the text is enqueued first. Without end, the read finishes only when the
  // client aborts it.
  return stubFetch(async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const [at, text] of chunks) setTimeout(() => controller.enqueue(new TextEncoder().encode(text)), at);
        if (end) setTimeout(() => controller.close(), chunks.at(-1)?.[0] ?? 0);
      },
    });
    return new Response(stream, { headers: { 'content-type': 'application/json' } });
  });
}

/**
 * Maps success to null, so a request that unexpectedly succeeds fails the class check. Calling it
 * before the fake clock moves also attaches a rejection handler in time, so the failure never
 * counts as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('browserHttpClientFactory: request', () => {
  it('posts the form body with the content type, no cookies and no cache', async () => {
    const fetchMock = answer('{"code":200}', { headers: { 'content-type': 'application/json' } });
    const client = browserHttpClientFactory(OPTIONS);
    await client.send(POST);
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe('http://api.test/v1/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('a=1&b=%26');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect([init.credentials, init.cache]).toEqual(['omit', 'no-store']);
    expect(client.options).toBe(OPTIONS);
  });

  it('GET sends the query string only; a leading "/" resolves to the same address', async () => {
    const fetchMock = answer('{}', { headers: { 'content-type': 'application/json' } });
    // The base has no trailing slash and the path has a leading one, yet one slash must result. A
    // body is passed as well, to show that GET drops it.
    await browserHttpClientFactory({ ...OPTIONS, baseUrl: 'http://api.test' }).send({
      method: 'get',
      path: '/v3/product/p4list',
      body: 'page=1',
      query: 'page=1',
    });
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect(url).toBe('http://api.test/v3/product/p4list?page=1');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
  });

  it.each(['delete', 'put'] as const)('%s sends its body', async (method) => {
    const fetchMock = answer('{}', { headers: { 'content-type': 'application/json' } });
    await browserHttpClientFactory(OPTIONS).send({ ...POST, method });
    const [, init] = fetchMock.mock.calls[0] as FetchArgs;
    expect([init.method, init.body]).toEqual([method.toUpperCase(), POST.body]);
  });
});

describe('browserHttpClientFactory: response', () => {
  // The label decides, not the content: the same text is parsed as problem+json but stays a string
  // as text/plain. Labelled JSON that does not parse falls back to its raw text, and an empty one
  // becomes null.
  it.each<[string, string, string | undefined, unknown]>([
    [
      'JSON labelled JSON',
      '{"code":"200","data":{"a":"中"}}',
      'application/json; charset=utf-8',
      { code: '200', data: { a: '中' } },
    ],
    ['a +json type', '{"a":1}', 'application/problem+json', { a: 1 }],
    ['JSON labelled text', '{"a":1}', 'text/plain', '{"a":1}'],
    ['no label', '{"a":1}', undefined, '{"a":1}'],
    ['unreadable JSON labelled JSON', '{"a":', 'application/json', '{"a":'],
    ['an empty JSON body', '', 'application/json', null],
    ['a page', '<html>维护中</html>', 'text/html; charset=utf-8', '<html>维护中</html>'],
  ])('decodes %s', async (_n, body, type, data) => {
    answer(body, { status: 200, statusText: 'OK', headers: type ? { 'content-type': type } : {} });
    const res = await browserHttpClientFactory(OPTIONS).send(POST);
    expect(res).toEqual({ status: 200, statusMessage: 'OK', data });
  });

  // The server's own status text wins, as with 404. An empty one is looked up in the client's
  // table, which knows 503 but has no entry for 418, so that message stays empty.
  it.each<[number, string, string]>([
    [503, '', 'Service Unavailable'],
    [404, 'Not Here', 'Not Here'],
    [418, '', ''],
  ])('status %s is a bad response with status and status message', async (status, statusText, statusMessage) => {
    answer('{"code":"500"}', { status, statusText, headers: { 'content-type': 'application/json' } });
    // The body is read and decoded before the status is judged, so the failure still carries the
    // server's data.
    const failure = await failureOf(browserHttpClientFactory(OPTIONS).send(POST));
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toEqual({ status, statusMessage, data: { code: '500' } });
  });

  it('any 2xx status is a response', async () => {
    // 299 is the upper edge of the range that response.ok accepts.
    answer('{}', { status: 299, headers: { 'content-type': 'application/json' } });
    await expect(browserHttpClientFactory(OPTIONS).send(POST)).resolves.toMatchObject({ status: 299, data: {} });
  });
});

describe('browserHttpClientFactory: failures', () => {
  it('a refused connection is a connection error with a readable message and the cause in the log text', async () => {
    // The client recognises a network failure by the TypeError class. Its cause goes into the log
    // detail and stays out of the message shown to the user.
    stubFetch(async () => {
      throw new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
    });
    const failure = await failureOf(browserHttpClientFactory(OPTIONS).send(POST));
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).toBe('网络连接失败，请检查网络后重试');
    expect(String(failure)).toContain('ECONNREFUSED');
  });

  it('no response head within the connect time-out is a connect time-out', async () => {
    vi.useFakeTimers();
    hangingFetch();
    const failure = failureOf(browserHttpClientFactory(OPTIONS).send(POST));
    // Stops one millisecond short of the 1000 ms limit; the next step fires the timer, which
    // aborts the hanging fetch.
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await failure).kind).toBe('connectionTimeout');
  });

  it('a body that pauses longer than the receive time-out is a receive time-out', async () => {
    vi.useFakeTimers();
    // The chunk at 100 ms restarts the 500 ms timer, which then fires at 600 ms, just inside the
    // 601 ms advanced below.
    trickle([[100, '{"a"']], false);
    const failure = failureOf(browserHttpClientFactory(OPTIONS).send(POST));
    await vi.advanceTimersByTimeAsync(601);
    expect((await failure).kind).toBe('receiveTimeout');
  });

  it('the receive time-out restarts with every chunk', async () => {
    vi.useFakeTimers();
    // Each pause is 400 ms, under the 500 ms limit, although the whole body takes 1200 ms. A
    // single timer for the entire body would abort this request.
    trickle(
      [
        [400, '{"a":'],
        [800, '1'],
        [1200, '}'],
      ],
      true,
    );
    const result = browserHttpClientFactory(OPTIONS).send(POST);
    await vi.advanceTimersByTimeAsync(1300);
    await expect(result).resolves.toMatchObject({ data: { a: 1 } });
  });

  it('no time-out set means none applies', async () => {
    vi.useFakeTimers();
    // Answers after a minute but rejects on abort, so a timer armed by mistake would show up as a
    // failure.
    const fetchMock = stubFetch(
      (_url, init) =>
        new Promise((resolve, reject) => {
          setTimeout(() => resolve(new Response('{}', { headers: { 'content-type': 'application/json' } })), 60_000);
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // Zero and null both leave the timer unset.
    const result = browserHttpClientFactory({ ...OPTIONS, connectTimeoutMs: 0, receiveTimeoutMs: null }).send(POST);
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(result).resolves.toMatchObject({ data: {} });
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it('aborting the request signal cancels it', async () => {
    hangingFetch();
    const controller = new AbortController();
    // send runs synchronously as far as fetch, so its abort listener is in place before the next
    // line aborts. The signal is forwarded to the client's own controller, and with no time-out
    // flag set the result is a cancel.
    const failure = failureOf(browserHttpClientFactory(OPTIONS).send({ ...POST, signal: controller.signal }));
    controller.abort();
    expect((await failure).kind).toBe('cancel');
  });

  it('anything else is unclassified', async () => {
    stubFetch(async () => {
      // Neither an HttpFailure nor a TypeError, so it falls through to the last case, which keeps
      // the original message.
      throw new RangeError('odd');
    });
    const failure = await failureOf(browserHttpClientFactory(OPTIONS).send(POST));
    expect([failure.kind, failure.message]).toEqual(['unknown', 'odd']);
  });
});
