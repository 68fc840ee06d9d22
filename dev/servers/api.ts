// Stand-in API server: accounts keyed by phone number, SMS and one-tap login, sessions by token, the product
// catalogue and the rest of the backend the app calls. Every answer is the JSON envelope code / message / data.
import { origin, type Ports } from '../ports';
import { type App, type Ctx, createApp, fail, ok, randomHex } from './common';
import { catalogue } from './data/products';
import { regions } from './data/regions';
import { mountPages, renderPage, siteVars } from './pages';

export interface User {
  id: string;
  phone: string;
  realName: string;
  idCard: string;
  isRealname: string;
  hasPassword: string;
  cityName: string;
  cityCode: string;
  lxModelType: number;
  needFillform: number;
  needFillInfo: number;
  age: number | null;
  zmScore: string | null;
  logins: number;
  deviceToken: string;
  applications: { productId: string; zmType: number; at: string }[];
}

/** Fields a test may preset for a phone number through POST /__dev/users. */
type Preset = Partial<
  Pick<User, 'lxModelType' | 'needFillform' | 'needFillInfo' | 'realName' | 'idCard' | 'age' | 'zmScore'>
> & { cityCode?: string };

interface SmsCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface UpgradePolicy {
  is_upload: unknown;
  version_code: unknown;
  app_url: unknown;
  upgrade_point: unknown;
  /** Optional: the package's SHA-256, which the Android host checks before it installs. */
  app_sha256?: unknown;
}

const SMS_TTL_MS = 5 * 60_000;
const SMS_MAX_WRONG = 5;
const DEFAULT_LX_MODEL_TYPE = 2;
const ZM_SCORES = new Set(['2', '3', '4', '5']);

export const SEEDED_USERS: { phone: string; preset: Preset }[] = [
  { phone: '13900000001', preset: { lxModelType: 1 } },
  {
    phone: '13900000002',
    preset: {
      lxModelType: 2,
      realName: '王建国',
      idCard: '330106********2316',
      age: 36,
      zmScore: '4',
      cityCode: '330100',
    },
  },
  { phone: '13900000003', preset: { lxModelType: 3 } },
];

const UPGRADE_POINT = '1. 全新首页，可借额度一目了然\n2. 人脸识别流程更顺畅\n3. 修复已知问题，提升稳定性';

export function createApiServer(ports: Ports, log: (line: string) => void = console.log): App {
  const app = createApp({ ports, kind: 'json' });
  const products = catalogue(ports);
  const vars = siteVars(ports);

  let users = new Map<string, User>();
  let tokens = new Map<string, string>();
  let sms = new Map<string, SmsCode>();
  let presets = new Map<string, Preset>();
  let nextUserId = 10001;
  const defaultUpgrade = (): UpgradePolicy => ({
    is_upload: 0,
    version_code: '100',
    app_url: `${origin(ports.cdn)}/android-vorelt.apk`,
    upgrade_point: UPGRADE_POINT,
  });
  let upgradeGlobal = defaultUpgrade();
  let upgradeByDid = new Map<string, UpgradePolicy>();

  function applyPreset(user: User, preset: Preset): void {
    for (const key of [
      'lxModelType',
      'needFillform',
      'needFillInfo',
      'realName',
      'idCard',
      'age',
      'zmScore',
    ] as const) {
      if (preset[key] !== undefined) (user as unknown as Record<string, unknown>)[key] = preset[key];
    }
    if (user.realName) user.isRealname = '1';
    if (preset.cityCode !== undefined) {
      const entry = regions().byCode.get(preset.cityCode);
      user.cityCode = entry ? entry.city.code : '';
      user.cityName = entry ? entry.city.name : '';
    }
  }

  function createUser(phone: string): User {
    const user: User = {
      id: String(nextUserId++),
      phone,
      realName: '',
      idCard: '',
      isRealname: '0',
      hasPassword: '0',
      cityName: '',
      cityCode: '',
      lxModelType: DEFAULT_LX_MODEL_TYPE,
      needFillform: 1,
      needFillInfo: 1,
      age: null,
      zmScore: null,
      logins: 0,
      deviceToken: '',
      applications: [],
    };
    const preset = presets.get(phone);
    if (preset) applyPreset(user, preset);
    users.set(phone, user);
    return user;
  }

  function seed(): void {
    users = new Map();
    tokens = new Map();
    sms = new Map();
    presets = new Map();
    nextUserId = 10001;
    upgradeGlobal = defaultUpgrade();
    upgradeByDid = new Map();
    for (const s of SEEDED_USERS) {
      presets.set(s.phone, { ...s.preset });
      createUser(s.phone).logins = 1;
    }
  }
  seed();

  /** Signs the phone in, creating the account on its first login; the session object the app stores. */
  function login(phone: string, deviceToken: string) {
    let user = users.get(phone);
    const isNew = !user;
    if (!user) user = createUser(phone);
    user.logins += 1;
    if (deviceToken) user.deviceToken = deviceToken;
    const token = randomHex(16);
    tokens.set(token, phone);
    return {
      access_token: token,
      is_realname: user.isRealname,
      has_password: user.hasPassword,
      choose_city: user.cityCode ? '1' : '0',
      city: user.cityName,
      is_new: isNew ? '1' : '0',
      lxModelType: user.lxModelType,
      needFillform: user.needFillform,
      needFillInfo: user.needFillInfo,
      userinfo: { phone: user.phone, id: user.id, idCard: user.idCard, realName: user.realName },
    };
  }

  function sessionUser(c: Ctx): { user: User; token: string } | null {
    const token = c.get('params')._token ?? '';
    if (!token || token === '0000') return null;
    const phone = tokens.get(token);
    const user = phone === undefined ? undefined : users.get(phone);
    return user ? { user, token } : null;
  }

  type Handler = (c: Ctx, user: User, token: string) => Response | Promise<Response>;
  const signedIn = (h: Handler) => (c: Ctx) => {
    const s = sessionUser(c);
    if (!s) return fail(c, '401', '登录已失效，请重新登录');
    return h(c, s.user, s.token);
  };
  const route = (path: string, h: (c: Ctx) => Response | Promise<Response>) => app.on(['GET', 'POST'], path, h);
  const param = (c: Ctx, key: string) => c.get('params')[key] ?? '';

  if (process.env.KV_SERVER_LOG === '1') {
    app.use('*', async (c, next) => {
      await next();
      log(`[api] ${c.req.method} ${c.req.path} ${c.res.status}`);
    });
  }

  // ---- login

  route('/v1/user/sendLoginSms', (c) => {
    const mobile = param(c, 'mobile');
    if (!/^\d{11}$/.test(mobile)) return fail(c, '500', '请输入正确的11位手机号');
    const code = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
    sms.set(mobile, { code, expiresAt: Date.now() + SMS_TTL_MS, wrongTries: 0 });
    log(`[sms] ${mobile} code ${code}`);
    return ok(c, { success: 1 }, '验证码已发送');
  });

  route('/v1/user/loginSmsCode', (c) => {
    const mobile = param(c, 'mobile');
    const entry = sms.get(mobile);
    if (!entry || entry.expiresAt < Date.now()) return fail(c, '500', '验证码错误');
    if (param(c, 'code') !== entry.code) {
      entry.wrongTries += 1;
      // A four-digit code must not be guessable by trying them all.
      if (entry.wrongTries >= SMS_MAX_WRONG) {
        sms.delete(mobile);
        return fail(c, '500', '验证码已失效，请重新获取');
      }
      return fail(c, '500', '验证码错误');
    }
    sms.delete(mobile);
    return ok(c, login(mobile, param(c, 'device_token')), '登录成功');
  });

  route('/v1/user/loginGeetest', (c) => {
    const m = /^onetap-(\d{11})$/.exec(param(c, 'token'));
    if (!m) return fail(c, '500', '一键登录校验失败');
    return ok(c, login(m[1], param(c, 'device_token')), '登录成功');
  });

  route(
    '/v1/user/logout',
    signedIn((c, _user, token) => {
      tokens.delete(token);
      return ok(c, { success: 1 }, '退出成功');
    }),
  );

  route(
    '/v1/user/logoffConfirm',
    signedIn((c, user) => {
      users.delete(user.phone);
      presets.delete(user.phone);
      sms.delete(user.phone);
      for (const [t, phone] of tokens) if (phone === user.phone) tokens.delete(t);
      return ok(c, { success: 1 }, '注销成功');
    }),
  );

  // ---- home

  route('/v3/app/index', (c) => ok(c, { fucku: { city_count: 326, city_desc: '比昨日新增3个城市' } }));

  route('/v1/app/upgrade', (c) => {
    const did = param(c, '_did');
    return ok(c, { ...(upgradeByDid.get(did) ?? upgradeGlobal) });
  });

  route(
    '/v3/product/p4list',
    signedIn((c) => ok(c, { list: products.map((p) => p.record) })),
  );

  route(
    '/v1/product/apply',
    signedIn((c, user) => {
      const id = param(c, 'product_id');
      const product = products.find((p) => String(p.record.id) === id);
      if (!product) return fail(c, '500', '产品不存在或已下架');
      const orderNo = `KV${Date.now()}${randomHex(2)}`;
      let data: { zmType: number; url?: string };
      switch (product.rule) {
        case 'refuse':
          data = { zmType: 2 };
          break;
        case 'relative':
          data = { zmType: 3, url: `v1/product/page?product_id=${id}&order_no=${orderNo}` };
          break;
        case 'needsBasicInfo':
          if (user.age === null || user.zmScore === null || !user.cityCode) {
            data = { zmType: 1 };
            break;
          }
          data = { zmType: 3, url: `${origin(ports.partner)}/product/${id}?order_no=${orderNo}&channel=karvenna` };
          break;
        default:
          data = { zmType: 3, url: `${origin(ports.partner)}/product/${id}?order_no=${orderNo}&channel=karvenna` };
      }
      user.applications.push({ productId: id, zmType: data.zmType, at: new Date().toISOString() });
      return ok(c, data);
    }),
  );

  // ---- basic information and city

  route(
    '/v2/user/saveUserInfo',
    signedIn((c, user) => {
      const ageText = param(c, 'age');
      const age = /^\d{1,3}$/.test(ageText) ? Number(ageText) : Number.NaN;
      if (!(age >= 18 && age <= 65)) return fail(c, '500', '年龄需在18至65周岁之间');
      const zm = param(c, 'zm_score');
      if (!ZM_SCORES.has(zm)) return fail(c, '500', '请选择芝麻分');
      user.age = age;
      user.zmScore = zm;
      return ok(c, { success: 1 }, '保存成功');
    }),
  );

  route('/v1/region/list', (c) => {
    const { list, hots } = regions();
    return ok(c, { list, hots });
  });

  route(
    '/v1/user/saveCity',
    signedIn((c, user) => {
      const entry = regions().byCode.get(param(c, 'city_id'));
      if (!entry) return fail(c, '500', '请选择正确的城市');
      user.cityCode = entry.city.code;
      user.cityName = entry.city.name;
      return ok(c, { city_id: entry.city.code, city_name: entry.city.name }, '保存成功');
    }),
  );

  // ---- face check and customer service

  route(
    '/v3/face/sdkParam',
    signedIn((c, user) =>
      ok(c, {
        order_no: `FACE${Date.now()}${randomHex(3)}`,
        app_id: `TIDA${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`,
        nonce: randomHex(16),
        user_id: user.id,
        sign: randomHex(20).toUpperCase(),
        license: Buffer.from(randomHex(48), 'hex').toString('base64'),
        face_id: `tx${randomHex(12)}`,
      }),
    ),
  );

  route(
    '/v1/support/customerService',
    signedIn((c) => ok(c, { url: `${origin(ports.h5Product)}/customer-service` })),
  );

  // ---- pages served by the API server

  mountPages(app, {}, vars);
  app.get('/v1/agreement/privacy', async (c) => c.html(await renderPage('api/privacy.html', pageVars(c))));
  app.get('/v1/product/page', async (c) => {
    const id = c.req.query('product_id') ?? '';
    const product = products.find((p) => String(p.record.id) === id);
    return c.html(
      await renderPage('api/product-page.html', {
        ...vars,
        PRODUCT_NAME: String(product?.record.name ?? '合作产品'),
        PRODUCT_ID: id,
        ORDER_NO: c.req.query('order_no') ?? '',
        LOAN_MAX: String(product?.record.loan_max ?? '100000'),
      }),
      product ? 200 : 404,
    );
  });
  function pageVars(c: Ctx) {
    return { ...vars, NAME: c.req.query('name') || 'Karvenna', CORPORATE: c.req.query('corporate') || 'Brennholt' };
  }

  // ---- dev controls

  app.get('/__dev/sms', (c) => {
    const entry = sms.get(c.req.query('mobile') ?? '');
    return entry ? c.json({ code: entry.code }) : c.json({ code: null }, 404);
  });

  app.post('/__dev/users', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const phone = typeof body?.phone === 'string' ? body.phone : '';
    if (!/^\d{11}$/.test(phone)) return c.json({ error: '"phone" must be 11 digits' }, 400);
    const preset: Preset = {};
    for (const key of ['lxModelType', 'needFillform', 'needFillInfo', 'age'] as const) {
      const v = body?.[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v)) return c.json({ error: `"${key}" must be an integer` }, 400);
      preset[key] = v;
    }
    for (const [key, field] of [
      ['realName', 'realName'],
      ['idCard', 'idCard'],
      ['zm_score', 'zmScore'],
      ['city_id', 'cityCode'],
    ] as const) {
      const v = body?.[key];
      if (v === undefined) continue;
      if (typeof v !== 'string') return c.json({ error: `"${key}" must be a text` }, 400);
      preset[field] = v;
    }
    presets.set(phone, { ...presets.get(phone), ...preset });
    const user = users.get(phone);
    if (user) applyPreset(user, preset);
    return c.json({ ok: true, user: user ? snapshot(user) : null, preset: presets.get(phone) });
  });

  app.get('/__dev/users/:phone', (c) => {
    const user = users.get(c.req.param('phone'));
    return user ? c.json(snapshot(user)) : c.json({ error: 'no such user' }, 404);
  });

  app.delete('/__dev/users/:phone', (c) => {
    const phone = c.req.param('phone');
    const existed = users.delete(phone);
    presets.delete(phone);
    sms.delete(phone);
    for (const [t, p] of tokens) if (p === phone) tokens.delete(t);
    return c.json({ ok: true, existed });
  });

  app.post('/__dev/upgrade', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object' || !('is_upload' in body)) {
      return c.json({ error: 'body must be a JSON object with "is_upload"' }, 400);
    }
    const base = defaultUpgrade();
    const policy: UpgradePolicy = {
      is_upload: body.is_upload,
      version_code: body.version_code ?? '101',
      app_url: body.app_url ?? base.app_url,
      upgrade_point: body.upgrade_point ?? base.upgrade_point,
    };
    if (body.app_sha256 !== undefined) policy.app_sha256 = body.app_sha256;
    if (typeof body.did === 'string' && body.did) upgradeByDid.set(body.did, policy);
    else upgradeGlobal = policy;
    return c.json({ ok: true, policy });
  });

  app.get('/__dev/upgrade', (c) => c.json({ global: upgradeGlobal, byDid: Object.fromEntries(upgradeByDid) }));

  app.delete('/__dev/upgrade', (c) => {
    const did = c.req.query('did');
    if (did) upgradeByDid.delete(did);
    else {
      upgradeGlobal = defaultUpgrade();
      upgradeByDid = new Map();
    }
    return c.json({ ok: true });
  });

  app.post('/__dev/reset', (c) => {
    seed();
    return c.json({ ok: true });
  });

  function snapshot(user: User) {
    let sessions = 0;
    for (const phone of tokens.values()) if (phone === user.phone) sessions += 1;
    return { ...user, sessions };
  }

  app.notFound((c) => c.json({ code: '404', message: '接口不存在', data: null }, 404));
  app.onError((err, c) => {
    log(`[api] error on ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    return c.json({ code: '500', message: '服务器繁忙，请稍后再试', data: null }, 500);
  });

  return app;
}
