import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { PageContextReact } from '../../kit/context';
import { screenRoute } from '../../kit/routeTable';
import { PageStack } from '../../kit/stack';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { JsWebViewPage, loadErrorText } from './jsWebViewPage_view';

const URL_A = `${settings.h5ProductBase}/app-carloan?name=Karvenna`;
let p: MemoryPlatform;

afterEach(cleanup);

beforeEach(() => {
  p = installMemoryPlatform();
});

function mount(title = '车贷') {
  const stack = new PageStack('inner');
  void stack.push(screenRoute('MainPageToday', {}));
  void stack.push(screenRoute('jsWebViewPage', { url: URL_A, title }));
  const route = stack.top!;
  render(
    <PageContextReact.Provider value={{ stack, route }}>
      <JsWebViewPage url={URL_A} title={title} />
    </PageContextReact.Provider>,
  );
  return { stack, route };
}

it('draws the title bar with named controls and the page with its first load', () => {
  mount();
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('车贷');
  const web = p.webViews.last()!;
  expect(web.loads).toEqual([{ url: URL_A, headers: { 'user-agent': settings.webUserAgent } }]);
  expect(screen.getByTestId('memory-web-view').getAttribute('aria-label')).toBe('车贷');
});

it("shows the page's title once it has one", async () => {
  mount('');
  act(() => p.webViews.last()!.emitTitle('车主贷额度测评'));
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('车主贷额度测评');
});

it('the close control closes the screen even with page history; the system back goes back in the page first', async () => {
  const { stack, route } = mount();
  const web = p.webViews.last()!;
  await act(() => web.followLink(`${settings.h5ProductBase}/car-problem`));
  expect(route.backHandler).not.toBeNull();
  await act(async () => stack.handleBack());
  expect(web.getUrl()).toBe(URL_A);
  expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
  await act(() => web.followLink(`${settings.h5ProductBase}/car-problem`));
  fireEvent.click(screen.getByRole('button', { name: '关闭' }));
  expect(stack.names()).toEqual(['MainPageToday']);
});

it('draws progress while the page loads, and the error view with "重新加载" when it fails', () => {
  mount('');
  const web = p.webViews.last()!;
  expect(screen.queryByRole('progressbar')).toBeNull();
  act(() => web.emitProgress(10));
  expect(screen.getByRole('progressbar').className).toBe('jw-progress');
  act(() => web.emitLoadError({ kind: 'http', status: 503 }));
  expect(screen.getByRole('alert').textContent).toContain('服务暂不可用（503）');
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('网页');
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
  expect(web.reloads).toBe(1);
  expect(screen.queryByRole('alert')).toBeNull();
});

it.each([
  [{ kind: 'offline' }, '网络未连接'],
  [{ kind: 'unreachable' }, '无法连接到服务器'],
  [{ kind: 'timeout' }, '页面加载超时'],
  [{ kind: 'http', status: 502 }, '服务暂不可用（502）'],
  [{ kind: 'http', status: 404 }, '页面不存在或已失效（404）'],
] as const)('the error view says what failed: %j', (error, text) => {
  const { title, detail } = loadErrorText({ url: URL_A, ...error });
  expect(`${title} ${detail}`).toContain(text);
});
