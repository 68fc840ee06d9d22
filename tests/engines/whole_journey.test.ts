import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { origin } from '../../dev/ports';
import { engineLabel, PHONES, type Viewport } from './engines';
import { Journey, type Screen, screenDifferences } from './journey';
import { engineApp, enginePorts, engineProductApp, engineProductPorts } from './servers';

// The whole app in the old engines at the app's floor and above it, driven as a person goes through it (the
// browser journeys of tests/e2e say what each step shows): the first launch, the one-tap login and the H5
// car-loan form with its bridge calls and face check, the My tab and settings (an agreement, an offered update
// and its download, sign-out), a sign-in by SMS code, a launch with the stored session and the cancellation of
// the account. Each screen's layout (the app's own document; a framed page is the stand-in server's) is held
// against the newest engine's at the same phone size.

const ENGINES = ['80', '88', 'newest'] as const;
type Engine = (typeof ENGINES)[number];

const API = origin(enginePorts().api);
const PRODUCT_API = origin(engineProductPorts().api);
const CONSENT_TITLE = 'Karvenna隐私保护提示';

/** An 11-digit number no other run uses. */
const freshPhone = (prefix: string) =>
  `${prefix}${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`;

async function dev(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${API}/__dev/${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} /__dev/${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The code the stand-in API server sent to this number, once it has. */
async function smsCode(mobile: string): Promise<string> {
  const until = Date.now() + 15_000;
  for (;;) {
    const res = await fetch(`${API}/__dev/sms?mobile=${mobile}`);
    const { code } = (await res.json()) as { code: string | null };
    if (code) return code;
    if (Date.now() > until) throw new Error(`no SMS code for ${mobile}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const shown = (selector: string, text: string) =>
  `__engineProbe.shown(${JSON.stringify(selector)}, ${JSON.stringify(text)})`;
// the tab frame on top (a new one comes above the old after a sign-in or sign-out)
const tabSelected = (tab: string) =>
  `(function () { var t = __engineProbe.find('[role="tab"]', '${tab}');
     return t !== null && t.getAttribute('aria-selected') === 'true'; })()`;
const topScreen = (name: string) =>
  `(function () { var all = document.querySelectorAll('[data-screen]'); var top = all[all.length - 1];
     return Boolean(top) && top.getAttribute('data-screen') === '${name}'; })()`;
// a toast stays two seconds: a screen is recorded once it has gone, the same in every engine
const noToast = `!document.querySelector('.kit-toast, [data-host="toast"]')`;
const WEB_TITLE = `__engineProbe.find('[data-screen="jsWebViewPage"] h1')`;
const webTitle = (title: string) => `${WEB_TITLE} !== null && ${WEB_TITLE}.textContent === '${title}'`;

/** A screen recorded once its toast (if any) has gone: a toast's two seconds end at another moment in each run. */
async function record(j: Journey, name: string): Promise<void> {
  await j.waitFor('the toast gone', noToast);
  await j.screen(name);
}

/** `screens` off: the steps alone, for a journey whose screens these are not. */
async function firstLaunch(j: Journey, screens = true): Promise<void> {
  await j.waitFor('the consent screen', `${shown('h1', CONSENT_TITLE)} && !document.getElementById('kv-boot')`);
  await j.waitForFrameText('the privacy page', '感谢您信任并使用');
  if (screens) await record(j, 'consent');
  await j.tap('button', '同意');
  await j.waitFor('the home tab', `${tabSelected('首页')} && ${shown('button', '查看额度')}`);
  if (screens) await record(j, 'home signed out');
}

/** "查看额度" asks for a login: the one-tap sheet, the box ticked, the login. */
async function oneTapLogin(j: Journey, simPhone: string, screens = true): Promise<void> {
  await j.evaluate(`__host.oneTap.setSimPhone('${simPhone}')`);
  await j.tap('button', '查看额度');
  await j.waitFor(
    'the one-tap sheet',
    `${shown('[role="dialog"]', '一键登录')} && ${shown('button', '本机号码一键登录')}`,
  );
  if (screens) await record(j, 'one-tap sheet');
  await j.tap('label.ol-check', '');
  await j.waitFor('the box ticked', `document.querySelector('.ol-check input').checked`);
  await j.tap('button', '本机号码一键登录');
  // signed in, a new tab frame: the entry that asked for the login is tapped again
  await j.waitFor('the sheet gone', `!document.querySelector('.ol-check') && ${tabSelected('首页')}`);
  expect(await j.evaluate(`JSON.parse(localStorage.getItem('phone'))`)).toBe(simPhone);
}

/** The H5 car-loan form: its bridge calls, the face check it starts and the result page; then closed. */
async function carLoanForm(j: Journey): Promise<void> {
  await j.tap('button', '查看额度');
  await j.waitFor('the car-loan form screen', webTitle('车主贷额度测评'));
  await j.waitForFrameText('the common parameters read through getToken', '已读取 21 项参数');
  await record(j, 'car-loan form');

  await j.tapInFrame('label', '模式 2');
  await j.tapInFrame('button', '切换表单模式');
  await j.waitForFrameText('the form mode switched', 'updateLxModelType → ');
  await j.evaluate(`__host.permissions.set('camera', 'granted')`);
  await j.evaluate(`__host.permissions.set('microphone', 'granted')`);
  await j.tapInFrame('button', '授权相机和麦克风');
  await j.waitForFrameText('the permissions answered', 'getMicCameraPermission → ');
  await j.tapInFrame('button', '重新读取参数');
  await j.waitForFrameText('getToken again', '已读取 21 项参数');

  await j.tapInFrame('button', '开始人脸识别');
  await j.waitFor('the face screen', `${topScreen('HomeFaceVC')} && ${shown('button', '开始识别')}`);
  await record(j, 'face check');
  await j.tap('button', '开始识别');
  await j.waitFor('the face-check sheet', shown('h2', '模拟人脸识别'));
  await record(j, 'face-check sheet');
  await j.tap('.kv-face-ok', '识别成功success');
  // form mode 2 became 3: the product result page, in the one web page screen left
  await j.waitFor(
    'the product result page',
    `${topScreen('jsWebViewPage')} && document.querySelectorAll('[data-screen="jsWebViewPage"]').length === 1
      && !document.querySelector('[data-screen="HomeFaceVC"]')`,
  );
  await j.waitForFrameText('the product result', '已为您匹配到产品');
  await record(j, 'product result');
  await j.tap('[data-screen="jsWebViewPage"] button', '关闭');
  await j.waitFor(
    'the home tab again',
    `!document.querySelector('[data-screen="jsWebViewPage"]') && ${tabSelected('首页')}`,
  );
  await record(j, 'home signed in');
}

/** The My tab and settings: an agreement, an offered update and its download, then sign-out. */
async function settings(j: Journey, phone: string): Promise<void> {
  await j.tap('[role="tab"]', '我的');
  await j.waitFor('the My tab, signed in', `${tabSelected('我的')} && ${shown('button', masked(phone))}`);
  await record(j, 'my signed in');
  await j.tap('button', '设置');
  await j.waitFor('the settings page', `${topScreen('MyAboutVC')} && ${shown('button', '注销账户')}`);
  await record(j, 'settings signed in');

  await j.tap('button', '注册协议');
  await j.waitFor('the agreement screen', topScreen('jsWebViewPage'));
  await j.waitForFrameText('the registration agreement', '欢迎您使用 Karvenna！本协议是您与');
  await record(j, 'agreement');
  await j.tap('[data-screen="jsWebViewPage"] button', '返回');
  await j.waitFor(
    'settings again',
    `${topScreen('MyAboutVC')} && !document.querySelector('[data-screen="jsWebViewPage"]')`,
  );

  const did = await j.evaluate<string>(`localStorage.getItem('__dev_device_id')`);
  await dev('POST', 'upgrade', { did, is_upload: 1, upgrade_point: '1. 修复已知问题\n2. 优化使用体验' });
  await j.tap('button', '版本更新');
  await j.waitFor(
    'the update prompt',
    `${shown('button', '立即升级')} && document.querySelector('.upd-dialog') !== null`,
  );
  await record(j, 'update prompt');
  // the download moves only when the test says so: each step is a screen that rests
  await j.evaluate('__host.updater.auto = false');
  await j.tap('button', '立即升级');
  await j.waitFor('the progress bar', `${shown('[role="progressbar"]', '下载进度')} && ${shown('span', '0.0%')}`);
  await j.waitFor('the download request', `__host.updater.requests.length === 1`);
  await j.evaluate('__host.updater.emit({ max: 200, progress: 90 })');
  await j.waitFor('45.0%', shown('span', '45.0%'));
  await record(j, 'update progress');
  await j.evaluate('__host.updater.emit({ max: 200, progress: 200 })');
  await j.waitFor('the package complete', `${shown('span', '100.0%')} && ${shown('button', '立即安装')}`);
  await j.tap('button', '关闭');
  await j.waitFor('the prompt gone', `!${shown('button', '立即安装')} && ${topScreen('MyAboutVC')}`);
  await dev('POST', 'upgrade', { did, is_upload: 0 });

  await j.tap('button', '安全退出');
  await j.waitFor('the sign-out dialog', shown('[role="dialog"] h2', '退出登录'));
  await record(j, 'sign-out dialog');
  await j.tap('[role="dialog"] button', '是');
  await j.waitFor(
    'the signed-out home tab',
    `${tabSelected('首页')} && ${shown('button', '查看额度')} && localStorage.getItem('access_token') === '""'`,
  );
}

/** Signed out: the one-tap sheet's "切换手机号", the number, the code. */
async function smsLogin(j: Journey, mobile: string): Promise<void> {
  await j.waitFor('the toast gone', noToast);
  await j.tap('button', '查看额度');
  await j.waitFor('the one-tap sheet', shown('button', '切换手机号'));
  await j.tap('button', '切换手机号');
  await j.waitFor(
    'the phone-number screen',
    `${shown('h1', '欢迎使用Karvenna')} && !document.querySelector('.ol-check')`,
  );
  await record(j, 'phone number');
  await j.tap('input', '手机号');
  await j.type(mobile);
  await j.tap('label.ls-check', '');
  await j.waitFor(
    'the number in and the box ticked',
    `document.querySelector('.ls-phone').value === '${mobile}'
    && document.querySelector('.ls-check input').checked`,
  );
  await j.tap('button', '确认登录');
  await j.waitFor('the code screen', shown('h1', '输入四位验证码'));
  await j.waitFor(
    'the code field focused',
    `document.activeElement && document.activeElement.getAttribute('aria-label') === '验证码'`,
  );
  await j.waitFor(
    'the countdown running',
    `/^\\d+ 秒后可重新发送$/.test(document.querySelector('button.lc-resend').textContent)`,
  );
  await record(j, 'code');
  await j.type(await smsCode(mobile));
  await j.waitFor('signed in', `JSON.parse(localStorage.getItem('phone') || 'null') === '${mobile}'`);
  await j.waitFor('the tab frame', tabSelected('首页'));
}

/** A fresh start of the page with the stored session: straight to the tab frame, signed in. */
async function signedInLaunch(j: Journey, mobile: string): Promise<void> {
  await j.reload();
  await j.waitFor(
    'the tab frame, signed in',
    `${tabSelected('首页')} && ${shown('button', '查看额度')} && !${shown('h1', CONSENT_TITLE)}`,
  );
  expect(await j.evaluate(`JSON.parse(localStorage.getItem('phone'))`)).toBe(mobile);
  await record(j, 'signed-in launch');
}

async function cancelAccount(j: Journey, mobile: string): Promise<void> {
  await j.tap('[role="tab"]', '我的');
  await j.waitFor('the My tab', tabSelected('我的'));
  await j.tap('button', '设置');
  await j.waitFor('the settings page', shown('button', '注销账户'));
  await j.tap('button', '注销账户');
  await j.waitFor('the cancellation dialog', shown('[role="dialog"] h2', '注销账户'));
  await record(j, 'cancellation dialog');
  await j.tap('[role="dialog"] button', '是');
  await j.waitFor('signed out', `localStorage.getItem('access_token') === '""'`);
  const res = await fetch(`${API}/__dev/users/${mobile}`);
  expect(res.status, 'the account is gone on the server').toBe(404);
  await j.tap('[role="tab"]', '我的');
  await j.waitFor('the My tab, signed out', `${tabSelected('我的')} && ${shown('button', '登录/注册')}`);
  await record(j, 'my signed out');
}

async function wholeJourney(engine: Engine, phone: Viewport): Promise<Screen[]> {
  const j = await Journey.start(engine, phone, engineApp());
  try {
    const simPhone = freshPhone('135');
    const mobile = freshPhone('137');
    await firstLaunch(j);
    await oneTapLogin(j, simPhone);
    await carLoanForm(j);
    await settings(j, simPhone);
    await smsLogin(j, mobile);
    await signedInLaunch(j, mobile);
    await cancelAccount(j, mobile);
    await j.failOnErrors('at the end of the journey');
    return steady(j.screens, {
      [simPhone]: '<one-tap number>',
      [masked(simPhone)]: '<one-tap number masked>',
      [mobile]: '<SMS number>',
      [masked(mobile)]: '<SMS number masked>',
    });
  } finally {
    await j.close();
  }
}

/**
 * The product section, in the build that has it: form mode 3 set by the car-loan form, the list after the first
 * "申请额度", a joint-login product's consent dialog, the basic information form and its city picker.
 */
async function productJourney(engine: Engine, phone: Viewport): Promise<Screen[]> {
  const j = await Journey.start(engine, phone, engineProductApp());
  try {
    const simPhone = freshPhone('135');
    await firstLaunch(j, false);
    await oneTapLogin(j, simPhone, false);
    await j.tap('button', '查看额度');
    await j.waitFor('the car-loan form', webTitle('车主贷额度测评'));
    await j.waitForFrameText('the common parameters', '已读取 21 项参数');
    await j.tapInFrame('label', '模式 3');
    await j.tapInFrame('button', '切换表单模式');
    await j.waitForFrameText('the form mode switched', 'updateLxModelType → ');
    await j.tap('[data-screen="jsWebViewPage"] button', '关闭');
    await j.waitFor(
      'the home tab',
      `!document.querySelector('[data-screen="jsWebViewPage"]') && ${tabSelected('首页')}`,
    );

    // below the home tab's fold: a swipe up brings it
    const toSection = `document.querySelector('[data-testid="product-section"]').scrollIntoView()`;
    // no products yet: the first "申请额度" opens the H5 information form, and closing it fetches the list
    await j.evaluate(toSection);
    await j.tap('button', '申请额度');
    await j.waitFor('the H5 information form', topScreen('jsWebViewPage'));
    await j.tap('[data-screen="jsWebViewPage"] button', '关闭');
    await j.waitFor('the product list', `document.querySelectorAll('.hp-cell').length === 6 && ${tabSelected('首页')}`);
    await j.evaluate(toSection);
    await record(j, 'product section');

    await j.tap('.hp-name', '车抵快贷');
    await j.waitFor('the joint-login dialog', `${shown('h2', '温馨提示')} && ${shown('a', '《联合登录授权协议》')}`);
    await record(j, 'joint-login dialog');
    await j.tap('[role="dialog"] button', '关闭');
    await j.waitFor('the dialog gone', `!${shown('h2', '温馨提示')}`);

    await j.tap('button', '申请额度');
    await j.waitFor(
      'the basic information form',
      `document.querySelector('[data-route="mesameSeedsVC"][data-phase="idle"]')`,
    );
    await j.tap('input.ms-age', '');
    await j.type('36');
    await j.tap('[role="radio"]', '650~700分');
    await j.waitFor(
      'the score chosen',
      `__engineProbe.find('[role="radio"]', '650~700分').getAttribute('aria-checked') === 'true'`,
    );
    await record(j, 'basic information');

    await j.tap('.ms-label', '所在城市');
    await j.waitFor('the city picker', `${shown('h1', '居住城市')} && ${shown('[role="option"]', '北京市')}`);
    // a swipe of the province column brings 浙江省 up from under the button
    await j.evaluate(
      `[].filter.call(document.querySelectorAll('[data-column="province"] [role="option"]'), function (o) {
         return o.textContent === '浙江省'; })[0].scrollIntoView({ block: 'center' })`,
    );
    await j.tap('[role="option"]', '浙江省');
    await j.waitFor(
      '浙江省 and 杭州市 chosen',
      `${optionChosen('province', '浙江省')} && ${optionChosen('city', '杭州市')}`,
    );
    await record(j, 'city picker');
    await j.tap('[role="option"]', '宁波市');
    await j.waitFor('宁波市 chosen', optionChosen('city', '宁波市'));
    await j.tap('button', '我已确定，下一步');
    await j.waitFor(
      'the form with the city',
      `!document.querySelector('[data-screen="chooseCity"]')
        && document.querySelector('.ms-city-name').textContent.indexOf('宁波市') >= 0`,
    );
    expect(await j.evaluate(`JSON.parse(localStorage.getItem('city'))`)).toBe('宁波市');
    await record(j, 'basic information with city');

    // "完成" applies again: the partner's page
    await j.tap('button', '完成');
    await j.waitFor('the partner page', topScreen('jsWebViewPage'));
    const user = (await (await fetch(`${PRODUCT_API}/__dev/users/${simPhone}`)).json()) as { age: number };
    expect(user.age).toBe(36);
    await j.failOnErrors('at the end of the journey');
    return steady(j.screens, { [simPhone]: '<one-tap number>', [masked(simPhone)]: '<one-tap number masked>' });
  } finally {
    await j.close();
  }
}

/** The option is the column's choice and the column has come to rest on it. */
const optionChosen = (column: string, name: string) =>
  `(function () { var c = document.querySelector('[data-column="${column}"]');
     var o = __engineProbe.find('[data-column="${column}"] [role="option"]', '${name}');
     return o !== null && o.getAttribute('aria-selected') === 'true' && c.scrollTop === o.offsetTop; })()`;

/**
 * What differs from run to run only in its words is held by its place: each run's own phone numbers (fresh
 * accounts) and the second the code screen's resend countdown has reached.
 */
function steady(screens: Screen[], numbers: Record<string, string>): Screen[] {
  const words = (key: string) => {
    let out = key.replace(/"\d+ 秒后可重新发送"/, '"N 秒后可重新发送"');
    for (const [number, name] of Object.entries(numbers)) out = out.split(number).join(name);
    return out;
  };
  return screens.map((s) => ({
    ...s,
    layout: Object.fromEntries(Object.entries(s.layout).map(([key, box]) => [words(key), box])),
  }));
}

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

const JOURNEYS = { 'the whole journey': wholeJourney, 'the product section': productJourney };
type JourneyName = keyof typeof JOURNEYS;

// one run per journey, engine and phone, shared by its own test and by every old engine's comparison
const runs = new Map<string, Promise<Screen[]>>();
function run(journey: JourneyName, engine: Engine, phone: Viewport): Promise<Screen[]> {
  const key = `${journey} ${engine} ${phone.width}x${phone.height}`;
  if (!runs.has(key)) runs.set(key, JOURNEYS[journey](engine, phone));
  return runs.get(key)!;
}

for (const journey of Object.keys(JOURNEYS) as JourneyName[]) {
  describe.concurrent.each(PHONES)(`${journey} at $width x $height`, (phone) => {
    test.each(ENGINES)('Chromium %s', async (engine) => {
      const screens = await run(journey, engine, phone);
      if (engine === 'newest') return;
      const reference = await run(journey, 'newest', phone).catch((e: Error) => {
        throw new Error(`nothing to compare with, the newest Chromium's run failed: ${e.message}`);
      });
      expect(screenDifferences(engineLabel(engine), screens, reference)).toEqual([]);
    });
  });
}
