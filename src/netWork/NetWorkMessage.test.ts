/*
 * Drives the request manager over an in-memory platform: a test registers an answer for a path,
 * issues a request, then looks at the form that was sent, the callback that ran, and the effect on
 * session, page stack, overlay and debug log. Timing cases hold answers back with promises they
 * settle by hand, so the state in flight can be read. For a "401" to open the login screen, the
 * outer stack has to be bound before the request is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../comment/debug_log';
import { session, UserInfoModel, UserModel } from '../comment/user_model';
import { settings } from '../config/settings';
import { PageStack } from '../kit/stack';
import { HttpFailure, type HttpFailureKind } from '../platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { NO_RESPONSE } from '../platform/memory/http';
import {
  BaseEntity,
  BPManager,
  createErrorEntity,
  ErrorEntity,
  NetManager,
  NWMethod,
  nwMethodText,
  overlayOff,
  pendingRequests,
} from './NetWorkMessage';
import { navigatorKey } from './navigator';

/**
 * The order counts: tests compare this list with the key sequence of the sent form, where the
 * common parameters follow the caller's.
 */
const COMMON_KEYS = [
  '_token',
  '_os',
  '_phone',
  '_os_version',
  '_version',
  '_package',
  '_did',
  '_oa_id',
  '_channel',
  '_time',
  '_lang',
  '_dm',
  '_dbr',
  '_sys_ver',
  '_ua',
  '_request_id',
  '_user_id',
  '_subject',
  '_st',
  'appname',
  'company',
];

let p: MemoryPlatform;

beforeEach(() => {
  p = installMemoryPlatform();
});

/**
 * A promise settled from outside, used to keep a request in flight. The executor runs
 * synchronously, so resolve is assigned before the function returns, which is what the "!"
 * promises the compiler.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Runs one request and reports which callback got what. */
async function call(method: NWMethod, path: string, params?: Record<string, unknown>) {
  const success = vi.fn();
  const failure = vi.fn();
  // The manager runs its callback before the promise settles and does not reject, so both mocks
  // are final once this line has passed.
  await NetManager.shared.request({ method, path, params, success, failure });
  return { success, failure };
}

/**
 * Fills the in-memory session but writes no preferences; the "401" tests that check stored values
 * call storedSession instead, which does both.
 */
function signIn(token = 'tok-123456789', phone = '13800138000'): void {
  const m = new UserModel();
  m.token = token;
  m.userInfo = new UserInfoModel();
  m.userInfo.phone = phone;
  m.userInfo.id = '42';
  session.nowUserModel = m;
}

/**
 * Stands in for the running shell with one page at the bottom. Without the binding, looking up the
 * current context throws and a "401" cannot open its login screen.
 */
function bindOuterStack(): PageStack {
  const outer = new PageStack('outer');
  outer.push({ name: 'MyOneBApp', component: () => null });
  navigatorKey.bind(outer);
  return outer;
}

describe('request body and address', () => {
  // The merge writes the caller's keys first and then assigns the common ones over them. Assigning
  // to an existing key changes its value but not its position, so _os stays second while "mine"
  // becomes "2".
  it('sends the caller parameters first in their order, then the common ones; a shared key keeps its place', async () => {
    await call(NWMethod.POST, 'v1/product/apply', { productId: '7', _os: 'mine', amount: 3 });
    const [req] = p.http.requests;
    expect(req.pairs.map(([k]) => k)).toEqual([
      'productId',
      '_os',
      'amount',
      ...COMMON_KEYS.filter((k) => k !== '_os'),
    ]);
    expect(req.params._os).toBe('2');
    expect(req.params.amount).toBe('3');
    expect(req.params._st).toBe('1');
  });

  it('percent-encodes keys and values so "&", "=", "+" and spaces stay inside their value', async () => {
    // Sent raw, this value would split at "&" and add a second _token pair. Encoded, its space
    // becomes "+" and its own "+" becomes %2B, so decoding can tell the two apart.
    const hostile = '用户点击协议状态 isChecked= true&_token=evil+1';
    await call(NWMethod.POST, 'v1/user/saveCity', {
      city: hostile,
      'a&b': 'x=y',
      empty: '',
      unset: null,
      gone: undefined,
    });
    const [req] = p.http.requests;
    expect(req.body.startsWith('city=%E7%94%A8')).toBe(true);
    expect(req.body).toContain('isChecked%3D+true%26_token%3Devil%2B1');
    // An empty text stays empty, while null and undefined both go out as the word null.
    expect(req.body).toContain('a%26b=x%3Dy&empty=&unset=null&gone=null');
    expect(req.pairs.filter(([k]) => k === '_token')).toHaveLength(1);
    expect(req.params.city).toBe(hostile);
    expect(req.params._token).toBe('0000');
    // Five caller pairs plus the 21 common ones make 26; a value that split would raise the count.
    expect(req.pairs).toHaveLength(5 + COMMON_KEYS.length);
  });

  it('keeps a caller key "__proto__" as an ordinary parameter', async () => {
    // JSON.parse creates "__proto__" as an own property, whereas an object literal with that key
    // would set the prototype and leave nothing to send.
    await call(NWMethod.POST, 'x', JSON.parse('{"__proto__": "p", "a": "1"}'));
    expect(p.http.requests[0].pairs.slice(0, 2)).toEqual([
      ['__proto__', 'p'],
      ['a', '1'],
    ]);
  });

  it('GET carries the merged parameters as query and still builds the body; other methods send no query', async () => {
    await call(NWMethod.GET, '/v3/product/p4list', { page: 1 });
    await call(NWMethod.POST, 'v1/app/upgrade');
    await call(NWMethod.DELETE, 'v1/x');
    await call(NWMethod.PUT, 'v1/y');
    const [get, post, del, put] = p.http.requests;
    expect(get.method).toBe('get');
    expect(get.path).toBe('/v3/product/p4list');
    // One encoded string serves as both query and body of a GET, so the two cannot drift apart.
    expect(get.query).toBe(get.body);
    expect(get.query.startsWith('page=1&_token=0000&_os=2')).toBe(true);
    expect([post.method, del.method, put.method]).toEqual(['post', 'delete', 'put']);
    expect([post.query, del.query, put.query]).toEqual(['', '', '']);
    expect(post.pairs.map(([k]) => k)).toEqual(COMMON_KEYS);
  });

  it('uses one client for the process, configured for the API server', async () => {
    await call(NWMethod.POST, 'a');
    await call(NWMethod.POST, 'b');
    // One entry after two requests shows that the client is made with the shared manager, not per
    // request.
    expect(p.http.clients).toEqual([
      {
        baseUrl: settings.apiBase,
        connectTimeoutMs: 30_000,
        receiveTimeoutMs: 30_000,
        sendTimeoutMs: null,
        contentType: 'application/x-www-form-urlencoded',
      },
    ]);
  });

  // The text comes from the reverse mapping of the numeric enum, so renaming a member changes it.
  it('names the methods as the enumeration does', () => {
    expect([NWMethod.GET, NWMethod.POST, NWMethod.DELETE, NWMethod.PUT].map(nwMethodText)).toEqual([
      'NWMethod.GET',
      'NWMethod.POST',
      'NWMethod.DELETE',
      'NWMethod.PUT',
    ]);
  });
});

describe('envelope', () => {
  // The code is compared as text, which makes 200 and "200" equal. A null data value is passed on
  // as null, but a missing data key becomes an empty object, so success callbacks can receive
  // either.
  it.each([
    ['number 200', { code: 200, message: 'ok', data: { a: 1 } }, { a: 1 }],
    ['text "200"', { code: '200', message: 'ok', data: [1, 2] }, [1, 2]],
    ['data null', { code: '200', data: null }, null],
    ['data missing', { code: 200, message: 'ok' }, {}],
  ])('success with %s', async (_name, body, data) => {
    p.http.on('v1/x', body);
    const { success, failure } = await call(NWMethod.POST, 'v1/x');
    expect(success).toHaveBeenCalledExactlyOnceWith(data);
    expect(failure).not.toHaveBeenCalled();
  });

  // A missing message reaches the caller as the text "null", since the envelope takes the text
  // form of whatever it finds. Bodies that are not key-value objects share one fixed message.
  it.each([
    ['another code', { code: 500, message: '系统繁忙', data: null }, '系统繁忙'],
    ['a missing code', { message: '没有代码', data: {} }, '没有代码'],
    ['a missing message', { code: '1001', data: {} }, 'null'],
    ['a body that is text', 'not json <html>', '响应错误'],
    ['a body that is a list', [{ code: 200 }], '响应错误'],
    ['a body that is null', null, '响应错误'],
  ])('failure for %s', async (_name, body, message) => {
    p.http.on('v1/x', body);
    const { success, failure } = await call(NWMethod.POST, 'v1/x');
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledExactlyOnceWith(new ErrorEntity(message));
  });

  it('reads code and data as the envelope defines them', () => {
    expect(BaseEntity.fromJson({ message: 'm' })).toEqual(new BaseEntity('null', 'm', {}));
    expect(BaseEntity.fromJson({ code: 401, message: 7, data: null })).toEqual(new BaseEntity('401', '7', null));
    // The envelope itself throws on a body that is not an object; the request manager catches that
    // and reports the malformed-body message, as the rows above show.
    expect(() => BaseEntity.fromJson('text')).toThrow(TypeError);
  });

  it('answers "未知错误" when the client gives no response at all', async () => {
    // This differs from a null body: there a response exists and its data is malformed ("响应错误"),
    // here there is no response to read.
    p.http.on('v1/x', NO_RESPONSE);
    const { failure } = await call(NWMethod.POST, 'v1/x');
    expect(failure).toHaveBeenCalledExactlyOnceWith(new ErrorEntity('未知错误'));
  });
});

describe('transport failures', () => {
  it.each<[HttpFailureKind, string]>([
    ['connectionTimeout', '连接超时'],
    ['sendTimeout', '请求超时'],
    ['receiveTimeout', '响应超时'],
    ['badCertificate', '证书不正确'],
    ['badResponse', '响应错误'],
    ['cancel', '请求取消'],
    ['connectionError', '网络连接失败'],
  ])('%s reaches the caller as "%s"', async (kind, message) => {
    // The same failure message and status text are given for each kind. Only connectionError
    // passes the failure's own message through; the other rows get fixed wording, so "Service
    // Unavailable" does not show up even for badResponse.
    p.http.on(
      'v1/x',
      new HttpFailure(kind, '网络连接失败', { status: 503, statusMessage: 'Service Unavailable', data: null }),
    );
    const { success, failure } = await call(NWMethod.POST, 'v1/x');
    expect(failure).toHaveBeenCalledExactlyOnceWith(new ErrorEntity(message));
    expect(success).not.toHaveBeenCalled();
  });

  // The failure's own message "boom" is not used for this kind, and an error that is not an
  // HttpFailure also yields empty text.
  it('an unclassified failure gives the status message when there is one, else empty text', () => {
    const withResponse = new HttpFailure('unknown', 'boom', { status: 599, statusMessage: 'Odd', data: null });
    expect(createErrorEntity(withResponse).message).toBe('Odd');
    expect(createErrorEntity(new HttpFailure('unknown', 'boom')).message).toBe('');
    expect(createErrorEntity(new Error('not ours')).message).toBe('');
    expect(BPManager.createErrorEntity).toBe(NetManager.createErrorEntity);
  });
});

describe('"401"', () => {
  // Puts the session in both places a sign-out touches, the preferences and memory, and adds a
  // chosen city, which has to outlive the sign-out.
  async function storedSession(): Promise<void> {
    await p.prefs.setString('access_token', 'tok-123456789');
    await p.prefs.setString('phone', '13800138000');
    await p.prefs.setString('choose_city', '1');
    await p.prefs.setString('is_new', '0');
    signIn();
  }

  // The code is turned into text before it is compared, so both forms take the sign-out branch.
  it.each([
    ['the number 401', 401],
    ['the text "401"', '401'],
  ])('%s signs out and opens the phone login above everything, without calling back', async (_n, code) => {
    const outer = bindOuterStack();
    await storedSession();
    p.http.on('v1/x', { code, message: '请重新登录', data: null });
    const { success, failure } = await call(NWMethod.POST, 'v1/x');
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(outer.names()).toEqual(['MyOneBApp', 'LoginSmsVC']);
    expect(session.nowUserModel.token).toBe('');
    expect(session.nowUserModel.userInfo?.phone).toBe('');
    expect(p.prefs.value('access_token')).toBe('');
    expect(p.prefs.value('choose_city')).toBe('1');
    expect(p.toast.shown).toEqual([]);
    // Neither callback runs on this path, yet the overlay count is given back, because that
    // happens in a finally block.
    expect(pendingRequests()).toBe(0);
  });

  // What counts is whether the remembered login route is on top of the stack. On top, nothing is
  // pushed; after a pop, a new one is pushed and the names look the same; under the agreement
  // page, a second login goes above it.
  it.each<[string, (outer: PageStack) => void, string[]]>([
    ['while its login screen is on top', () => {}, ['MyOneBApp', 'LoginSmsVC']],
    ['after its login screen was closed', (outer) => outer.pop(), ['MyOneBApp', 'LoginSmsVC']],
    [
      'while a page stands above its login screen',
      (outer) => void outer.push({ name: 'agreement', component: () => null }),
      ['MyOneBApp', 'LoginSmsVC', 'agreement', 'LoginSmsVC'],
    ],
  ])('a second "401" %s: signs out again', async (_n, between, names) => {
    const outer = bindOuterStack();
    p.http.on('v1/x', { code: 401, message: '', data: null });
    await call(NWMethod.POST, 'v1/x');
    between(outer);
    // Signing in again gives the second "401" a token to clear; otherwise the empty token at the
    // end would prove nothing.
    signIn();
    await call(NWMethod.POST, 'v1/x');
    expect(outer.names()).toEqual(names);
    expect(session.nowUserModel.token).toBe('');
  });

  // Both requests wait for their own sign-out and then try to open the login. Checking the top
  // route and remembering the new one happen without an await in between, so the second request
  // finds the first one's screen and pushes nothing.
  it('two requests answered "401" together open one login screen, and one back leaves it', async () => {
    const outer = bindOuterStack();
    await storedSession();
    const answers = [deferred(), deferred()];
    p.http.on('a', () => answers[0].promise).on('b', () => answers[1].promise);
    const both = Promise.all([call(NWMethod.POST, 'a'), call(NWMethod.POST, 'b')]);
    // Both requests are already in flight here, so their answers arrive together.
    for (const a of answers) a.resolve({ code: 401, message: '', data: null });
    await both;
    expect(outer.names()).toEqual(['MyOneBApp', 'LoginSmsVC']);
    outer.pop();
    expect(outer.names()).toEqual(['MyOneBApp']);
    expect(pendingRequests()).toBe(0);
  });

  // Looking up the context throws after the sign-out is done. The request already counts as
  // answered by then, so the error is logged and the failure callback stays silent.
  it('before the shell exists: signs out, logs, calls nobody back and leaves the overlay balanced', async () => {
    const log = captureDebugLog();
    signIn();
    p.http.on('v1/x', { code: 401, message: '', data: null });
    const { success, failure } = await call(NWMethod.POST, 'v1/x');
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([0, 0]);
    expect(session.nowUserModel.token).toBe('');
    expect(log.some((l) => l.includes('getCurrentContext before the shell is built'))).toBe(true);
    expect(p.overlay.showing).toBe(false);
    expect(pendingRequests()).toBe(0);
  });
});

describe('loading overlay', () => {
  it('stays up until the second of two overlapping requests ends', async () => {
    const first = deferred();
    const second = deferred();
    p.http.on('a', () => first.promise).on('b', () => second.promise);
    const a = call(NWMethod.POST, 'a');
    const b = call(NWMethod.POST, 'b');
    // A request runs synchronously up to its first await, so both are counted before either has an
    // answer. The overlay is shown once per start but dismissed once, when the count drops from 1
    // to 0.
    expect([p.overlay.showing, pendingRequests(), p.overlay.shows]).toEqual([true, 2, 2]);
    first.resolve({ code: 200, data: {} });
    await a;
    expect([p.overlay.showing, pendingRequests()]).toEqual([true, 1]);
    second.resolve({ code: 200, data: {} });
    await b;
    expect([p.overlay.showing, pendingRequests(), p.overlay.dismissals]).toEqual([false, 0, 1]);
  });

  // An identity lookup holds a place in the same counter while it waits for the host, so whichever
  // of the two ends last takes the overlay down.
  it('shares the count with an identity lookup', async () => {
    const { getId } = await import('../comment/common_func/params');
    const oaid = deferred();
    const answer = deferred();
    p.host.answer('getOAID', () => oaid.promise);
    p.http.on('a', () => answer.promise);
    const request = call(NWMethod.POST, 'a');
    const lookup = getId();
    expect(pendingRequests()).toBe(2);
    answer.resolve({ code: 200, data: {} });
    await request;
    expect([p.overlay.showing, pendingRequests()]).toEqual([true, 1]);
    oaid.resolve({ oaid: 'x' });
    await lookup;
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  // The third column names the callback that throws; null means that the answer itself is the
  // trouble and both callbacks behave.
  it.each([
    ['a success callback that throws', { code: 200, data: {} }, 'success'],
    ['a failure callback that throws', { code: 500, message: 'x' }, 'failure'],
    ['a body that is not JSON', '<html>', null],
    ['a transport failure', new HttpFailure('connectionError', 'down'), null],
  ])('goes away after %s, and the request settles without rejecting', async (_n, answer, thrower) => {
    const log = captureDebugLog();
    p.http.on('a', answer);
    const boom = () => {
      throw new Error('callback broke');
    };
    const success = vi.fn(thrower === 'success' ? boom : () => {});
    const failure = vi.fn(thrower === 'failure' ? boom : () => {});
    await expect(NetManager.shared.request({ method: NWMethod.POST, path: 'a', success, failure })).resolves.toBe(
      undefined,
    );
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
    // A success callback that throws must not bring on a failure call as well. The request is
    // marked as answered before the callback runs, so the sum stays 1.
    expect(success.mock.calls.length + failure.mock.calls.length).toBe(1);
    if (thrower) expect(log.some((l) => l.includes('callback broke'))).toBe(true);
  });

  it('an unexpected error before any answer still reaches the caller as a failure', async () => {
    // An object that contains itself cannot be turned into form text, so building the body throws
    // before the client is reached. No callback has run yet, so the caller still gets a failure,
    // and no request is recorded.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const { success, failure } = await call(NWMethod.POST, 'a', { cyclic });
    expect(failure).toHaveBeenCalledExactlyOnceWith(new ErrorEntity('未知错误'));
    expect(success).not.toHaveBeenCalled();
    expect(p.http.requests).toHaveLength(0);
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it('never counts below zero and leaves an overlay that a screen dismissed alone', async () => {
    // Two releases without a matching start must leave the counter at 0; a negative value would
    // throw off the next request, whose start has to bring it to 1.
    overlayOff();
    overlayOff();
    expect(pendingRequests()).toBe(0);
    const gate = deferred();
    p.http.on('a', () => gate.promise);
    const run = call(NWMethod.POST, 'a');
    // Takes the overlay down behind the counter's back, as a screen might. When the request ends,
    // the count still returns to 0, but no second dismissal follows.
    p.overlay.dismiss();
    const dismissals = p.overlay.dismissals;
    gate.resolve({ code: 200, data: {} });
    await run;
    expect(p.overlay.dismissals).toBe(dismissals);
    expect(pendingRequests()).toBe(0);
  });
});

describe('debug log lines', () => {
  it('frames a success with the common parameters but not the token', async () => {
    const log = captureDebugLog();
    signIn('tok-abcdefghijk');
    p.http.on('v1/x', { code: 200, data: { n: 1 } });
    await call(NWMethod.POST, 'v1/x');
    const line = log.find((l) => l.includes('成功回调'));
    // The token is the first common parameter, so with it removed the printed map opens with _os.
    // The frame lists the common parameters, not those of the caller.
    expect(line).toMatch(/^-{16}\n成功回调 \n接口:======> v1\/x \n参数:======> \{_os: 2, _phone: 13800138000, /);
    expect(line).toMatch(/ \n内容:======> \{n: 1\}\n-{16}$/);
    expect(line).not.toContain('_token');
    expect(line).not.toContain('tok-abcdefghijk');
  });

  // The two frames differ by one space before "code:". The log is searched for an entire entry, so
  // that space has to match exactly.
  it.each([
    [401, '失败回调 \n接口:======> v1/x \n原因:======> 过期 \ncode:======> 401\n'],
    [500, '失败回调 \n接口:======> v1/x \n原因:======> 过期 \n code:======> 500\n'],
  ])('frames code %s', async (code, body) => {
    const log = captureDebugLog();
    p.http.on('v1/x', { code, message: '过期' });
    // No stack is bound here, so in the 401 row opening the login fails after the sign-out. The
    // frame is logged before either step and is there regardless.
    await call(NWMethod.POST, 'v1/x');
    expect(log).toContain(`----------------\n${body}----------------`);
  });

  it('frames a transport failure with the underlying error', async () => {
    const log = captureDebugLog();
    p.http.on('v1/x', new HttpFailure('receiveTimeout', 'slow'));
    await call(NWMethod.POST, 'v1/x');
    // The log keeps the transport error's kind and message, while the caller is given just the
    // user-facing text for a receive timeout.
    expect(log).toContain(
      '----------------\n请求出大错 \n请求出大错 接口:======> v1/x \n错误内容:======> HttpFailure [receiveTimeout]: slow \n----------------',
    );
  });
});

describe('getCurrentContext', () => {
  it('is an error before the shell binds the outer stack, then gives its top route', () => {
    expect(() => NetManager.getCurrentContext()).toThrow();
    const outer = bindOuterStack();
    // The context pairs the bound stack with its top route, which is the page that was just
    // pushed.
    const context = NetManager.getCurrentContext();
    expect(context.stack).toBe(outer);
    expect(context.route?.name).toBe('MyOneBApp');
  });
});
