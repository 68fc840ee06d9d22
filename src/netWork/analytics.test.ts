import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../comment/debug_log';
import { session, UserInfoModel, UserModel } from '../comment/user_model';
import { settings } from '../config/settings';
import { PageStack } from '../kit/stack';
import { HttpFailure } from '../platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { NO_RESPONSE } from '../platform/memory/http';
import { appBuryingPoint } from './analytics';
import { BPManager, ErrorEntity, pendingRequests } from './NetWorkMessage';
import { navigatorKey } from './navigator';

let p: MemoryPlatform;

beforeEach(() => {
  p = installMemoryPlatform();
});

/** Lets the fire-and-forget request run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

describe('appBuryingPoint', () => {
  it('posts source, title and attr, then the common parameters, to the analytics server', async () => {
    appBuryingPoint('首页', '浏览首页', { bannerName: '' });
    await settle();
    const [req] = p.http.requests;
    expect(req.baseUrl).toBe(settings.analyticsBase);
    expect([req.method, req.path, req.query]).toEqual(['post', 'app/record/vorelt', '']);
    expect(req.pairs.slice(0, 4)).toEqual([
      ['source', '首页'],
      ['title', '浏览首页'],
      ['attr', '{"bannerName":"","pageName":"首页"}'],
      ['_token', '0000'],
    ]);
    expect(req.pairs).toHaveLength(3 + 21);
  });

  it('overwrites a "pageName" the caller gave, in its place, in the caller map too', async () => {
    const attr: Record<string, unknown> = { pageName: '旧', bannerName: '立即借款', n: 1 };
    appBuryingPoint('首页', '点击App按钮', attr);
    await settle();
    expect(attr).toEqual({ pageName: '首页', bannerName: '立即借款', n: 1 });
    expect(p.http.requests[0].params.attr).toBe('{"pageName":"首页","bannerName":"立即借款","n":1}');
  });

  it('writes the JSON without spaces and non-ASCII as it is, percent-encoded on the wire only', async () => {
    appBuryingPoint('一键登录半弹窗', '点击协议状态', {
      bannerName: '用户点击协议状态 isChecked= true',
      addr: 'a&b=c',
    });
    await settle();
    const [req] = p.http.requests;
    expect(req.params.attr).toBe(
      '{"bannerName":"用户点击协议状态 isChecked= true","addr":"a&b=c","pageName":"一键登录半弹窗"}',
    );
    expect(req.body).not.toMatch(/[&=]isChecked|a&b/);
    expect(req.pairs.filter(([k]) => k === 'b' || k === ' isChecked')).toEqual([]);
  });

  it('never reaches the caller: no throw, no overlay, no sign-out on "401"', async () => {
    const outer = new PageStack('outer');
    navigatorKey.bind(outer);
    const m = new UserModel();
    m.token = 'tok-1';
    m.userInfo = new UserInfoModel();
    m.userInfo.phone = '13800138000';
    session.nowUserModel = m;
    p.http.on('app/record/vorelt', { code: 401, message: '请重新登录', data: null });
    appBuryingPoint('我的', '浏览页面', { bannerName: '' });
    await settle();
    expect(p.http.requests).toHaveLength(1);
    expect(outer.names()).toEqual([]);
    expect(session.nowUserModel.token).toBe('tok-1');
    expect([p.overlay.shows, pendingRequests()]).toEqual([0, 0]);
  });

  it.each<[string, unknown]>([
    ['a transport failure', new HttpFailure('connectionError', 'down')],
    ['a body that is not JSON', '<html>oops</html>'],
    ['no response', NO_RESPONSE],
  ])('swallows %s', async (_n, answer) => {
    p.http.on('app/record/vorelt', answer);
    expect(() => appBuryingPoint('首页', '浏览首页', { bannerName: '' })).not.toThrow();
    await settle();
    expect(p.http.requests).toHaveLength(1);
  });

  it('an attribute map JSON cannot hold loses the event, not the caller', () => {
    const log = captureDebugLog();
    const attr: Record<string, unknown> = { bannerName: '' };
    attr.self = attr;
    expect(() => appBuryingPoint('首页', '浏览首页', attr)).not.toThrow();
    expect(log.some((l) => l.startsWith('=======埋点出错'))).toBe(true);
  });

  it('logs the event parameters', async () => {
    const log = captureDebugLog();
    appBuryingPoint('登录页', '浏览页面', { bannerName: '' });
    expect(log[0]).toBe(
      '=======埋点参数：{source: 登录页, title: 浏览页面, attr: {"bannerName":"","pageName":"登录页"}}',
    );
  });
});

describe('BPManager.request', () => {
  async function send(answer: unknown) {
    p.http.on('app/record/vorelt', answer);
    const success = vi.fn();
    const failure = vi.fn();
    await BPManager.shared.request({ path: 'app/record/vorelt', params: { a: 1 }, success, failure });
    return { success, failure };
  }

  it.each<[string, unknown, 'success' | 'failure', unknown]>([
    ['"200"', { code: 200, data: { ok: 1 } }, 'success', { ok: 1 }],
    ['"200" without data', { code: '200' }, 'success', {}],
    ['"401"', { code: 401, message: '未登录' }, 'failure', new ErrorEntity('未登录')],
    ['another code', { code: 500, message: '忙' }, 'failure', new ErrorEntity('忙')],
    ['a receive time-out', new HttpFailure('receiveTimeout', 'slow'), 'failure', new ErrorEntity('响应超时')],
    ['no response', NO_RESPONSE, 'failure', new ErrorEntity('未知错误')],
    ['a body that is not JSON', 'text', 'failure', new ErrorEntity('响应错误')],
  ])('%s', async (_n, answer, which, value) => {
    const { success, failure } = await send(answer);
    const [called, silent] = which === 'success' ? [success, failure] : [failure, success];
    expect(called).toHaveBeenCalledExactlyOnceWith(value);
    expect(silent).not.toHaveBeenCalled();
  });

  it('settles without rejecting when a callback throws', async () => {
    p.http.on('app/record/vorelt', { code: 200, data: {} });
    const log = captureDebugLog();
    await expect(
      BPManager.shared.request({
        path: 'app/record/vorelt',
        success: () => {
          throw new Error('cb');
        },
        failure: vi.fn(),
      }),
    ).resolves.toBeUndefined();
    expect(log.some((l) => l.includes('cb'))).toBe(true);
  });

  it('uses its own client for the analytics server, created once', async () => {
    await send({ code: 200 });
    await send({ code: 200 });
    expect(p.http.clients.map((c) => [c.baseUrl, c.connectTimeoutMs, c.receiveTimeoutMs, c.contentType])).toEqual([
      [settings.analyticsBase, 30_000, 30_000, 'application/x-www-form-urlencoded'],
    ]);
  });
});
