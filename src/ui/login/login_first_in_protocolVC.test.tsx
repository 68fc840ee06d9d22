import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { registerScreen, screenRoute } from '../../kit/routeTable';
import { MOTION_MS, StackView } from '../../kit/StackView';
import { PageStack } from '../../kit/stack';
import { usesPlainAgreements } from '../../netWork/net_configuration';
import { HttpFailure } from '../../platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { NO_RESPONSE } from '../../platform/memory/http';
import {
  _firstProtocolPrompt,
  consentNavigation,
  privacyPolicyUrl,
  privacyTextUrl,
  userAgreementUrl,
} from './login_first_in_protocolVC';
import { GeneralDialog2 } from './login_first_in_protocolVC_dialog';
import { firstProtocolPrompt } from './login_first_in_protocolVC_view';

let p: MemoryPlatform;
let stack: PageStack;
let timeline: string[];

registerScreen('firstProtocolPrompt', firstProtocolPrompt);

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  p = installMemoryPlatform();
  stack = new PageStack('inner');
  stack.push({ name: 'MyApp', component: () => null });
  timeline = [];
  const set = p.prefs.setString.bind(p.prefs);
  p.prefs.setString = async (k, v) => {
    timeline.push(`write ${k}=${v}`);
    return set(k, v);
  };
  const invoke = p.host.invokeMethod.bind(p.host);
  p.host.invokeMethod = async (m, a) => {
    timeline.push(m);
    const answer = await invoke(m, a);
    timeline.push(`${m} answered`);
    return answer;
  };
  stack.subscribe(() => timeline.push(`stack ${stack.names().join(',')}`));
});

afterEach(() => cleanup());

function screenState(): _firstProtocolPrompt {
  stack.push(screenRoute('firstProtocolPrompt', {}));
  timeline.length = 0;
  return new _firstProtocolPrompt({ stack, route: stack.top });
}

describe('同意', () => {
  it('stores the consent, waits for the identity lookup, tells the host, then opens the tab frame', async () => {
    const s = screenState();
    await s.agree();
    await settle();
    expect(timeline).toEqual([
      'write vt_policy_confirm=isSuccess',
      'getOAID',
      'getOAID answered',
      'isAgree',
      'stack MyApp,firstProtocolPrompt,MainPageToday',
      'isAgree answered',
    ]);
    expect(p.host.calls.find((c) => c.method === 'isAgree')?.args).toEqual({ _isAgree: 'YES' });
  });

  it('opens one tab frame for a double tap', async () => {
    const s = screenState();
    await Promise.all([s.agree(), s.agree()]);
    expect(stack.names()).toEqual(['MyApp', 'firstProtocolPrompt', 'MainPageToday']);
  });

  it('still opens the tab frame when the store, the host and the device all fail, with the consent asked first', async () => {
    const s = screenState();
    p.prefs.setString = () => Promise.reject(new Error('disk full'));
    p.host.answer('getOAID', () => {
      throw new Error('no oaid');
    });
    p.device.getBuildInfo = () => Promise.reject(new Error('no build'));
    await s.agree();
    expect(stack.names()).toEqual(['MyApp', 'firstProtocolPrompt', 'MainPageToday']);
  });
});

describe('agreement pages', () => {
  it.each([
    ['android-krmvo1-huawei', true],
    ['store-oppo', true],
    ['xiaomi', false],
  ])('channel %s uses the plain variants: %s', (channel, plain) => {
    expect(usesPlainAgreements(channel)).toBe(plain);
  });

  it('links push the web page titled 协议 with the agreement addresses', () => {
    const s = screenState();
    s.openUserAgreement();
    s.openPrivacyPolicy();
    const query = '?name=Karvenna&corporate=Brennholt&_channel=android-krmvo1-huawei';
    expect(stack.routes.slice(2).map((r) => [r.name, r.props])).toEqual([
      ['jsWebViewPage', { url: `${settings.agreementBase}/xieyi/vtyhxypure.html${query}`, title: '协议' }],
      ['jsWebViewPage', { url: `${settings.agreementBase}/he2pure.html${query}`, title: '协议' }],
    ]);
    expect([userAgreementUrl(), privacyPolicyUrl()]).toEqual(stack.routes.slice(2).map((r) => r.props.url));
    expect(privacyTextUrl()).toBe(`${settings.apiBase}v1/agreement/privacy${query}`);
  });

  it.each([
    [`${settings.blockedVideoSite}/x/cover/1.html`, 'cancel'],
    [settings.blockedVideoSite, 'cancel'],
    [`${settings.apiBase}v1/agreement/privacy`, 'allow'],
    ['https://example.org/?next=https://v.qq.com', 'allow'],
  ])('navigation to %s: %s', (url, decision) => {
    expect(consentNavigation(url)).toBe(decision);
  });
});

describe('consent screen', () => {
  function draw(): void {
    stack.push(screenRoute('firstProtocolPrompt', {}));
    render(<StackView stack={stack} />);
  }

  it('shows the title, the privacy page in the web area, and the links and buttons', () => {
    draw();
    expect(screen.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeTruthy();
    const web = p.webViews.last()!;
    expect(web.loads).toEqual([{ url: privacyTextUrl() }]);
    expect(web.props?.transparentBackground).toBe(true);
    for (const name of ['《用户协议》', '《隐私政策》', '不同意', '同意']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('blocks the video site inside the privacy page and lets other pages load', async () => {
    draw();
    const web = p.webViews.last()!;
    expect(await web.followLink(`${settings.blockedVideoSite}/play`)).toBe('cancel');
    expect(await web.followLink(`${settings.agreementBase}/he2.html`)).toBe('allow');
    expect(web.getUrl()).toBe(`${settings.agreementBase}/he2.html`);
  });

  it('不同意 opens the second dialog; 再次查看 and a tap outside close it; 退出应用 ends the app with 0', async () => {
    vi.useFakeTimers();
    draw();
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: '不同意' }));
      await act(() => GeneralDialog2.preload());
      act(() => vi.advanceTimersByTime(MOTION_MS.dialog + 50));
      return screen.getByRole('dialog', { name: '温馨提示' });
    };
    const dialog = await open();
    expect(dialog.textContent).toContain('您可以点击“退出应用”放弃使用本应该程序。');
    // the book titles are not links here
    expect(within(dialog).queryAllByRole('button')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '再次查看' }));
    expect(stack.names()).toEqual(['MyApp', 'firstProtocolPrompt']);
    act(() => vi.advanceTimersByTime(MOTION_MS.dialog + 50));

    await open();
    fireEvent.click(document.querySelector('[data-route="showGeneralDialogFunction2"] .kit-dialog-place')!);
    expect(stack.names()).toEqual(['MyApp', 'firstProtocolPrompt']);
    act(() => vi.advanceTimersByTime(MOTION_MS.dialog + 50));

    await open();
    fireEvent.click(screen.getByRole('button', { name: '退出应用' }));
    expect(p.app.events).toEqual(['exit 0']);
  });

  const PRIVACY_PATH = 'privacy';
  const failures: Array<[string, unknown]> = [
    ['an error status', new HttpFailure('badResponse', '500', { status: 500, statusMessage: 'x', data: {} })],
    ['no connection', new HttpFailure('connectionError', 'offline')],
    ['a time-out', new HttpFailure('receiveTimeout', 'slow')],
    ['no response at all', NO_RESPONSE],
  ];

  it.each(failures)(
    'a privacy text that fails with %s gives way to a readable line and 重试; the links stay',
    async (_, answer) => {
      p.http.on(PRIVACY_PATH, () => answer);
      draw();
      await act(settle);
      const web = document.querySelector('.fp-web')!;
      expect(web.textContent).toContain('隐私政策摘要暂时无法显示');
      expect(web.querySelector('[data-testid="memory-web-view"]')).toBeNull();
      expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
      for (const name of ['《用户协议》', '《隐私政策》', '同意'])
        expect(screen.getByRole('button', { name })).toBeTruthy();
    },
  );

  it('asks for the privacy text at its own address; the frame stays out of sight until the text is there', async () => {
    let answer!: (body: unknown) => void;
    p.http.on(PRIVACY_PATH, () => new Promise((r) => (answer = r)));
    draw();
    await act(settle);
    const [asked] = p.http.sent(PRIVACY_PATH);
    expect(`${asked.baseUrl}${asked.path}?${asked.query}`).toBe(privacyTextUrl());
    const web = document.querySelector('.fp-web')!;
    expect(web.getAttribute('data-privacy-text')).toBe('checking');
    expect(p.webViews.last()!.loads).toEqual([{ url: privacyTextUrl() }]);
    await act(async () => {
      answer('<p>隐私政策摘要</p>');
      await settle();
    });
    expect(web.getAttribute('data-privacy-text')).toBe('shown');
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('重试 asks again and loads the text in a new frame', async () => {
    let fail = true;
    p.http.on(PRIVACY_PATH, () => (fail ? new HttpFailure('badResponse', '500') : '<p>ok</p>'));
    draw();
    await act(settle);
    const before = p.webViews.last();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(settle);
    expect(p.http.sent(PRIVACY_PATH)).toHaveLength(2);
    expect(document.querySelector('.fp-web')!.getAttribute('data-privacy-text')).toBe('shown');
    const after = p.webViews.last()!;
    expect(after).not.toBe(before);
    expect(after.loads).toEqual([{ url: privacyTextUrl() }]);
  });

  it('system back closes the screen and shows the launch image again without a new decision', () => {
    draw();
    act(() => stack.handleBack());
    expect(stack.names()).toEqual(['MyApp']);
    expect(p.host.calls).toEqual([]);
  });
});
