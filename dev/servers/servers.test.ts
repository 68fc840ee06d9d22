// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { origin, portBase, portsFrom, UNIT_TEST_PORT_OFFSETS } from '../ports';
import { startServers } from './main';

const ports = portsFrom(portBase() + UNIT_TEST_PORT_OFFSETS.servers);
const API = origin(ports.api);
const ANALYTICS = origin(ports.analytics);
const APP_ORIGIN = origin(ports.app);

let stop: () => Promise<void>;
let startMs = 0;
const logLines: string[] = [];

beforeAll(async () => {
  const t0 = performance.now();
  stop = await startServers(ports, { log: (line) => logLines.push(line) });
  startMs = performance.now() - t0;
});

afterAll(async () => {
  await stop?.();
});

interface Answer {
  status: number;
  type: string;
  headers: Headers;
  text: string;
  json: any;
}

async function send(url: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', headers: res.headers, text, json };
}

/** A form POST as the app sends it; `raw` is sent unchanged. */
function post(base: string, path: string, params: Record<string, string> | string = {}, headers = {}) {
  const body = typeof params === 'string' ? params : new URLSearchParams(params).toString();
  return send(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
}

function get(base: string, path: string, params: Record<string, string> = {}) {
  const q = new URLSearchParams(params).toString();
  return send(`${base}/${path}${q ? `?${q}` : ''}`);
}

function devJson(base: string, path: string, method: string, body?: unknown) {
  return send(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

let phoneSeq = 0;
/** A phone number no other case uses, so cases never share an account. */
function freshPhone(): string {
  phoneSeq += 1;
  return `137${String(Date.now() % 1e4).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

async function smsLogin(phone: string, did = 'did-test') {
  const sent = await post(API, 'v1/user/sendLoginSms', { mobile: phone, _did: did });
  expect(sent.json.code).toBe('200');
  const { json } = await get(API, '__dev/sms', { mobile: phone });
  const login = await post(API, 'v1/user/loginSmsCode', { mobile: phone, code: json.code, device_token: 'dt-1' });
  expect(login.json.code).toBe('200');
  return login.json.data as Record<string, any>;
}

beforeEach(async () => {
  await fetch(`${API}/__dev/misbehave`, { method: 'DELETE' });
});

describe('start-up', () => {
  it('listens on every port quickly', async () => {
    expect(startMs).toBeLessThan(1000);
    for (const port of Object.values(ports).filter((p) => p !== ports.app)) {
      const res = await fetch(`${origin(port)}/__dev/misbehave`);
      expect(res.status).toBe(200);
    }
  });

  it('refuses to start on a taken port and frees the ones it took', async () => {
    await expect(startServers(ports, { log: () => {} })).rejects.toThrow(/EADDRINUSE/);
    const other = portsFrom(portBase() + UNIT_TEST_PORT_OFFSETS.serversOther);
    const blocker = await startServers({ ...other, api: ports.api }).catch((e: Error) => e);
    expect(blocker).toBeInstanceOf(Error);
    // the servers it did start were stopped again, so a clean start on that base works
    const again = await startServers(other, { log: () => {} });
    await again();
  });
});

describe('connections', () => {
  it('keep an idle connection open past the time a test waits for a time-out, and serve the next request on it', async () => {
    const socket = connect(ports.api, '127.0.0.1');
    let received = '';
    let closed = false;
    socket.on('data', (d) => (received += d));
    socket.on('close', () => (closed = true));
    const answers = () => received.split('HTTP/1.1 200').length - 1;
    const ask = () => socket.write(`GET /v3/app/index HTTP/1.1\r\nhost: 127.0.0.1:${ports.api}\r\n\r\n`);
    const until = async (done: () => boolean) => {
      while (!done() && !closed) await new Promise((r) => setTimeout(r, 20));
    };
    ask();
    await until(() => answers() === 1);
    // longer than Node's own keep-alive time (5 s, closed about a second later), after which the server closed it
    await new Promise((r) => setTimeout(r, 7_000));
    expect(closed).toBe(false);
    ask();
    await until(() => answers() === 2);
    expect(answers()).toBe(2);
    socket.destroy();
  }, 20_000);
});

describe('envelope', () => {
  it.each([
    ['GET v3/app/index', () => get(API, 'v3/app/index'), 200],
    ['POST v1/app/upgrade', () => post(API, 'v1/app/upgrade'), 200],
    ['POST v1/region/list', () => post(API, 'v1/region/list'), 200],
    ['POST v1/user/sendLoginSms with a bad number', () => post(API, 'v1/user/sendLoginSms', { mobile: '123' }), 200],
    ['POST v3/product/p4list without a session', () => post(API, 'v3/product/p4list'), 200],
    ['an unknown endpoint', () => post(API, 'v9/nothing/here'), 404],
    ['an analytics event', () => post(ANALYTICS, 'app/record/vorelt', { source: 's', title: 't', attr: '{}' }), 200],
  ])('%s answers code / message / data as JSON', async (_name, call, status) => {
    const a = await call();
    expect(a.status).toBe(status);
    expect(a.type).toMatch(/^application\/json/);
    expect(Object.keys(a.json).sort()).toEqual(['code', 'data', 'message']);
    expect(typeof a.json.code).toBe('string');
    expect(typeof a.json.message).toBe('string');
  });

  it('carries the figures the home screen reads', async () => {
    expect((await get(API, 'v3/app/index')).json.data).toEqual({
      fucku: { city_count: 326, city_desc: '比昨日新增3个城市' },
    });
    const upgrade = (await post(API, 'v1/app/upgrade')).json.data;
    expect(upgrade).toMatchObject({ is_upload: 0, version_code: '100' });
    expect(upgrade.app_url).toBe(`${origin(ports.cdn)}/android-vorelt.apk`);
  });

  it('serves real provinces and cities with six-digit codes', async () => {
    const { list, hots } = (await post(API, 'v1/region/list')).json.data;
    expect(list.length).toBeGreaterThanOrEqual(31);
    const guangdong = list.find((p: any) => p.name === '广东省');
    expect(guangdong.code).toBe('440000');
    expect(guangdong.children).toContainEqual(expect.objectContaining({ code: '440100', name: '广州市' }));
    for (const p of list) for (const c of p.children) expect(c.code).toMatch(/^\d{6}$/);
    expect(hots.length).toBeGreaterThan(0);
  });

  it('allows the app origin, answers preflights, and does not allow other origins', async () => {
    const pre = await send(`${API}/v1/user/logout`, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');
    const ok = await post(API, 'v3/app/index', {}, { origin: APP_ORIGIN });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const foreign = await post(API, 'v3/app/index', {}, { origin: origin(ports.partner) });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('form bodies', () => {
  it('decodes percent-encoded UTF-8 values that hold "&", "=" and "+"', async () => {
    const did = `did-form-${Date.now()}`;
    const attr = JSON.stringify({ bannerName: '立即借款&返回=首页', pageName: '首页', note: 'a+b c' });
    await post(ANALYTICS, 'app/record/vorelt', { source: '首页', title: '点击App按钮', attr, _did: did, _token: '' });
    const [event] = (await get(ANALYTICS, '__dev/events', { did })).json;
    expect(event.source).toBe('首页');
    expect(event.attr).toEqual({ bannerName: '立即借款&返回=首页', pageName: '首页', note: 'a+b c' });
    expect(event.params._token).toBe('');
  });

  it('keeps an encoded "&" inside one value instead of splitting it', async () => {
    const phone = freshPhone();
    const a = await post(API, 'v1/user/sendLoginSms', `mobile=${phone}%26mobile%3D1&_did=x`);
    expect(a.json.code).not.toBe('200');
    const b = await post(API, 'v1/user/sendLoginSms', `mobile=${phone}&_did=x%26y`);
    expect(b.json.code).toBe('200');
  });

  it('reads GET parameters from the query string', async () => {
    const { access_token } = await smsLogin(freshPhone());
    const a = await get(API, 'v3/face/sdkParam', { _token: access_token });
    expect(a.json.code).toBe('200');
  });
});

describe('sessions', () => {
  const guarded: [string, 'GET' | 'POST', Record<string, string>][] = [
    ['v1/user/logout', 'POST', {}],
    ['v1/user/logoffConfirm', 'POST', {}],
    ['v1/product/apply', 'POST', { product_id: '104' }],
    ['v2/user/saveUserInfo', 'POST', { age: '30', zm_score: '3' }],
    ['v1/user/saveCity', 'POST', { city_id: '330100' }],
    ['v3/face/sdkParam', 'GET', {}],
    ['v1/support/customerService', 'POST', {}],
    ['/v3/product/p4list', 'POST', { not_filter: '1' }],
  ];
  const call = (path: string, method: 'GET' | 'POST', params: Record<string, string>) =>
    method === 'GET' ? get(API, path.replace(/^\//, ''), params) : post(API, path.replace(/^\//, ''), params);

  it.each(guarded)('%s answers "401" without a session, for a "0000" and an unknown token', async (path, m, p) => {
    for (const token of [undefined, '', '0000', 'not-a-token']) {
      const params = token === undefined ? p : { ...p, _token: token };
      const a = await call(path, m, params);
      expect(a.status).toBe(200);
      expect(a.json.code).toBe('401');
    }
  });

  it.each(guarded.filter(([p]) => p !== 'v1/user/logout' && p !== 'v1/user/logoffConfirm'))(
    '%s answers "200" with a valid token',
    async (path, m, p) => {
      const { access_token } = await smsLogin(freshPhone());
      expect((await call(path, m, { ...p, _token: access_token })).json.code).toBe('200');
    },
  );

  it('logout invalidates only that token', async () => {
    const phone = freshPhone();
    const first = (await smsLogin(phone)).access_token;
    const second = (await smsLogin(phone)).access_token;
    expect((await post(API, 'v1/user/logout', { _token: first })).json.code).toBe('200');
    expect((await post(API, 'v1/support/customerService', { _token: first })).json.code).toBe('401');
    expect((await post(API, 'v1/support/customerService', { _token: second })).json.code).toBe('200');
  });

  it('logoffConfirm deletes the account: every token dies and the next login is a new user', async () => {
    const phone = freshPhone();
    const a = (await smsLogin(phone)).access_token;
    const b = (await smsLogin(phone)).access_token;
    expect((await post(API, 'v1/user/logoffConfirm', { _token: a })).json.code).toBe('200');
    expect((await post(API, 'v1/support/customerService', { _token: b })).json.code).toBe('401');
    expect((await get(API, `__dev/users/${phone}`)).status).toBe(404);
    expect((await smsLogin(phone)).is_new).toBe('1');
  });
});

describe('SMS login', () => {
  it('logs the code, hands it to the dev endpoint, and signs in with it once', async () => {
    const phone = freshPhone();
    const sent = await post(API, 'v1/user/sendLoginSms', { mobile: phone });
    expect(sent.json.data).toEqual({ success: 1 });
    const { code } = (await get(API, '__dev/sms', { mobile: phone })).json;
    expect(code).toMatch(/^\d{4}$/);
    expect(logLines).toContain(`[sms] ${phone} code ${code}`);

    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const bad = await post(API, 'v1/user/loginSmsCode', { mobile: phone, code: wrong, device_token: 'd' });
    expect(bad.json).toMatchObject({ code: '500', message: '验证码错误' });

    const good = await post(API, 'v1/user/loginSmsCode', { mobile: phone, code, device_token: 'd' });
    expect(good.json.code).toBe('200');
    const s = good.json.data;
    expect(Object.keys(s).sort()).toEqual(
      [
        'access_token',
        'is_realname',
        'has_password',
        'choose_city',
        'city',
        'is_new',
        'lxModelType',
        'needFillform',
        'needFillInfo',
        'userinfo',
      ].sort(),
    );
    expect(s).toMatchObject({ is_new: '1', lxModelType: 2, userinfo: { phone, idCard: '', realName: '' } });
    expect(s.access_token).toMatch(/^[0-9a-f]{32}$/);

    const reused = await post(API, 'v1/user/loginSmsCode', { mobile: phone, code, device_token: 'd' });
    expect(reused.json.code).toBe('500');
    expect((await smsLogin(phone)).is_new).toBe('0');
  });

  it('voids a code after five wrong tries', async () => {
    const phone = freshPhone();
    await post(API, 'v1/user/sendLoginSms', { mobile: phone });
    const { code } = (await get(API, '__dev/sms', { mobile: phone })).json;
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) await post(API, 'v1/user/loginSmsCode', { mobile: phone, code: wrong });
    const late = await post(API, 'v1/user/loginSmsCode', { mobile: phone, code });
    expect(late.json.code).toBe('500');
  });

  it.each(['1381234567', '138123456789', '1381234567a', ''])('refuses to send to "%s"', async (mobile) => {
    const a = await post(API, 'v1/user/sendLoginSms', { mobile });
    expect(a.json.code).not.toBe('200');
    expect(a.json.code).not.toBe('401');
  });

  it('accepts the one-tap token of the simulated SDK and nothing else', async () => {
    const phone = freshPhone();
    const a = await post(API, 'v1/user/loginGeetest', { processId: 'p', token: `onetap-${phone}`, appId: 'x' });
    expect(a.json.code).toBe('200');
    expect(a.json.data.userinfo.phone).toBe(phone);
    for (const token of ['', 'onetap-123', `xonetap-${phone}`, `onetap-${phone}0`]) {
      const b = await post(API, 'v1/user/loginGeetest', { processId: 'p', token, appId: 'x' });
      expect(b.json).toMatchObject({ code: '500', message: '一键登录校验失败' });
    }
  });
});

describe('products and profile', () => {
  async function apply(token: string, id: string) {
    return (await post(API, 'v1/product/apply', { product_id: id, _token: token })).json;
  }

  it('answers each product as documented', async () => {
    const { access_token: t } = await smsLogin(freshPhone());
    const list = (await post(API, 'v3/product/p4list', { _token: t, not_filter: '1' })).json.data.list;
    expect(list.map((p: any) => String(p.id))).toEqual(['101', '102', '103', '104', '105', '106']);
    expect(list.find((p: any) => p.is_union === 1 && p.agreements.length === 0)).toBeTruthy();
    expect(list.find((p: any) => String(p.is_union) === '1' && p.agreements.length > 0)).toBeTruthy();

    expect((await apply(t, '101')).data).toEqual({ zmType: 1 });
    expect((await apply(t, '104')).data).toEqual({ zmType: 2 });
    const partner = (await apply(t, '102')).data;
    expect(partner.zmType).toBe(3);
    expect(partner.url.startsWith(`${origin(ports.partner)}/product/102`)).toBe(true);
    const relative = (await apply(t, '105')).data;
    expect(relative.url).toMatch(/^v1\/product\/page\?product_id=105/);
    expect((await get(API, relative.url)).status).toBe(200);
    expect((await apply(t, '999')).code).toBe('500');
  });

  it('opens a basic-info product once age, score and city are saved', async () => {
    const { access_token: t } = await smsLogin(freshPhone());
    expect((await post(API, 'v2/user/saveUserInfo', { age: '30', zm_score: '4', _token: t })).json.code).toBe('200');
    expect((await apply(t, '101')).data).toEqual({ zmType: 1 });
    expect((await post(API, 'v1/user/saveCity', { city_id: '330100', _token: t })).json.code).toBe('200');
    const open = (await apply(t, '101')).data;
    expect(open.zmType).toBe(3);
    expect(open.url).toMatch(/^http:\/\//);
  });

  it.each([
    [{ age: '17', zm_score: '3' }],
    [{ age: '66', zm_score: '3' }],
    [{ age: 'abc', zm_score: '3' }],
    [{ age: '30', zm_score: '1' }],
    [{ age: '30', zm_score: '' }],
  ])('refuses basic info %o', async (params) => {
    const { access_token: t } = await smsLogin(freshPhone());
    const a = await post(API, 'v2/user/saveUserInfo', { ...params, _token: t });
    expect(a.json.code).toBe('500');
  });

  it('stores a real city and refuses the placeholder', async () => {
    const phone = freshPhone();
    const { access_token: t } = await smsLogin(phone);
    expect((await post(API, 'v1/user/saveCity', { city_id: '000000', _token: t })).json.code).toBe('500');
    expect((await post(API, 'v1/user/saveCity', { city_id: '440300', _token: t })).json.data).toEqual({
      city_id: '440300',
      city_name: '深圳市',
    });
    const again = await smsLogin(phone);
    expect(again).toMatchObject({ choose_city: '1', city: '深圳市' });
  });

  it('hands out seven face-check parameters', async () => {
    const { access_token: t } = await smsLogin(freshPhone());
    const data = (await get(API, 'v3/face/sdkParam', { _token: t })).json.data;
    expect(Object.keys(data).sort()).toEqual(
      ['order_no', 'app_id', 'nonce', 'user_id', 'sign', 'license', 'face_id'].sort(),
    );
    const next = (await get(API, 'v3/face/sdkParam', { _token: t })).json.data;
    expect(next.nonce).not.toBe(data.nonce);
  });
});

describe('dev controls', () => {
  it('presets the form mode of a phone before and after its first login', async () => {
    const phone = freshPhone();
    await devJson(API, '/__dev/users', 'POST', { phone, lxModelType: 3 });
    expect((await smsLogin(phone)).lxModelType).toBe(3);
    await devJson(API, '/__dev/users', 'POST', { phone, lxModelType: 1 });
    expect((await smsLogin(phone)).lxModelType).toBe(1);
    expect((await devJson(API, '/__dev/users', 'POST', { phone, lxModelType: '2' })).status).toBe(400);
  });

  it('sets the upgrade policy for one device without touching others', async () => {
    const did = `did-up-${Date.now()}`;
    await devJson(API, '/__dev/upgrade', 'POST', { did, is_upload: 2, upgrade_point: '必须更新' });
    expect((await post(API, 'v1/app/upgrade', { _did: did })).json.data).toMatchObject({
      is_upload: 2,
      upgrade_point: '必须更新',
    });
    expect((await post(API, 'v1/app/upgrade', { _did: 'someone-else' })).json.data.is_upload).toBe(0);
    // the package's hash is in the answer only when the policy names one
    expect((await post(API, 'v1/app/upgrade', { _did: did })).json.data).not.toHaveProperty('app_sha256');
    await devJson(API, '/__dev/upgrade', 'POST', { did, is_upload: 1, app_sha256: 'ab'.repeat(32) });
    expect((await post(API, 'v1/app/upgrade', { _did: did })).json.data.app_sha256).toBe('ab'.repeat(32));
    await send(`${API}/__dev/upgrade?did=${did}`, { method: 'DELETE' });
    expect((await post(API, 'v1/app/upgrade', { _did: did })).json.data.is_upload).toBe(0);
  });
});

describe('development endpoints and other sites', () => {
  const PARTNER = origin(ports.partner);
  /** A request as a browser page sends it: its Origin, and the body's content type. */
  function from(pageOrigin: string | null, url: string, method: string, type: string | null, body?: string) {
    const headers: Record<string, string> = {};
    if (pageOrigin !== null) headers.origin = pageOrigin;
    if (type !== null) headers['content-type'] = type;
    return send(url, { method, headers, body });
  }
  const deviceRules = async (base: string, did: string) =>
    (await get(base, '__dev/misbehave')).json.filter((r: any) => r.did === did);

  // What a page of another site would do to each endpoint that changes state, and how to see that nothing changed.
  interface Target {
    name: string;
    /** Sets up what the attack would undo; returns the attack's method, address and body. */
    prepare: (tag: string) => Promise<{ method: string; url: string; body?: unknown }>;
    unchanged: (tag: string) => Promise<void>;
  }
  const accounts = new Map<string, string>();
  const targets: Target[] = [
    {
      name: 'POST misbehave on a page server',
      prepare: async (tag) => ({
        method: 'POST',
        url: `${origin(ports.h5Product)}/__dev/misbehave`,
        body: { path: '/app-carloan', did: tag, rawBody: '<h1>not the form</h1>', contentType: 'text/html' },
      }),
      unchanged: async (tag) => expect(await deviceRules(origin(ports.h5Product), tag)).toEqual([]),
    },
    {
      name: 'POST upgrade',
      prepare: async (tag) => ({ method: 'POST', url: `${API}/__dev/upgrade`, body: { did: tag, is_upload: 2 } }),
      unchanged: async (tag) => expect((await post(API, 'v1/app/upgrade', { _did: tag })).json.data.is_upload).toBe(0),
    },
    {
      name: 'POST users',
      prepare: async (tag) => {
        const phone = freshPhone();
        accounts.set(tag, phone);
        return { method: 'POST', url: `${API}/__dev/users`, body: { phone, lxModelType: 3 } };
      },
      unchanged: async (tag) => expect((await smsLogin(accounts.get(tag)!)).lxModelType).toBe(2),
    },
    {
      name: 'POST reset',
      prepare: async (tag) => {
        const phone = freshPhone();
        accounts.set(tag, phone);
        await smsLogin(phone);
        return { method: 'POST', url: `${API}/__dev/reset`, body: {} };
      },
      unchanged: async (tag) => expect((await get(API, `__dev/users/${accounts.get(tag)}`)).status).toBe(200),
    },
    {
      name: 'DELETE users',
      prepare: async (tag) => {
        const phone = freshPhone();
        accounts.set(tag, phone);
        await smsLogin(phone);
        return { method: 'DELETE', url: `${API}/__dev/users/${phone}` };
      },
      unchanged: async (tag) => expect((await get(API, `__dev/users/${accounts.get(tag)}`)).status).toBe(200),
    },
    {
      name: 'DELETE events',
      prepare: async (tag) => {
        await post(ANALYTICS, 'app/record/vorelt', { source: 's', title: 't', attr: '{}', _did: tag });
        return { method: 'DELETE', url: `${ANALYTICS}/__dev/events?did=${tag}` };
      },
      unchanged: async (tag) => expect((await get(ANALYTICS, '__dev/events', { did: tag })).json).toHaveLength(1),
    },
  ];

  let seq = 0;
  const tag = () => `dev-guard-${Date.now()}-${++seq}`;

  it.each(targets.map((t) => [t.name, t] as const))(
    '%s: a text/plain request from the partner page changes nothing',
    async (_name, target) => {
      const t = tag();
      const { method, url, body } = await target.prepare(t);
      const a = await from(
        PARTNER,
        url,
        method,
        'text/plain;charset=UTF-8',
        body === undefined ? undefined : JSON.stringify(body),
      );
      expect(a.status).toBe(403);
      await target.unchanged(t);
    },
  );

  it.each([
    ['text/plain, no Origin (a tool)', null, 'text/plain', 415],
    ['no content type, no Origin', null, null, 415],
    ['a form body from the app', origin(ports.app), 'application/x-www-form-urlencoded', 415],
    ['JSON as text/plain from the app', origin(ports.app), 'text/plain;charset=UTF-8', 415],
    ['JSON from the partner page', PARTNER, 'application/json', 403],
    ['JSON from the partner page on localhost', `http://localhost:${ports.partner}`, 'application/json', 403],
    ['JSON from an opaque origin', 'null', 'application/json', 403],
    ['JSON from another site', 'http://evil.example', 'application/json', 403],
    ['JSON from the app on another port', origin(ports.app + 100), 'application/json', 403],
    ['JSON from https on the app port', `https://127.0.0.1:${ports.app}`, 'application/json', 403],
  ])('refuses a rule sent as %s', async (_name, pageOrigin, type, status) => {
    const did = tag();
    const body = JSON.stringify({ path: '/app-carloan', did, status: 500 });
    const a = await from(pageOrigin, `${origin(ports.h5Product)}/__dev/misbehave`, 'POST', type, body);
    expect(a.status).toBe(status);
    expect(typeof a.json.error).toBe('string');
    expect(await deviceRules(origin(ports.h5Product), did)).toEqual([]);
  });

  it.each([
    ['JSON with no Origin (tests, tools)', null, 'application/json'],
    ['JSON with a charset', null, 'application/json; charset=utf-8'],
    ['JSON from the app', origin(ports.app), 'application/json'],
    ['JSON from the app on localhost', `http://localhost:${ports.app}`, 'application/json'],
    ['JSON from a page of the server itself', origin(ports.h5Product), 'application/json'],
  ])('takes a rule sent as %s', async (_name, pageOrigin, type) => {
    const did = tag();
    const body = JSON.stringify({ path: '/app-carloan', did, status: 500 });
    const a = await from(pageOrigin, `${origin(ports.h5Product)}/__dev/misbehave`, 'POST', type, body);
    expect(a.status).toBe(200);
    expect(await deviceRules(origin(ports.h5Product), did)).toHaveLength(1);
  });

  it('lets the app read and clear, and answers its preflight; the partner gets no CORS headers', async () => {
    const app = await from(origin(ports.app), `${API}/__dev/upgrade`, 'GET', null);
    expect(app.status).toBe(200);
    expect(app.headers.get('access-control-allow-origin')).toBe(origin(ports.app));
    const cleared = await from(origin(ports.app), `${API}/__dev/upgrade?did=${tag()}`, 'DELETE', null);
    expect(cleared.status).toBe(200);
    const preflight = (o: string) =>
      send(`${API}/__dev/upgrade`, {
        method: 'OPTIONS',
        headers: {
          origin: o,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    expect((await preflight(origin(ports.app))).headers.get('access-control-allow-origin')).toBe(origin(ports.app));
    expect((await preflight(PARTNER)).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('analytics', () => {
  it('keeps events by device, lists them from an index, and clears them', async () => {
    const a = `did-a-${Date.now()}`;
    const b = `did-b-${Date.now()}`;
    const event = (did: string, source: string) =>
      post(ANALYTICS, 'app/record/vorelt', {
        source,
        title: '浏览页面',
        attr: JSON.stringify({ bannerName: '', pageName: source }),
        _token: '0000',
        _did: did,
        _channel: 'android-krmvo1-huawei',
      });
    await event(a, '启动App');
    await event(b, '登录页');
    await event(a, '首页');

    const mine = (await get(ANALYTICS, '__dev/events', { did: a })).json;
    expect(mine.map((e: any) => e.source)).toEqual(['启动App', '首页']);
    expect(mine[0]).toMatchObject({
      title: '浏览页面',
      did: a,
      attr: { bannerName: '', pageName: '启动App' },
      params: { _channel: 'android-krmvo1-huawei', _did: a },
    });
    const later = (await get(ANALYTICS, '__dev/events', { did: a, since: String(mine[0].index + 1) })).json;
    expect(later.map((e: any) => e.source)).toEqual(['首页']);

    await send(`${ANALYTICS}/__dev/events?did=${a}`, { method: 'DELETE' });
    expect((await get(ANALYTICS, '__dev/events', { did: a })).json).toEqual([]);
    expect((await get(ANALYTICS, '__dev/events', { did: b })).json).toHaveLength(1);
  });

  it('keeps an event whose attr is not JSON, as text', async () => {
    const did = `did-bad-${Date.now()}`;
    await post(ANALYTICS, 'app/record/vorelt', { source: 'x', title: 'y', attr: '{not json', _did: did });
    const [e] = (await get(ANALYTICS, '__dev/events', { did })).json;
    expect(e).toMatchObject({ attr: null, attrText: '{not json' });
  });
});

describe('misbehave', () => {
  const rule = (base: string, body: unknown) => devJson(base, '/__dev/misbehave', 'POST', body);

  it('answers with a status, keeping CORS so the browser sees it', async () => {
    await rule(API, { path: 'v3/app/index', status: 503 });
    const a = await post(API, 'v3/app/index', {}, { origin: APP_ORIGIN });
    expect(a.status).toBe(503);
    expect(a.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await post(API, 'v3/app/index')).status).toBe(200);
  });

  it('answers with a raw body that is not JSON', async () => {
    await rule(API, { path: '/v1/app/upgrade', rawBody: '<html>oops' });
    const a = await post(API, 'v1/app/upgrade');
    expect(a.status).toBe(200);
    expect(a.type).toMatch(/^text\/plain/);
    expect(a.text).toBe('<html>oops');
  });

  it('answers with a given envelope, also on a path given with a leading slash', async () => {
    await rule(API, { path: '/v3/product/p4list', envelope: { code: 401, message: 'x' } });
    const a = await post(API, 'v3/product/p4list');
    expect(a.json).toEqual({ code: 401, message: 'x' });
  });

  it('delays and then answers normally', async () => {
    await rule(API, { path: 'v3/app/index', delayMs: 300 });
    const t0 = performance.now();
    const a = await get(API, 'v3/app/index');
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
    expect(a.json.code).toBe('200');
  });

  it('serves only the requests of its device', async () => {
    await rule(API, { path: 'v1/region/list', did: 'did-one', status: 500, times: 0 });
    expect((await post(API, 'v1/region/list', { _did: 'did-two' })).status).toBe(200);
    expect((await post(API, 'v1/region/list')).status).toBe(200);
    expect((await post(API, 'v1/region/list', { _did: 'did-one' })).status).toBe(500);
    expect((await get(API, 'v1/region/list', { _did: 'did-one' })).status).toBe(500);
    await send(`${API}/__dev/misbehave?did=did-one`, { method: 'DELETE' });
    expect((await post(API, 'v1/region/list', { _did: 'did-one' })).status).toBe(200);
  });

  it('serves only the requests of its session token (a page address carries no device id)', async () => {
    const h5 = origin(ports.h5Product);
    await rule(h5, { path: '/app-carloan', token: 'tok-one', status: 503, times: 0 });
    expect((await get(h5, 'app-carloan', { _token: 'tok-two' })).status).toBe(200);
    expect((await get(h5, 'app-carloan')).status).toBe(200);
    expect((await get(h5, 'app-carloan', { _token: 'tok-one', _os: '2' })).status).toBe(503);
    await send(`${h5}/__dev/misbehave?token=tok-one`, { method: 'DELETE' });
    expect((await get(h5, 'app-carloan', { _token: 'tok-one' })).status).toBe(200);
  });

  it('answers a status that has no body without one', async () => {
    await rule(API, { path: 'v3/app/index', status: 204 });
    const a = await get(API, 'v3/app/index');
    expect(a.status).toBe(204);
    expect(a.text).toBe('');
  });

  it('counts down `times` and then lets requests through', async () => {
    await rule(API, { path: 'v3/app/index', status: 502, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(API, 'v3/app/index')).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('works on page and analytics servers too', async () => {
    const h5 = origin(ports.h5Product);
    await rule(h5, { path: '/app-carloan', status: 500 });
    expect((await get(h5, 'app-carloan')).status).toBe(500);
    expect((await get(h5, 'app-carloan')).status).toBe(200);
    await rule(ANALYTICS, { path: 'app/record/vorelt', envelope: { code: '401', message: '', data: null } });
    expect((await post(ANALYTICS, 'app/record/vorelt', { source: 's' })).json.code).toBe('401');
    await fetch(`${ANALYTICS}/__dev/misbehave`, { method: 'DELETE' });
  });

  it.each([
    [{}],
    [{ path: '' }],
    [{ path: 'x', times: -1 }],
    [{ path: 'x', status: 99 }],
    [{ path: 'x', delayMs: 'slow' }],
    [{ path: 'x', rawBody: 'a', envelope: {} }],
  ])('refuses the rule %o', async (body) => {
    expect((await rule(API, body)).status).toBe(400);
  });
});

describe('pages', () => {
  it.each([
    [ports.h5Product, '/app-carloan', '车主贷额度测评'],
    [ports.h5Product, '/loan-calculator', '贷款计算器'],
    [ports.h5Form, '/lx34-submit-result', '提交结果'],
    [ports.agreement, '/ld.html', '联合登录授权协议'],
    [ports.api, '/v1/agreement/privacy', '隐私政策摘要'],
    [ports.partner, '/bridge-probe', '桥接探测'],
    [ports.h5Product, '/device-check', '设备检测'],
    [ports.partner, '/device-check', '设备检测'],
  ])('%i%s has its title and loads the bridge client from the app', async (port, path, title) => {
    const a = await send(`${origin(port)}${path}`);
    expect(a.status).toBe(200);
    expect(a.text).toContain(`<title>${title}</title>`);
    expect(a.text).toContain(`<script src="${APP_ORIGIN}/app-bridge.js"></script>`);
  });

  it.each([
    ['/guide', '借款指南 - 合作机构'],
    ['/guide/repay', '还款方式 - 合作机构'],
    ['/guide/faq', '审批时效 - 合作机构'],
  ])("the partner's own page %s has its title and no bridge client", async (path, title) => {
    const a = await send(`${origin(ports.partner)}${path}`);
    expect(a.status).toBe(200);
    expect(a.text).toContain(`<title>${title}</title>`);
    expect(a.text).not.toContain('app-bridge.js');
  });

  it('escapes the names an agreement page takes from its query', async () => {
    const a = await send(
      `${origin(ports.agreement)}/he2.html?name=${encodeURIComponent('<img src=x>')}&corporate=A%26B`,
    );
    expect(a.text).not.toContain('<img src=x>');
    expect(a.text).toContain('&lt;img src=x&gt;');
    expect(a.text).toContain('A&amp;B');
  });

  it('serves the package downloads and logos with their types', async () => {
    const apk = await fetch(`${origin(ports.h5Product)}/download/karvenna-tools.apk`);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await apk.arrayBuffer()).byteLength).toBeGreaterThan(4);
    const partnerApk = await fetch(`${origin(ports.partner)}/download/partner-tools.apk`);
    expect(partnerApk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // the product server's open redirect goes to web addresses only
    const to = `${origin(ports.partner)}/download/partner-tools.apk`;
    const go = await fetch(`${origin(ports.h5Product)}/go?to=${encodeURIComponent(to)}`, { redirect: 'manual' });
    expect([go.status, go.headers.get('location')]).toEqual([302, to]);
    const script = await fetch(`${origin(ports.h5Product)}/go?to=javascript:alert(1)`, { redirect: 'manual' });
    expect(script.status).toBe(404);
    const logo = await fetch(`${origin(ports.cdn)}/logos/103.svg`);
    expect(logo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect((await fetch(`${origin(ports.cdn)}/logos/..%2Fmain.ts`)).status).toBe(404);
  });
});
