import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { registerScreen } from '../kit/routeTable';
import { navigatorKey } from '../netWork/navigator';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { firstProtocolPrompt } from '../ui/login/login_first_in_protocolVC_view';
import { BACK_TOAST } from '../ui/mainTab/main_tabber';
import { MainPageToday } from '../ui/mainTab/main_tabber_view';
import { LAUNCH_IMAGE_SIZES, LAUNCH_IMAGE_SRC, LAUNCH_IMAGE_SRCSET } from './launch_image';
import { appInnerStack } from './MyOneBApp';
import { main } from './main';

registerScreen('firstProtocolPrompt', firstProtocolPrompt);
registerScreen('MainPageToday', MainPageToday);
registerScreen('MyCenterVC', () => <p>my page</p>);
registerScreen('jsWebViewPage', ({ url }: { url?: string }) => <p>web page {url}</p>);

let p: MemoryPlatform;
let unmount: () => void;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

function start() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let shell!: ReturnType<typeof main>;
  act(() => {
    shell = main(container);
  });
  unmount = () => act(() => shell.root.unmount());
  return shell;
}

beforeEach(() => {
  p = installMemoryPlatform();
});

afterEach(() => {
  unmount?.();
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('builds the outer shell on navigatorKey with the root app, the root reports first, then the launch screen', async () => {
    await p.prefs.setString('access_token', 'tok-9');
    const { outer } = start();
    await settle();
    expect(navigatorKey.currentState).toBe(outer);
    expect(outer.names()).toEqual(['MyOneBApp']);
    expect(appInnerStack()?.names()).toEqual(['MyApp', 'MainPageToday']);
    // the tab frame's state last: where a start after process death brings the person back
    expect(p.host.methods()).toEqual(['getChannel', 'getChannel', 'isPushProduct', 'getOAID', 'isAgree', 'routeState']);
    expect(p.host.calls[p.host.calls.length - 1]?.args).toEqual({ tab: 0 });
    expect(p.prefs.value('lastLaunchDate')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    // the very picture the first HTML offers, so the browser picks the same file for this screen
    const launch = screen.getByRole('img', { name: 'Karvenna' });
    expect(launch.getAttribute('src')).toBe(LAUNCH_IMAGE_SRC);
    expect(launch.getAttribute('srcset')).toBe(LAUNCH_IMAGE_SRCSET);
    expect(launch.getAttribute('sizes')).toBe(LAUNCH_IMAGE_SIZES);
    expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
  });

  it('after process death starts on the tab and the trusted web page the host hands back, once', async () => {
    await p.prefs.setString('access_token', 'tok-9');
    const form = `${new URL(settings.h5FormBase).origin}/apply?step=2`;
    const restore = { tab: 1, web: { url: form, title: '申请' } };
    history.replaceState(null, '', `/?textScale=1&restore=${encodeURIComponent(JSON.stringify(restore))}`);
    try {
      const first = start();
      await settle();
      expect(appInnerStack()?.names()).toEqual(['MyApp', 'MainPageToday', 'jsWebViewPage']);
      expect(appInnerStack()?.top?.props).toEqual({ url: form, title: '申请' });
      expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
      // the state goes back to the host as it is now
      expect(p.host.calls[p.host.calls.length - 1]).toEqual({ method: 'routeState', args: restore });
      unmount();
      first.outer.clear();
      // the same start address again (a reload): nothing more is restored
      start();
      await settle();
      expect(appInnerStack()?.names()).toEqual(['MyApp', 'MainPageToday']);
      expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    } finally {
      history.replaceState(null, '', '/');
    }
  });

  it('routes the system back action from the outer stack to the top of the inner one', async () => {
    const { outer } = start();
    await settle();
    expect(appInnerStack()?.names()).toEqual(['MyApp', 'firstProtocolPrompt']);
    // the consent screen closes and the launch image shows again; no new decision is taken
    act(() => outer.handleBack());
    await settle();
    expect(appInnerStack()?.names()).toEqual(['MyApp']);
    expect(p.host.methods().filter((m) => m === 'isPushProduct')).toHaveLength(1);
    act(() => outer.handleBack());
    expect(p.app.events).toEqual(['background']);
  });

  it('the tab frame takes the back action for itself', async () => {
    await p.prefs.setString('vt_policy_confirm', 'isSuccess');
    const { outer } = start();
    await settle();
    act(() => outer.handleBack());
    expect(p.toast.messages()).toEqual([BACK_TOAST]);
    expect(appInnerStack()?.names()).toEqual(['MyApp', 'MainPageToday']);
    act(() => outer.handleBack());
    expect(p.app.events).toEqual(['background']);
  });
});
