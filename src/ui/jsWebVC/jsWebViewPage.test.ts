import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAllCommoneParams } from '../../comment/common_func/params';
import { captureDebugLog } from '../../comment/debug_log';
import { session, UserInfoModel, UserModel } from '../../comment/user_model';
import { settings } from '../../config/settings';
import { screenRoute } from '../../kit/routeTable';
import { PageStack } from '../../kit/stack';
import { appBuryingPoint } from '../../netWork/analytics';
import { PAGE_TEXT_LIMITS } from '../../platform/bridgeProtocol';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { MemoryWebViewController } from '../../platform/memory/webView';
import type { PageCaller } from '../../platform/webView';
import { readUpgradePolicy } from '../update/upgrade_policy';
import { BRIDGE_HANDLERS } from './bridge_handlers';
import { _jsWebViewPageState, isWeChatLink, jsWebViewSettings } from './jsWebViewPage';
import { webValues } from './values';

vi.mock('../../netWork/analytics', () => ({ appBuryingPoint: vi.fn() }));

const PRODUCT = new URL(settings.h5ProductBase).origin;
const CAR_FORM = `${PRODUCT}/app-carloan?name=Karvenna&_token=tok-123`;
const TRUSTED: PageCaller = { origin: PRODUCT, url: CAR_FORM };
const PARTNER: PageCaller = { origin: 'http://127.0.0.1:7107', url: 'http://127.0.0.1:7107/bridge-probe' };

let p: MemoryPlatform;
let log: string[];

beforeEach(() => {
  p = installMemoryPlatform();
  log = captureDebugLog();
  vi.mocked(appBuryingPoint).mockClear();
});

/** The web page screen on an inner stack above the tab frame, with its web view created and the page loading. */
function openScreen(props: { url?: string; title: string } = { url: CAR_FORM, title: '车贷' }) {
  const stack = new PageStack('inner');
  void stack.push(screenRoute('MainPageToday', {}));
  void stack.push(screenRoute('jsWebViewPage', props));
  const route = stack.top!;
  const s = new _jsWebViewPageState({ stack, route }, props);
  s.initState();
  const web = new MemoryWebViewController();
  web.props = {
    initialUrl: s.address,
    onLoadStart: s.onLoadStart,
    shouldOverrideUrlLoading: s.shouldOverrideUrlLoading,
    onTitleChanged: s.onTitleChanged,
    onConsoleMessage: s.onConsoleMessage,
    onDownloadStart: s.onDownloadStart,
  };
  s.onWebViewCreated(web);
  if (s.address) web.loadUrl(s.address, s.initialHeaders);
  return { stack, route, s, web };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('opening', () => {
  it('starts with the arguments, logs the address and loads it once with the user-agent header', () => {
    const { s, web } = openScreen();
    expect(s.title).toBe('车贷');
    expect(s.address).toBe(CAR_FORM);
    expect(web.loads).toEqual([{ url: CAR_FORM, headers: { 'user-agent': settings.webUserAgent } }]);
    expect(log[0]).toMatch(
      /^=====打开的网页 {2}=== {2}http:\/\/127\.0\.0\.1:7104\/app-carloan\?name=Karvenna&_token=\*\*\*/,
    );
    expect(log.join('\n')).not.toContain('tok-123');
  });

  it('counts an absent address as empty text', () => {
    const { s } = openScreen({ title: '空' });
    expect(s.address).toBe('');
  });

  it('registers the handlers in table order, then getToken again at every load start', async () => {
    const { web } = openScreen();
    expect(web.registrations).toEqual([...BRIDGE_HANDLERS, 'getToken']);
    await web.followLink(`${PRODUCT}/car-problem`);
    web.goBack();
    expect(web.registrations.slice(BRIDGE_HANDLERS.length)).toEqual(['getToken', 'getToken', 'getToken']);
  });

  it('clears the cache of an earlier web view when a new one is created', () => {
    const { s, web } = openScreen();
    const next = new MemoryWebViewController();
    s.onWebViewCreated(next);
    expect(web.cacheClears).toBe(1);
    expect(next.cacheClears).toBe(0);
    expect(s.controller).toBe(next);
    expect(next.registrations).toEqual([...BRIDGE_HANDLERS]);
  });

  it('uses the fixed settings', () => {
    expect(jsWebViewSettings).toMatchObject({
      javaScriptEnabled: true,
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      mediaPlaybackRequiresUserGesture: false,
      clearCache: false,
      incognito: false,
      supportMultipleWindows: false,
      textZoom: 100,
      minimumFontSize: 8,
      defaultTextEncodingName: 'UTF-8',
      allowUniversalAccessFromFileURLs: false,
    });
  });
});

describe('getToken', () => {
  it('answers the 21 common parameters as JSON text, keys in order, read at the call', async () => {
    const { web } = openScreen();
    const user = new UserModel();
    user.token = 'tok-abc';
    user.userInfo = Object.assign(new UserInfoModel(), { phone: '13800000000', id: '42' });
    session.nowUserModel = user;
    const answer = await web.call('getToken', [], TRUSTED);
    expect(typeof answer).toBe('string');
    const params = JSON.parse(answer as string);
    expect(Object.keys(params)).toEqual(Object.keys(getAllCommoneParams()));
    expect(Object.keys(params)).toHaveLength(21);
    expect(params).toMatchObject({ _token: 'tok-abc', _phone: '13800000000', _user_id: '42', _st: 1 });
  });
});

describe('permissions', () => {
  it.each([
    [true, true, '{"microphone":true,"camera":true}'],
    [true, false, '{"microphone":true,"camera":false}'],
    [false, false, '{"microphone":false,"camera":false}'],
  ])('getMicCameraPermission: microphone %s, camera %s', async (mic, cam, expected) => {
    const { web } = openScreen();
    p.permissions.answers.microphone = mic;
    p.permissions.answers.camera = cam;
    expect(await web.call('getMicCameraPermission', [], TRUSTED)).toBe(expected);
  });

  it('getMicCameraPermission asks for the camera only after the microphone was answered', async () => {
    const { web } = openScreen();
    const releases: Array<() => void> = [];
    p.permissions.gate = () => new Promise<void>((r) => releases.push(r));
    const answer = web.call('getMicCameraPermission', [], TRUSTED);
    await settle();
    expect(p.permissions.log).toEqual(['request microphone']);
    releases[0]();
    await settle();
    expect(p.permissions.log).toEqual(['request microphone', 'answer microphone granted', 'request camera']);
    releases[1]();
    expect(await answer).toBe('{"microphone":true,"camera":true}');
  });

  it.each([
    ['granted', true, '{}'],
    ['prompt', true, '{"result":"success"}'],
    ['prompt', false, '{"result":"faild"}'],
    ['denied', true, '{"result":"faild"}'],
  ] as const)('getLocationPermission when %s (user says %s)', async (state, grants, expected) => {
    const { web } = openScreen();
    p.permissions.states.location = state;
    p.permissions.answers.location = grants;
    expect(await web.call('getLocationPermission', [], TRUSTED)).toBe(expected);
    if (state === 'granted') expect(p.permissions.log).toEqual(['status location']);
  });

  it('openAppSettings opens the settings page and answers nothing', async () => {
    const { web } = openScreen();
    expect(await web.call('openAppSettings', ['ignored'], TRUSTED)).toBeNull();
    expect(p.permissions.settingsOpened).toBe(1);
  });

  // a page's own prompts: the camera, microphone and position go to our pages only
  it.each([
    ['a trusted page', PRODUCT, true, ['camera', 'microphone', 'protected-media', 'midi']],
    ['a partner page', PARTNER.origin, false, ['protected-media', 'midi']],
    ['a look-alike of a trusted origin', `${PRODUCT}.evil.test`, false, ['protected-media', 'midi']],
    ['a trusted host on another scheme', PRODUCT.replace('http:', 'https:'), false, ['protected-media', 'midi']],
    ['an opaque origin', 'null', false, ['protected-media', 'midi']],
  ] as const)("answers the page's own prompts of %s", (_label, origin, allowed, media) => {
    const { s } = openScreen();
    expect(s.onGeolocationPermissionsShowPrompt(origin)).toEqual({ origin, allow: allowed, retain: false });
    expect(s.onPermissionRequest(origin, ['camera', 'microphone', 'protected-media', 'midi'])).toEqual(media);
    expect(s.onReceivedServerTrustAuthRequest()).toBe('standard');
  });
});

describe.each(['openUrl', 'openAgreement'])('%s', (name) => {
  it('loads an http(s) address in the same web view without extra headers', async () => {
    const { web } = openScreen();
    const url = `${settings.agreementBase}/xieyi/chedai.html?name=Karvenna`;
    expect(await web.call(name, [{ url, goback: '1' }], TRUSTED)).toBeNull();
    expect(web.loads.at(-1)).toEqual({ url });
    expect(web.getUrl()).toBe(url);
  });

  it.each([[[]], [[{}]], [[{ goback: '1' }]]])('does nothing for %j', async (args) => {
    const { web } = openScreen();
    expect(await web.call(name, args, TRUSTED)).toBeNull();
    expect(web.loads).toHaveLength(1);
  });

  it.each([
    ['not an object', ['https://example.com/']],
    ['null', [null]],
    ['a list', [[{ url: 'https://example.com/' }]]],
    ['url not text', [{ url: 5 }]],
    ['javascript:', [{ url: 'javascript:alert(document.cookie)' }]],
    ['data:', [{ url: 'data:text/html,<script>1</script>' }]],
    ['file:', [{ url: 'file:///data/data/com.krmvo.oa/shared_prefs' }]],
    ['weixin:', [{ url: 'weixin://dl/business' }]],
    ['relative', [{ url: '/car-problem' }]],
  ])('answers an error for %s and changes nothing', async (_label, args) => {
    const { web } = openScreen();
    await expect(web.call(name, args, TRUSTED)).rejects.toThrow(name);
    expect(web.loads).toHaveLength(1);
    expect(web.getUrl()).toBe(CAR_FORM);
  });
});

describe('updateLxModelType', () => {
  it('sets the form mode and logs the arguments and the new mode', async () => {
    const { web } = openScreen();
    expect(await web.call('updateLxModelType', [{ lxModelType: 2 }], TRUSTED)).toBeNull();
    expect(session.NOW_LXMODELTYPE).toBe(2);
    expect(log).toContain('======h5返回的aaa===[{lxModelType: 2}]');
    expect(log).toContain('======h5返回的NOW_LXMODELTYPE===2');
  });

  it.each([[[]], [[{}]], [[{ other: 3 }]]])('changes nothing for %j', async (args) => {
    const { web } = openScreen();
    expect(await web.call('updateLxModelType', args, TRUSTED)).toBeNull();
    expect(session.NOW_LXMODELTYPE).toBe(1);
  });

  it.each([
    ['not an object', [2]],
    ['null', [null]],
    ['text', [{ lxModelType: '2' }]],
    ['a fraction', [{ lxModelType: 2.5 }]],
    ['null mode', [{ lxModelType: null }]],
    ['a boolean', [{ lxModelType: true }]],
  ])('answers an error for %s and keeps the mode', async (_label, args) => {
    const { web } = openScreen();
    session.NOW_LXMODELTYPE = 3;
    await expect(web.call('updateLxModelType', args, TRUSTED)).rejects.toThrow('updateLxModelType');
    expect(session.NOW_LXMODELTYPE).toBe(3);
  });
});

describe('startToFace and the completion callback', () => {
  function faceCallback(stack: PageStack): () => void {
    expect(stack.top?.name).toBe('HomeFaceVC');
    return (stack.top!.props as { callback: () => void }).callback;
  }

  it('answers {"result": "success"} at once and pushes face verification with the callback', async () => {
    const { stack, route, web } = openScreen();
    expect(await web.call('startToFace', [{}], TRUSTED)).toEqual({ result: 'success' });
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage', 'HomeFaceVC']);
    expect(typeof faceCallback(stack)).toBe('function');
    // the face screen learns which page asked, so it closes that one and no other
    expect((stack.top!.props as { opener?: unknown }).opener).toBe(route);
  });

  it.each([
    [{ redirecturl: 'https://h5.example/B3?x=1' }, 0, 1],
    [{ redirecturl: 'https://h5.example/b3' }, 1, 0],
    [{ redirecturl: '' }, 1, 0],
    [{}, 1, 1],
    [{ other: 'B3' }, 0, 0],
  ])('%j with faceToB3Page %i leaves it %i', async (arg, before, after) => {
    const { web } = openScreen();
    webValues.faceToB3Page = before;
    await web.call('startToFace', [arg], TRUSTED);
    expect(webValues.faceToB3Page).toBe(after);
  });

  it.each([
    ['no argument', []],
    ['not an object', ['B3']],
    ['null', [null]],
  ])('answers an error for %s and opens nothing', async (_label, args) => {
    const { stack, web } = openScreen();
    webValues.faceToB3Page = 1;
    await expect(web.call('startToFace', args, TRUSTED)).rejects.toThrow('startToFace');
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
    expect(webValues.faceToB3Page).toBe(1);
  });

  it.each([
    [2, 3],
    [1, 1],
    [3, 3],
    [4, 4],
  ])('the callback turns form mode %i into %i and closes only the face screen', async (before, after) => {
    const { stack, web } = openScreen();
    await web.call('startToFace', [{}], TRUSTED);
    session.NOW_LXMODELTYPE = before;
    faceCallback(stack)();
    expect(session.NOW_LXMODELTYPE).toBe(after);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
    expect(log).toContain(`======人脸调用callBack===${before}`);
    expect(log).toContain(`======执行关闭callBack===${after}`);
  });

  it('updateLxModelType 2 followed by a successful face check gives form mode 3', async () => {
    const { stack, web } = openScreen();
    await web.call('updateLxModelType', [{ lxModelType: 2 }], TRUSTED);
    await web.call('startToFace', [{ redirecturl: 'B3' }], TRUSTED);
    faceCallback(stack)();
    expect(session.NOW_LXMODELTYPE).toBe(3);
  });

  it('a callback of a face screen that is already gone pops nothing', async () => {
    const { stack, web } = openScreen();
    await web.call('startToFace', [{}], TRUSTED);
    const callback = faceCallback(stack);
    stack.pop();
    callback();
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
  });
});

describe('closing handlers and toasts', () => {
  it('appCloseView closes this screen', async () => {
    const { stack, web } = openScreen();
    expect(await web.call('appCloseView', [], TRUSTED)).toBeNull();
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('appCloseView closes this screen even when another page lies above it', async () => {
    const { stack, web } = openScreen();
    await web.call('startToFace', [{}], TRUSTED);
    await web.call('appCloseView', [], TRUSTED);
    expect(stack.names()).toEqual(['MainPageToday', 'HomeFaceVC']);
  });

  it('goHome closes this screen, then opens the tab frame', async () => {
    const { stack, web } = openScreen();
    expect(await web.call('goHome', [], TRUSTED)).toBeNull();
    expect(stack.names()).toEqual(['MainPageToday', 'MainPageToday']);
  });

  it.each([
    [['车辆信息已保存'], ['车辆信息已保存']],
    [[123, 'second'], ['123']],
    [[], []],
    // a page's text of any size: the toast shows a bounded part
    [[`提示${'长'.repeat(1_000_000)}`], [`提示${'长'.repeat(PAGE_TEXT_LIMITS.shown - 3)}…`]],
  ])('showToast %#', async (args, shown) => {
    const { web } = openScreen();
    expect(await web.call('showToast', args, TRUSTED)).toBeNull();
    expect(p.toast.messages()).toEqual(shown);
    for (const t of p.toast.shown) expect(t.position).toBe('center');
  });
});

describe('pages from untrusted origins', () => {
  const validArgs: Record<string, unknown[]> = {
    openUrl: [{ url: 'https://example.com/' }],
    updateLxModelType: [{ lxModelType: 3 }],
    startToFace: [{ redirecturl: 'B3' }],
    openAgreement: [{ url: 'https://example.com/' }],
    showToast: ['hi'],
  };

  it.each([...BRIDGE_HANDLERS])('%s answers an error and does nothing', async (name) => {
    const { stack, web } = openScreen();
    await expect(web.call(name, validArgs[name] ?? [], PARTNER)).rejects.toThrow(`${name}: not available`);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
    expect(web.loads).toHaveLength(1);
    expect(session.NOW_LXMODELTYPE).toBe(1);
    expect(webValues.faceToB3Page).toBe(0);
    expect(p.toast.shown).toEqual([]);
    expect(p.permissions.log).toEqual([]);
    expect(p.permissions.settingsOpened).toBe(0);
  });

  it('never hands out the token, also through the getToken registered at a load start', async () => {
    const { web } = openScreen();
    session.nowUserModel = Object.assign(new UserModel(), { token: 'secret-token' });
    await web.followLink(PARTNER.url);
    const outcome = await web.call('getToken', [], web.caller()).catch((e: Error) => e);
    expect(outcome).toBeInstanceOf(Error);
    expect(String(outcome)).not.toContain('secret-token');
  });

  it.each(['null', 'http://127.0.0.1:7104.evil.example', 'https://127.0.0.1:7104', 'http://localhost:7104', ''])(
    'refuses the origin %j',
    async (origin) => {
      const { web } = openScreen();
      await expect(web.call('getToken', [], { origin, url: CAR_FORM })).rejects.toThrow('not available');
    },
  );

  it.each([settings.apiBase, settings.h5FormBase, settings.agreementBase])(
    'accepts pages of our own server %s',
    async (base) => {
      const { web } = openScreen();
      const origin = new URL(base).origin;
      await expect(web.call('getToken', [], { origin, url: `${origin}/x` })).resolves.toEqual(expect.any(String));
    },
  );

  it('refuses every call once the screen has gone', async () => {
    const { s, web } = openScreen();
    s.dispose();
    await expect(web.call('getToken', [], TRUSTED)).rejects.toThrow('closed');
  });

  it('refuses calls once the screen is off the stack, while it is still drawn on its way out', async () => {
    const { stack, web } = openScreen();
    await web.call('appCloseView', [], TRUSTED);
    expect(stack.names()).toEqual(['MainPageToday']);
    const mode = session.NOW_LXMODELTYPE;
    await expect(web.call('startToFace', [{ redirecturl: 'https://x/B3' }], TRUSTED)).rejects.toThrow(
      'startToFace: the page has been closed',
    );
    await expect(web.call('updateLxModelType', [{ lxModelType: 3 }], TRUSTED)).rejects.toThrow(
      'updateLxModelType: the page has been closed',
    );
    expect([stack.names(), session.NOW_LXMODELTYPE, webValues.faceToB3Page]).toEqual([['MainPageToday'], mode, 0]);
  });
});

describe('back step and close', () => {
  it('closes the screen when there is no web view yet', async () => {
    const stack = new PageStack('inner');
    void stack.push(screenRoute('MainPageToday', {}));
    void stack.push(screenRoute('jsWebViewPage', { url: CAR_FORM, title: '' }));
    const s = new _jsWebViewPageState({ stack, route: stack.top! }, { url: CAR_FORM, title: '' });
    await s.goBack();
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('on the first page closes the screen', async () => {
    const { stack, s } = openScreen();
    await s.goBack();
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('after a link goes back one page first, then closes', async () => {
    const { stack, s, web } = openScreen();
    await web.followLink(`${PRODUCT}/car-problem`);
    await s.goBack();
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
    expect(web.getUrl()).toBe(CAR_FORM);
    await s.goBack();
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('the system back action takes the same step and never pops while the page can go back', async () => {
    const { stack, route, s, web } = openScreen();
    route.backHandler = s.onSystemBack;
    await web.followLink(`${PRODUCT}/car-problem`);
    stack.handleBack();
    await settle();
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
    expect(web.getUrl()).toBe(CAR_FORM);
    stack.handleBack();
    await settle();
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('the close control closes at once, whatever the history', async () => {
    const { stack, s, web } = openScreen();
    await web.followLink(`${PRODUCT}/car-problem`);
    expect(s.close()).toBe(true);
    expect(stack.names()).toEqual(['MainPageToday']);
    expect(s.close()).toBe(false);
    expect(stack.names()).toEqual(['MainPageToday']);
  });
});

describe('WeChat links', () => {
  it.each([
    ['https://work.weixin.qq.com/kfid/abc', true],
    ['https://wxaurl.cn/AbCd', true],
    ['weixin://dl/business/?t=x', true],
    ['itms-services://?action=download-manifest', true],
    ['https://h5.example/jump?to=weixin://x', true],
    ['https://WORK.WEIXIN.QQ.COM/kfid', false],
    ['WEIXIN://dl', false],
    ['https://weixin.qq.com/', false],
    ['http://127.0.0.1:7104/car-problem', false],
    ['', false],
  ])('isWeChatLink(%j) is %s', (url, expected) => {
    expect(isWeChatLink(url)).toBe(expected);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('a link to WeChat is cancelled, handed off and recorded (can open: %s)', async (canOpen, result) => {
    const { s, web } = openScreen();
    p.urlOpener.canOpenUrl = () => canOpen;
    const url = 'weixin://dl/business/?t=abc&x=1';
    expect(await web.followLink(url)).toBe('cancel');
    await settle();
    expect(web.getUrl()).toBe(CAR_FORM);
    expect(web.stops).toBe(2);
    expect(s.controller).toBe(web);
    expect(p.urlOpener.opened).toEqual([{ url, mode: 'external' }]);
    expect(p.urlOpener.asked).toEqual([url]);
    expect(appBuryingPoint).toHaveBeenCalledWith('企微产品', '跳转企微产品', { result, urls: url });
  });

  it('other links go ahead', async () => {
    const { web } = openScreen();
    expect(await web.followLink(`${PRODUCT}/car-problem`)).toBe('allow');
    expect(p.urlOpener.opened).toEqual([]);
    expect(appBuryingPoint).not.toHaveBeenCalled();
  });

  // where a page's link goes: the frame, another application through the system, or nowhere
  it.each([
    ['a web page', `${PRODUCT}/car-problem`, 'allow', false],
    ['a partner page', 'https://partner.example/product/1', 'allow', false],
    ['the phone', 'tel:4001234567', 'cancel', true],
    ['messages', 'sms:10690000?body=KV', 'cancel', true],
    ['mail', 'mailto:service@karvenna.example', 'cancel', true],
    ['a payment app', 'alipays://platformapi/startapp?appId=20000067', 'cancel', true],
    ['a payment app in upper case', 'ALIPAYS://platformapi/startapp', 'cancel', true],
    ['javascript:', 'javascript:alert(document.cookie)', 'cancel', false],
    ['javascript: in mixed case', 'JavaScript:alert(1)', 'cancel', false],
    ['data:', 'data:text/html,<script>parent.x=1</script>', 'cancel', false],
    ['file:', 'file:///sdcard/Download/a.apk', 'cancel', false],
    ['content:', 'content://com.android.contacts/contacts', 'cancel', false],
    ['intent:', 'intent://pay/#Intent;scheme=alipays;end', 'cancel', false],
    ['blob:', 'blob:http://127.0.0.1:7100/0b1e', 'cancel', false],
    ['about:', 'about:blank', 'cancel', false],
    ['a scheme with nothing after it', 'tel:', 'cancel', false],
    ['a control character', 'tel:400\n123', 'cancel', false],
    ['http without slashes', 'http:evil.example/x', 'cancel', false],
    ['relative', '/car-problem', 'cancel', false],
  ])('a link to %s: %s, handed to the system: %s', async (_label, url, decision, handedOut) => {
    const { web } = openScreen();
    expect(await web.followLink(url)).toBe(decision);
    await settle();
    expect(p.urlOpener.opened).toEqual(handedOut ? [{ url, mode: 'external' }] : []);
    if (decision === 'cancel') expect(web.getUrl()).toBe(CAR_FORM);
    // not WeChat: no hand-off event
    expect(appBuryingPoint).not.toHaveBeenCalled();
  });

  it('an address no application takes is only logged', async () => {
    const { web } = openScreen();
    p.urlOpener.canOpenUrl = () => false;
    expect(await web.followLink('alipays://platformapi/startapp')).toBe('cancel');
    await settle();
    expect(log.at(-1)).toBe('======没有应用能打开该地址 alipays://platformapi/startapp');
    expect(p.toast.shown).toEqual([]);
  });

  it('a page that starts loading a WeChat address is stopped and handed off', async () => {
    const { web } = openScreen();
    web.loadUrl('https://work.weixin.qq.com/kfid/abc');
    await settle();
    expect(web.getUrl()).toBe(CAR_FORM);
    expect(web.stops).toBe(1);
    expect(p.urlOpener.opened).toEqual([{ url: 'https://work.weixin.qq.com/kfid/abc', mode: 'external' }]);
    expect(web.registrations.at(-1)).toBe('getToken');
  });

  it('a failing opener still records the event', async () => {
    const { web } = openScreen();
    p.urlOpener.open = () => Promise.reject(new Error('no activity'));
    p.urlOpener.canOpen = () => Promise.reject(new Error('no activity'));
    await web.followLink('weixin://dl');
    await settle();
    expect(appBuryingPoint).toHaveBeenCalledWith('企微产品', '跳转企微产品', { result: '0', urls: 'weixin://dl' });
  });
});

describe('downloads', () => {
  it('a package from our own page goes to the in-app updater with the update request', async () => {
    const { web } = openScreen();
    const url = `${PRODUCT}/download/karvenna-2.0.apk`;
    web.emitDownload(url, TRUSTED);
    await settle();
    expect(p.updater.requests).toEqual([
      {
        url,
        fileName: 'android-vorelt.apk',
        notificationIcon: 'ic_launcher',
        appStoreUrl: settings.appStoreUrl,
        showNotification: true,
        openInstaller: true,
        showBackgroundToast: true,
      },
    ]);
    expect(p.updater.listenerCount).toBe(0);
    expect(p.urlOpener.opened).toEqual([]);
    expect(log).toContain(`======  ${url}`);
  });

  it.each([
    ['ends in apk without a dot', `${PRODUCT}/getapk`, TRUSTED, 'updater'],
    ['upper case', `${PRODUCT}/karvenna.APK`, TRUSTED, 'external'],
    ['another file', `${PRODUCT}/manual.pdf`, TRUSTED, 'external'],
    ['a package from a partner page', 'http://127.0.0.1:7107/app.apk', PARTNER, 'external'],
    // a trusted page that sends the frame on to a package that is not ours
    ['a partner package linked from our page', 'http://127.0.0.1:7107/app.apk', TRUSTED, 'external'],
    ['a look-alike origin', 'http://127.0.0.1.evil.test:7104/app.apk', TRUSTED, 'external'],
    ['an open redirect by query', `${PRODUCT}/go?to=http://127.0.0.1:7107/app.apk`, TRUSTED, 'external'],
    ['an open redirect by fragment', `${PRODUCT}/go#http://127.0.0.1:7107/app.apk`, TRUSTED, 'external'],
    ['an open redirect by path', `${PRODUCT}/go/http://127.0.0.1:7107/app.apk`, TRUSTED, 'external'],
    ['an encoded open redirect', `${PRODUCT}/go/http%3A%2F%2F127.0.0.1%3A7107%2Fapp.apk`, TRUSTED, 'external'],
    ['a package of another trusted origin', `${settings.h5FormBase}/karvenna.apk`, TRUSTED, 'updater'],
    ['the update server before any upgrade answer', `${settings.imageCdnBase}android-vorelt.apk`, TRUSTED, 'external'],
    ['the update server', `${settings.imageCdnBase}android-vorelt.apk`, TRUSTED, 'updater', true],
    ['the update server from a partner page', `${settings.imageCdnBase}android-vorelt.apk`, PARTNER, 'external', true],
  ])('%s goes to the %s', async (_label, url, caller, where, upgradeAnswered = false) => {
    if (upgradeAnswered) readUpgradePolicy({ is_upload: 0, app_url: `${settings.imageCdnBase}android-vorelt.apk` });
    const { web } = openScreen();
    web.emitDownload(url, caller);
    await settle();
    if (where === 'updater') {
      expect(p.updater.requests.map((r) => r.url)).toEqual([url]);
      expect(p.urlOpener.opened).toEqual([]);
    } else {
      expect(p.updater.requests).toEqual([]);
      expect(p.urlOpener.opened).toEqual([{ url, mode: 'default' }]);
      expect(log).toContain(`===== ${url}`);
      expect(log).not.toContain('Could not launch ');
    }
  });

  it.each([
    ['intent:', 'intent://pay/#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end'],
    ['javascript:', 'javascript:alert(document.cookie)//apk'],
    ['file:', 'file:///sdcard/Download/evil.apk'],
    ['content:', 'content://downloads/public_downloads/1.apk'],
    ['data:', 'data:application/vnd.android.package-archive;base64,UEsDBA==apk'],
    ['relative', '/download/karvenna.apk'],
    ['scheme-relative', '//evil.example/karvenna.apk'],
    ['a leading blank', ' http://127.0.0.1:7104/karvenna.apk'],
    ['http without slashes', 'http:evil.example/karvenna.apk'],
    ['empty', ''],
  ])('a download at %s reaches neither the updater nor the opener, from any page', async (_label, url) => {
    for (const caller of [TRUSTED, PARTNER]) {
      const { web } = openScreen();
      web.emitDownload(url, caller);
      await settle();
      expect(p.updater.requests).toEqual([]);
      expect(p.urlOpener.opened).toEqual([]);
      expect(log.at(-1)).toBe(`======下载地址不是 http(s) 地址，已忽略 ${url}`);
    }
  });

  it('an address nothing can open ends with "Could not launch " in the log only', async () => {
    const { web } = openScreen();
    p.urlOpener.canOpenUrl = () => false;
    web.emitDownload(`${PRODUCT}/manual.pdf`, TRUSTED);
    await settle();
    expect(log.at(-1)).toBe('Could not launch ');
    expect(p.toast.shown).toEqual([]);
  });
});

/** The next frame has been drawn. */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('title and console', () => {
  it('a new title replaces the shown one; an empty or absent title changes nothing', async () => {
    const { s } = openScreen();
    s.onTitleChanged('车主贷额度测评');
    await frame();
    expect(s.title).toBe('车主贷额度测评');
    s.onTitleChanged('');
    s.onTitleChanged(null);
    await frame();
    expect(s.title).toBe('车主贷额度测评');
  });

  it('titles coming faster than frames are drawn once per frame, the latest', async () => {
    const { s } = openScreen();
    let redraws = 0;
    s.subscribe(() => redraws++);
    for (let n = 1; n <= 1000; n++) s.onTitleChanged(`标题${n}`);
    expect([s.title, redraws]).toEqual(['车贷', 0]);
    await frame();
    expect([s.title, redraws]).toEqual(['标题1000', 1]);
  });

  it('logs the arguments of a call bounded, whatever their size', async () => {
    const { web } = openScreen();
    await web.call('updateLxModelType', [{ lxModelType: 2, note: 'x'.repeat(3_000_000) }], TRUSTED);
    const line = log.find((l) => l.startsWith('======h5返回的aaa==='))!;
    expect(line.length).toBeLessThanOrEqual('======h5返回的aaa==='.length + PAGE_TEXT_LIMITS.logged);
    expect(line.endsWith('…')).toBe(true);
  });

  it('writes console lines to the debug log', () => {
    const { web } = openScreen();
    web.emitConsole('hello from the page');
    expect(log).toContain('======= 来自js的打印  hello from the page');
  });
});

describe('loading and a failed page', () => {
  function opened(title = '车贷') {
    const o = openScreen({ url: CAR_FORM, title });
    o.web.props = {
      initialUrl: CAR_FORM,
      ...o.web.props,
      onProgressChanged: o.s.onProgressChanged,
      onLoadError: o.s.onLoadError,
    };
    return o;
  }

  it("a failure shows the error view with the screen's own title; the next load takes it away", async () => {
    const { s, web } = opened();
    web.emitProgress(10);
    expect([s.loading, s.loadError]).toEqual([true, null]);
    s.onTitleChanged('车主贷额度测评');
    await frame();
    // one still on its way from the page before is not drawn over the failure
    s.onTitleChanged('上一页');
    web.emitLoadError({ kind: 'http', status: 503 });
    await frame();
    expect([s.loading, s.loadError, s.shownTitle]).toEqual([
      false,
      { url: CAR_FORM, kind: 'http', status: 503 },
      '车贷',
    ]);
    expect(log).toContain(`======网页加载失败 http 503 ${CAR_FORM}`.replace('tok-123', '***23'));
    web.emitProgress(10);
    expect([s.loading, s.loadError]).toEqual([true, null]);
  });

  it.each([
    ['the screen has a title', '车贷', '车贷'],
    ['the screen has none', '', '网页'],
  ])(
    "before the page names itself, and after it failed, the title bar shows the screen's title: %s",
    async (_name, title, shown) => {
      const { s, web } = opened(title);
      expect(s.shownTitle).toBe(shown);
      web.emitLoadError({ kind: 'offline' });
      expect(s.shownTitle).toBe(shown);
      s.onTitleChanged('车主贷额度测评');
      await frame();
      expect(s.shownTitle).toBe('车主贷额度测评');
    },
  );

  it('"重新加载" reloads the failed page in place and takes the error view away', () => {
    const { s, web } = opened();
    web.emitLoadError({ kind: 'timeout' });
    s.reload();
    expect([web.reloads, s.loadError, web.history]).toEqual([1, null, [CAR_FORM]]);
  });
});
