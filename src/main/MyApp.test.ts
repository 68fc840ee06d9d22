import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watchFontLayouts } from '../../tests/unit/support/font_layouts';
import { appValues } from '../comment/app_values';
import { deviceIdentity } from '../comment/common_func/params';
import { captureDebugLog } from '../comment/debug_log';
import { session } from '../comment/user_model';
import { FIRST_SCREEN_SPECS, warmFirstScreenEarly } from '../kit/fontWarmup';
import { lazyScreen, registerScreen } from '../kit/routeTable';
import { screenSize } from '../kit/screen_size';
import { PageStack } from '../kit/stack';
import { HostError } from '../platform/hostChannel';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { MemoryHttpRequest } from '../platform/memory/http';
import { _MyAppState } from './MyApp';

let p: MemoryPlatform;
let inner: PageStack;
/** Host calls, analytics events and pushes on the inner stack, in the order they happened. */
let timeline: string[];

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Lets getOAID wait until the test answers it. */
function holdOaid(): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  p.host.answer('getOAID', async () => {
    timeline.push('getOAID');
    await gate;
    timeline.push('getOAID answered');
    return { oaid: 'OAID-1' };
  });
  return release;
}

function launch(): _MyAppState {
  inner.push({ name: 'MyApp', component: () => null });
  const s = new _MyAppState({ stack: inner, route: inner.top });
  s.initState();
  return s;
}

beforeEach(() => {
  p = installMemoryPlatform();
  inner = new PageStack('inner');
  timeline = [];
  const invoke = p.host.invokeMethod.bind(p.host);
  p.host.invokeMethod = (method, args) => {
    if (method !== 'getOAID') timeline.push(method);
    return invoke(method, args);
  };
  p.http.on('app/record/vorelt', (r: MemoryHttpRequest) => {
    timeline.push(`event ${r.params.source} oa=${r.params._oa_id} did=${r.params._did}`);
    return { code: '200', message: 'ok', data: {} };
  });
  inner.subscribe(() => {
    const top = inner.top;
    if (top && top.name !== 'MyApp') timeline.push(`push ${top.name}`);
  });
});

describe('launch decision', () => {
  it('first launch: the consent screen, and neither identity lookup nor "isAgree"', async () => {
    launch();
    await settle();
    expect(timeline).toEqual([
      'event 启动App oa=000000000 did=0000000000',
      'getChannel',
      'isPushProduct',
      'push firstProtocolPrompt',
    ]);
    expect(inner.names()).toEqual(['MyApp', 'firstProtocolPrompt']);
    expect(p.host.calls[0]).toEqual({ method: 'getChannel', args: { _channel: 'android-krmvo1-huawei' } });
  });

  it('stored session: the identity lookup finishes before "isAgree", then the tab frame', async () => {
    await p.prefs.setString('access_token', 'tok-1');
    const release = holdOaid();
    launch();
    await settle();
    expect(timeline).toEqual(['event 启动App oa=000000000 did=0000000000', 'getChannel', 'isPushProduct', 'getOAID']);
    expect(session.nowUserModel.token).toBe('tok-1');
    release();
    await settle();
    expect(timeline.slice(4)).toEqual(['getOAID answered', 'isAgree', 'push MainPageToday']);
    expect(deviceIdentity.oaid).toBe('OAID-1');
    expect(p.host.calls.find((c) => c.method === 'isAgree')?.args).toEqual({ _isAgree: 'YES' });
  });

  it.each([
    ['stored session', 'access_token', 'tok-1'],
    ['stored consent', 'vt_policy_confirm', 'isSuccess'],
  ])('%s: the tab frame’s type sizes are laid out while the identity lookup is on the way', async (_, key, value) => {
    await p.prefs.setString(key, value);
    const sizes = watchFontLayouts();
    const release = holdOaid();
    launch();
    await settle();
    expect(timeline.at(-1)).toBe('getOAID');
    expect(sizes).toEqual(FIRST_SCREEN_SPECS.map((s) => `${s.size}px/${s.weight}`));
    release();
    await settle();
    expect(timeline.at(-1)).toBe('push MainPageToday');
  });

  it('a first launch stops an early walk through the tab frame’s sizes: the consent screen needs the thread', async () => {
    const sizes = watchFontLayouts();
    warmFirstScreenEarly(document);
    launch();
    await settle();
    expect(timeline.at(-1)).toBe('push firstProtocolPrompt');
    // at most the chunk already under way when the decision came
    expect(sizes.length).toBeLessThanOrEqual(2);
  });

  it('stored consent without a session: "isAgree" goes before the identity lookup starts', async () => {
    await p.prefs.setString('vt_policy_confirm', 'anything');
    const release = holdOaid();
    launch();
    await settle();
    expect(timeline).toEqual([
      'event 启动App oa=000000000 did=0000000000',
      'getChannel',
      'isPushProduct',
      'isAgree',
      'getOAID',
    ]);
    expect(inner.names()).toEqual(['MyApp']);
    release();
    await settle();
    expect(inner.names()).toEqual(['MyApp', 'MainPageToday']);
  });

  it.each([
    ['an empty token and empty consent', '', ''],
    ['consent stored as a number (not text)', '', 1],
  ])('%s count as a first launch', async (_name, token, consent) => {
    await p.prefs.setString('access_token', token);
    if (typeof consent === 'number') await p.prefs.setInt('vt_policy_confirm', consent);
    else await p.prefs.setString('vt_policy_confirm', consent);
    launch();
    await settle();
    expect(inner.names()).toEqual(['MyApp', 'firstProtocolPrompt']);
    expect(p.host.methods()).not.toContain('getOAID');
  });

  it('goes on to the tab frame when the host fails every call and the device service fails', async () => {
    const lines = captureDebugLog();
    await p.prefs.setString('access_token', 'tok-1');
    for (const m of ['getChannel', 'isPushProduct', 'getOAID', 'isAgree']) {
      p.host.answer(m, () => {
        throw new HostError('E1', `${m} down`);
      });
    }
    p.device.getBuildInfo = () => Promise.reject(new Error('no build info'));
    launch();
    await settle();
    expect(inner.names()).toEqual(['MyApp', 'MainPageToday']);
    expect(lines.some((l) => l.includes('getChannel down'))).toBe(true);
    expect(lines.some((l) => l.includes('no build info'))).toBe(true);
  });
});

describe('the launch hand-over', () => {
  it.each([
    ['first launch', {}, 'firstProtocolPrompt'],
    ['stored session', { access_token: 'tok-1' }, 'MainPageToday'],
    ['stored consent', { vt_policy_confirm: 'yes' }, 'MainPageToday'],
  ])('%s: the first screen takes over from the launch screen in place', async (_name, stored, first) => {
    for (const [k, v] of Object.entries(stored)) await p.prefs.setString(k, v);
    launch();
    await vi.waitFor(() => expect(inner.names()).toEqual(['MyApp', first]));
    expect(inner.top?.inPlace).toBe(true);
  });

  it('first launch: the launch screen stays on top until the consent screen can be drawn', async () => {
    let arrive!: () => void;
    const code = new Promise<void>((r) => {
      arrive = r;
    });
    registerScreen(
      'firstProtocolPrompt',
      lazyScreen(() => code.then(() => ({ default: () => null }))),
    );
    launch();
    await settle();
    expect(inner.names()).toEqual(['MyApp']);
    arrive();
    await vi.waitFor(() => expect(inner.names()).toEqual(['MyApp', 'firstProtocolPrompt']));
  });
});

describe('back with the launch image on top', () => {
  it.each([
    ['the consent screen closed by back comes back in place', {}, ['MyApp', 'firstProtocolPrompt']],
    ['before a decision shows anything, only the background', null, ['MyApp']],
  ])('%s, and the app goes to the background', async (_n, stored, after) => {
    if (stored === null) {
      // the consent screen's code never comes: the decision is still waiting
      registerScreen(
        'firstProtocolPrompt',
        lazyScreen(() => new Promise<never>(() => {})),
      );
    }
    const s = launch();
    await settle();
    if (stored !== null) {
      expect(inner.names()).toEqual(['MyApp', 'firstProtocolPrompt']);
      inner.handleBack();
    }
    expect(inner.names()).toEqual(['MyApp']);
    s.back();
    expect(inner.names()).toEqual(after);
    expect(inner.top?.inPlace).toBe(after.length > 1);
    expect(p.app.events).toEqual(['background']);
  });
});

describe('inbound host calls', () => {
  it('keeps the later of two device tokens and answers with no value', async () => {
    launch();
    expect(await p.host.send('getDeviceToken', 'token-one')).toBeNull();
    expect(appValues.deviceToken).toBe('token-one');
    await p.host.send('getDeviceToken', 'token-two');
    expect(appValues.deviceToken).toBe('token-two');
  });

  it.each([
    ['getDeviceToken', 42],
    ['getDeviceToken', null],
    ['getNotivication', { title: 'x' }],
  ])('answers %s with a non-text argument (%j) with an error and keeps the token', async (method, arg) => {
    launch();
    await p.host.send('getDeviceToken', 'kept');
    await expect(p.host.send(method, arg)).rejects.toBeInstanceOf(HostError);
    expect(appValues.deviceToken).toBe('kept');
  });

  it('only logs a notification and ignores unknown methods', async () => {
    const lines = captureDebugLog();
    launch();
    const before = appValues.deviceToken;
    expect(await p.host.send('getNotivication', '新消息')).toBeNull();
    expect(await p.host.send('somethingElse', 5)).toBeNull();
    expect(lines).toContain('获取到了通知内 --- 不处理: 新消息');
    expect(appValues.deviceToken).toBe(before);
  });
});

describe('after the first frame', () => {
  it('reads the screen metrics and redraws', async () => {
    const { setScreenMetricsSource } = await import('../kit/screen_size');
    setScreenMetricsSource(() => ({ width: 360, height: 640 }));
    const s = launch();
    const redraw = vi.fn();
    s.subscribe(redraw);
    await settle();
    await new Promise((r) => setTimeout(r, 30));
    expect([screenSize.screenWidth, screenSize.screenHeight]).toEqual([360, 640]);
    expect(redraw).toHaveBeenCalled();
  });
});
