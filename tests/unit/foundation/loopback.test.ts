// @vitest-environment node
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin, portBase, portsFrom, UNIT_TEST_FIXTURE, UNIT_TEST_PORT_OFFSETS } from '../../../dev/ports';
import { startServers } from '../../../dev/servers/main';
import { deviceIdentity, getId } from '../../../src/comment/common_func/params';
import { getLoginStatus, session, UserModel, UserModelTool } from '../../../src/comment/user_model';
import { settings } from '../../../src/config/settings';
import { PageStack } from '../../../src/kit/stack';
import { appBuryingPoint } from '../../../src/netWork/analytics';
import { BPManager, ErrorEntity, NetManager, NWMethod, pendingRequests } from '../../../src/netWork/NetWorkMessage';
import { navigatorKey } from '../../../src/netWork/navigator';
import { browserHttpClientFactory } from '../../../src/platform/browser/http';
import { httpClientFactory } from '../../../src/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';

// The real pipeline (request manager + the fetch client) against the stand-in servers over loopback. Only the build
// settings change: the server addresses point at this run's ports and some tests shorten the time-outs.
//
// Two cases need what the stand-in servers do not offer, so a small fixture server below serves them: the raw
// request as it arrived (to check method, body order and percent-encoding byte for byte), and a response whose
// body stops half-way (for the receive time-out).

const block = portBase() + UNIT_TEST_PORT_OFFSETS.loopback;
const ports = portsFrom(block);
const API = `${origin(ports.api)}/`;
const ANALYTICS = `${origin(ports.analytics)}/`;
const FIXTURE = `${origin(block + UNIT_TEST_FIXTURE.server)}/`;
// Nothing listens there (the block's spare port), so connecting is refused.
const REFUSED = `${origin(block + UNIT_TEST_FIXTURE.refused)}/`;

let stopServers: () => Promise<void>;
let fixture: ReturnType<typeof serve>;

beforeAll(async () => {
  stopServers = await startServers(ports, { log: () => {} });
  const app = new Hono();
  app.all('/echo/*', async (c) => {
    const url = new URL(c.req.url);
    return c.json({
      code: 200,
      message: 'ok',
      data: {
        method: c.req.method,
        path: url.pathname,
        query: url.search.slice(1),
        body: await c.req.text(),
        contentType: c.req.header('content-type') ?? null,
        cookie: c.req.header('cookie') ?? null,
      },
    });
  });
  app.all('/stall', () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"code":200,'));
      },
    });
    return new Response(stream, { headers: { 'content-type': 'application/json' } });
  });
  await new Promise<void>((resolve, reject) => {
    fixture = serve({ fetch: app.fetch, port: block + UNIT_TEST_FIXTURE.server, hostname: '127.0.0.1' }, () =>
      resolve(),
    );
    fixture.once('error', reject);
  });
});

afterAll(async () => {
  (fixture as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
  await new Promise<void>((resolve) => fixture.close(() => resolve()));
  await stopServers();
});

let p: MemoryPlatform;
let apiBase: string;
let timeouts: { connect: number; receive: number };
let did: string;

beforeEach(() => {
  p = installMemoryPlatform();
  apiBase = API;
  timeouts = { connect: 5000, receive: 5000 };
  httpClientFactory.set((options) =>
    browserHttpClientFactory({
      ...options,
      baseUrl:
        options.baseUrl === settings.apiBase
          ? apiBase
          : options.baseUrl === settings.analyticsBase
            ? ANALYTICS
            : options.baseUrl,
      connectTimeoutMs: timeouts.connect,
      receiveTimeoutMs: timeouts.receive,
    }),
  );
  did = `loop-${Math.random().toString(16).slice(2, 10)}`;
  deviceIdentity.deviceId = did;
});

interface Outcome {
  data?: unknown;
  error?: ErrorEntity;
}

async function request(method: NWMethod, path: string, params?: Record<string, unknown>): Promise<Outcome> {
  const out: Outcome = {};
  let calls = 0;
  await NetManager.shared.request({
    method,
    path,
    params,
    success: (data) => {
      calls++;
      out.data = data;
    },
    failure: (error) => {
      calls++;
      out.error = error;
    },
  });
  expect(calls).toBeLessThanOrEqual(1);
  return out;
}

async function misbehave(server: string, rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server}__dev/misbehave`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ did, ...rule }),
  });
  expect(res.status).toBe(200);
}

function outerStack(): PageStack {
  const outer = new PageStack('outer');
  outer.push({ name: 'MyOneBApp', component: () => null });
  navigatorKey.bind(outer);
  return outer;
}

/** Signs a fresh phone number in through the SMS login, as the code screen does. */
async function signIn(): Promise<string> {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  expect((await request(NWMethod.POST, 'v1/user/sendLoginSms', { mobile: phone })).data).toEqual({ success: 1 });
  const { code } = (await (await fetch(`${API}__dev/sms?mobile=${phone}`)).json()) as { code: string };
  const { data } = await request(NWMethod.POST, 'v1/user/loginSmsCode', { mobile: phone, code, device_token: 'dt' });
  const tool = new UserModelTool();
  await tool.setUserModel(UserModel.formJson(data));
  await tool.getUserModel();
  return phone;
}

describe('over loopback: what goes on the wire', () => {
  beforeEach(() => {
    apiBase = FIXTURE;
  });

  it('POST: path, caller parameters then common ones in order, percent-encoded, form content type, no cookies', async () => {
    const { data } = await request(NWMethod.POST, '/echo/v1/product/apply', {
      product_id: '101',
      note: '用户点击协议状态 isChecked= true&_token=evil',
      none: null,
    });
    const echo = data as Record<string, string>;
    expect([echo.method, echo.path, echo.query]).toEqual(['POST', '/echo/v1/product/apply', '']);
    expect(echo.contentType).toBe('application/x-www-form-urlencoded');
    expect(echo.cookie).toBeNull();
    expect(echo.body).toMatch(
      /^product_id=101&note=%E7%94%A8%E6%88%B7%E7%82%B9%E5%87%BB%E5%8D%8F%E8%AE%AE%E7%8A%B6%E6%80%81\+isChecked%3D\+true%26_token%3Devil&none=null&_token=0000&_os=2&_phone=15090000000&/,
    );
    const keys = [...new URLSearchParams(echo.body).keys()];
    expect(keys.slice(0, 4)).toEqual(['product_id', 'note', 'none', '_token']);
    expect(keys.filter((k) => k === '_token')).toHaveLength(1);
    expect(keys).toHaveLength(3 + 21);
    expect(new URLSearchParams(echo.body).get('_did')).toBe(did);
  });

  it('GET: the merged parameters travel as the query string and no body is sent', async () => {
    const { data } = await request(NWMethod.GET, 'echo/v1/region/list', { level: 2 });
    const echo = data as Record<string, string>;
    expect(echo.method).toBe('GET');
    expect(echo.body).toBe('');
    expect(echo.query.startsWith('level=2&_token=0000&_os=2&')).toBe(true);
    expect(new URLSearchParams(echo.query).get('_version')).toBe('1.0.0`');
  });

  it('a body that stops half-way is a receive time-out', async () => {
    timeouts = { connect: 2000, receive: 300 };
    const { error } = await request(NWMethod.POST, 'stall');
    expect(error).toEqual(new ErrorEntity('响应超时'));
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });
});

describe('over loopback: the API server', () => {
  it('"200" as text hands the data to success', async () => {
    const { data, error } = await request(NWMethod.POST, 'v3/app/index');
    expect(error).toBeUndefined();
    expect(data).toEqual({ fucku: { city_count: 326, city_desc: '比昨日新增3个城市' } });
    expect(p.overlay.shows).toBeGreaterThan(0);
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it('a signed-in session passes the token in the body (POST) and in the query (GET)', async () => {
    await signIn();
    const post = await request(NWMethod.POST, 'v1/support/customerService');
    const get = await request(NWMethod.GET, '/v1/support/customerService');
    expect(post.data).toEqual({ url: `${origin(ports.h5Product)}/customer-service` });
    expect(get.data).toEqual(post.data);
  });

  it('a business failure gives the server message', async () => {
    const { error } = await request(NWMethod.POST, 'v1/user/sendLoginSms', { mobile: '123' });
    expect(error).toEqual(new ErrorEntity('请输入正确的11位手机号'));
  });

  it('"401" for a session the server no longer knows: signed out, phone login opened, nobody called back', async () => {
    const outer = outerStack();
    await signIn();
    expect((await request(NWMethod.POST, 'v1/user/logout')).data).toEqual({ success: 1 });
    expect(getLoginStatus()).toBe(true);
    const after = await request(NWMethod.POST, 'v3/face/sdkParam');
    expect(after).toEqual({});
    expect(getLoginStatus()).toBe(false);
    expect(session.nowUserModel.token).toBe('');
    expect(p.prefs.value('access_token')).toBe('');
    expect(outer.names()).toEqual(['MyOneBApp', 'LoginSmsVC']);
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it.each<[string, Record<string, unknown>, Outcome]>([
    ['code as the number 200', { code: 200, message: 'ok', data: { n: 1 } }, { data: { n: 1 } }],
    ['no data', { code: '200', message: 'ok' }, { data: {} }],
    ['no code', { message: '缺少代码', data: {} }, { error: new ErrorEntity('缺少代码') }],
    ['another code', { code: 1001, message: '额度不足', data: null }, { error: new ErrorEntity('额度不足') }],
  ])('an envelope with %s', async (_n, envelope, outcome) => {
    await misbehave(API, { path: 'v3/app/index', envelope });
    expect(await request(NWMethod.POST, 'v3/app/index')).toEqual(outcome);
  });

  it('"401" given as a number, twice: one login screen, not one on top of the other', async () => {
    const outer = outerStack();
    await misbehave(API, { path: 'v3/app/index', envelope: { code: 401, message: '登录失效', data: null }, times: 2 });
    expect(await request(NWMethod.POST, 'v3/app/index')).toEqual({});
    expect(await request(NWMethod.POST, 'v3/app/index')).toEqual({});
    expect(outer.names()).toEqual(['MyOneBApp', 'LoginSmsVC']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['HTTP 503', { status: 503 }],
    ['HTTP 404 of an unknown endpoint', {}],
    ['a body that is not JSON', { rawBody: '<html>网关错误</html>', contentType: 'text/html' }],
    ['unreadable JSON labelled JSON', { rawBody: '{"code":200,', contentType: 'application/json' }],
    ['a JSON list', { rawBody: '[1,2]', contentType: 'application/json' }],
  ])('%s is "响应错误" and the overlay goes away', async (name, rule) => {
    const path = name.includes('unknown') ? 'v9/nowhere' : 'v3/app/index';
    if (Object.keys(rule).length > 0) await misbehave(API, { path, ...rule });
    expect(await request(NWMethod.POST, path)).toEqual({ error: new ErrorEntity('响应错误') });
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it('a server silent past the connect time-out is "连接超时"', async () => {
    timeouts = { connect: 250, receive: 5000 };
    await misbehave(API, { path: 'v3/app/index', delayMs: 1500 });
    const started = Date.now();
    expect(await request(NWMethod.POST, 'v3/app/index')).toEqual({ error: new ErrorEntity('连接超时') });
    expect(Date.now() - started).toBeLessThan(1400);
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it('a refused connection reaches the caller with a readable message', async () => {
    apiBase = REFUSED;
    expect(await request(NWMethod.POST, 'v3/app/index')).toEqual({
      error: new ErrorEntity('网络连接失败，请检查网络后重试'),
    });
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it('the overlay stays up until the slower of two overlapping requests ends', async () => {
    await misbehave(API, { path: 'v1/region/list', delayMs: 400 });
    const slow = request(NWMethod.POST, 'v1/region/list');
    const fast = request(NWMethod.POST, 'v3/app/index');
    expect(pendingRequests()).toBe(2);
    await fast;
    expect([p.overlay.showing, pendingRequests()]).toEqual([true, 1]);
    const { data } = await slow;
    expect((data as { list: unknown[] }).list.length).toBeGreaterThan(30);
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it('an identity lookup shares the overlay with a request', async () => {
    let answer!: (v: unknown) => void;
    p.host.answer('getOAID', () => new Promise((r) => (answer = r)));
    const lookup = getId();
    await request(NWMethod.POST, 'v3/app/index');
    expect([p.overlay.showing, pendingRequests()]).toEqual([true, 1]);
    answer({ oaid: 'oa-loop' });
    await lookup;
    expect([p.overlay.showing, pendingRequests(), deviceIdentity.oaid]).toEqual([false, 0, 'oa-loop']);
  });
});

describe('over loopback: the analytics recorder', () => {
  async function events(): Promise<Array<Record<string, any>>> {
    return (await (await fetch(`${ANALYTICS}__dev/events?did=${did}`)).json()) as Array<Record<string, any>>;
  }

  it('delivers an event with source, title, attr JSON and the common parameters, intact', async () => {
    appBuryingPoint('一键登录半弹窗', '点击协议状态', {
      bannerName: '用户点击协议状态 isChecked= true',
      addr: '杭州&_token=x',
    });
    await expect.poll(async () => (await events()).length, { timeout: 3000 }).toBe(1);
    const [event] = await events();
    expect([event.source, event.title]).toEqual(['一键登录半弹窗', '点击协议状态']);
    expect(event.attrText).toBe(
      '{"bannerName":"用户点击协议状态 isChecked= true","addr":"杭州&_token=x","pageName":"一键登录半弹窗"}',
    );
    expect(event.params._token).toBe('0000');
    expect(Object.keys(event.params)).toEqual([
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
    ]);
    expect(p.overlay.shows).toBe(0);
  });

  it('"401" from the analytics server signs nobody out', async () => {
    const outer = outerStack();
    await signIn();
    await misbehave(ANALYTICS, { path: 'app/record/vorelt', envelope: { code: 401, message: '未登录', data: null } });
    let failed: ErrorEntity | null = null;
    await BPManager.shared.request({
      path: 'app/record/vorelt',
      params: { source: 'x', title: 'y', attr: '{}' },
      success: () => {},
      failure: (e) => {
        failed = e;
      },
    });
    expect(failed).toEqual(new ErrorEntity('未登录'));
    expect(getLoginStatus()).toBe(true);
    expect(outer.names()).toEqual(['MyOneBApp']);
  });

  it('a slow or broken analytics server never reaches the screen', async () => {
    timeouts = { connect: 200, receive: 200 };
    await misbehave(ANALYTICS, { path: 'app/record/vorelt', delayMs: 800 });
    await misbehave(ANALYTICS, { path: 'app/record/vorelt', rawBody: 'oops' });
    expect(() => appBuryingPoint('首页', '浏览首页', { bannerName: '' })).not.toThrow();
    expect(() => appBuryingPoint('首页', '浏览首页', { bannerName: '' })).not.toThrow();
    await new Promise((r) => setTimeout(r, 400));
    expect([p.overlay.shows, pendingRequests()]).toEqual([0, 0]);
  });
});
