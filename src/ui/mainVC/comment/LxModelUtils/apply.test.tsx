/*
 * Runs the path from the product list to an application against an in-memory platform. go2Page
 * picks the H5 form, the consent dialog or a direct application; the dialog's confirm button and
 * the direct route both end in vt_productApply, which follows the server's answer. Tests prepare
 * the form mode or an answer, run one entry point, then read the page stack, toasts, events and
 * sent requests. The recurring question is when done runs: at once if the flow ends without a
 * page, otherwise after the opened page is popped. Pages are pushed without being awaited, so
 * settle() must run before a callback tied to a closing page is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events, fail, ok, platform, settle, top } from '../../../../../tests/unit/product/backend';
import { TestStack } from '../../../../../tests/unit/support/stack_view';
import { session } from '../../../../comment/user_model';
import { type PageContext, PageStack } from '../../../../kit/stack';
import { OrderAgreementInfoModel, ProductInfoModel } from '../../../../model/product_info_model';
import { getLdUrl, getTheH5Url, NetHead } from '../../../../netWork/net_configuration';
import { HttpFailure } from '../../../../platform/http';
import type { MemoryPlatform } from '../../../../platform/memory';
import {
  go2Page,
  JOINT_LOGIN_TITLE,
  NO_PAGE_TEXT,
  REFUSED_TEXT,
  showPorductAgreement,
  THIRD_PARTY_TEXT,
  vt_productApply,
} from './apply';

let p: MemoryPlatform;
let stack: PageStack;
let context: PageContext;

/**
 * The overrides are spread last, so a test can replace a default such as the id. Numbers are fine
 * as input: is_union 1 still takes the joint-login branch, which compares with the text '1'.
 */
function product(json: Record<string, unknown>): ProductInfoModel {
  return ProductInfoModel.formJson({ id: 101, name: '车主信用贷', type_no: 'T1', kind: 'K1', ...json });
}

/**
 * Holds the parameters in sending order; an empty list proves that no application was sent.
 */
function applyRequests(): Array<Record<string, string>> {
  return p.http.sent('v1/product/apply').map((r) => r.params);
}

// A new platform and stack per test keep toasts, requests and pages from carrying over. The form
// mode lives in the shared session and is not set here, so tests of go2Page must set it before the
// call.
beforeEach(() => {
  p = platform();
  stack = new PageStack('inner');
  stack.push({ name: 'MainPageToday', component: () => null });
  // The context's route is the home page, so a stack of just 'MainPageToday' later means that
  // whatever the flow opened is gone again.
  context = { stack, route: stack.top };
});

// Unmounts rendered trees, so that screen queries do not match nodes left by the test before.
afterEach(() => cleanup());

describe('go2Page', () => {
  // The H5 form wins when the mode is not 3 or the list is empty. Modes 1 and 2 therefore ignore
  // the product they are given, and mode 3 falls back to the form because it has nothing to apply
  // for.
  it.each([
    ['mode 1 with products', 1, [product({})]],
    ['mode 2 with products', 2, [product({})]],
    ['mode 3 without products', 3, []],
  ])('%s opens the H5 form and runs done once when it is closed', async (_label, mode, list) => {
    session.NOW_LXMODELTYPE = mode;
    const done = vi.fn();
    go2Page(context, list, done);
    expect(top(stack).name).toBe('jsWebViewPage');
    expect(top(stack).props).toEqual({ url: getTheH5Url(), title: '' });
    // Settling before the check shows that done is really held back by the open page and is not
    // just a little late.
    await settle();
    expect(done).not.toHaveBeenCalled();
    // go2Page records its own click event only after the H5 branch has returned, so this single
    // event belongs to the H5 path.
    expect(events(p).map((e) => e.attr.bannerName)).toEqual(['立即借款']);
    stack.pop();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(applyRequests()).toEqual([]);
  });

  it('in mode 3 applies for the first product only, with its event', async () => {
    session.NOW_LXMODELTYPE = 3;
    // A refusal opens no page, which leaves only the request and the event to look at.
    p.http.on('v1/product/apply', ok({ zmType: 2 }));
    go2Page(context, [product({}), product({ id: 102 })], vi.fn());
    await settle();
    // Product 102 is in the list but is never sent, because the flow takes index 0 only.
    expect(applyRequests().map((r) => r.product_id)).toEqual(['101']);
    expect(events(p)).toEqual([
      {
        source: '首页tab-申请产品',
        title: '点击App按钮',
        attr: {
          bannerName: '点击申请额度按钮',
          product_id: '101',
          index: '点击第1个产品',
          type_no: 'T1',
          kind: 'K1',
          pageName: '首页tab-申请产品',
        },
      },
    ]);
  });

  it('shows the consent dialog for a joint-login product and adds the joint-login agreement only once', async () => {
    session.NOW_LXMODELTYPE = 3;
    // The same model object goes through go2Page twice. The first call finds an empty agreement
    // list and adds one entry; the second finds length 1 and adds nothing.
    const joint = product({ is_union: 1 });
    go2Page(context, [joint], vi.fn());
    expect(top(stack)).toMatchObject({ name: 'showPorductAgreement', kind: 'dialog', barrierDismissible: false });
    stack.pop();
    go2Page(context, [joint], vi.fn());
    expect(joint.agreements).toEqual([new OrderAgreementInfoModel(JOINT_LOGIN_TITLE, getLdUrl())]);
    await settle();
    expect(applyRequests()).toEqual([]);
  });

  // An undefined list is not the same as an empty one: the joint-login agreement is added only to
  // an existing list of length 0, so undefined stays undefined and its count is undefined too.
  it.each([
    ['its own agreements', [{ title: 'A', url: 'http://a' }], 1],
    ['no agreement list at all', undefined, undefined],
  ])('keeps a joint-login product with %s as it is', (_label, agreements, count) => {
    session.NOW_LXMODELTYPE = 3;
    const joint = product({ is_union: '1' });
    // Set after construction, because a product built without agreements gets an empty list, and
    // that would be filled.
    joint.agreements = agreements?.map((a) => OrderAgreementInfoModel.fromeJson(a));
    go2Page(context, [joint], vi.fn());
    expect(top(stack).name).toBe('showPorductAgreement');
    expect(joint.agreements?.length).toBe(count);
  });
});

describe('vt_productApply', () => {
  // The answer's zmType is parsed as an integer first, so the number 1 and the text "1" reach the
  // same branch.
  it.each([
    ['zmType 1', { zmType: 1 }],
    ['zmType "1" as text', { zmType: '1' }],
  ])('%s opens the form for the product and runs done when the form is closed', async (_label, data) => {
    p.http.on('v1/product/apply', ok(data));
    const done = vi.fn();
    // This promise ends with the request, not with the opened page, so done is still pending on
    // the next lines.
    await vt_productApply(context, product({}), done);
    expect(top(stack).name).toBe('mesameSeedsVC');
    expect(top(stack).props).toEqual({ productId: '101' });
    expect(done).not.toHaveBeenCalled();
    stack.pop();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // With no page to wait for, done runs inside the answer handler, so no settle() is needed before
  // the checks.
  it('zmType 2 refuses in the middle of the screen and runs done at once', async () => {
    p.http.on('v1/product/apply', ok({ zmType: 2 }));
    const done = vi.fn();
    await vt_productApply(context, product({}), done);
    expect(p.toast.shown).toEqual([{ message: REFUSED_TEXT, position: 'center' }]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  // Only 1 and 2 have branches of their own; 0, 3, a missing zmType and 'x' all fall through to
  // the url. 'REL' is a marker for an address placed under the API server: 'v1/product/page' is
  // expected as baseApi followed by that text. Only addresses starting with "http" bring the
  // third-party toast.
  it.each([
    ['zmType 3 with an http address', { zmType: 3, url: 'https://partner/p/1?o=2' }, 'https://partner/p/1?o=2', true],
    ['zmType 0 with a relative address', { zmType: 0, url: 'v1/product/page?product_id=105' }, 'REL', false],
    ['zmType 3 with a relative address', { zmType: 3, url: 'v1/product/page' }, 'REL', false],
    ['no zmType and an http address', { url: 'http://partner/p' }, 'http://partner/p', true],
    ['a zmType that is no integer', { zmType: 'x', url: 'http://partner/q' }, 'http://partner/q', true],
  ])('%s opens the page and runs done once it is closed', async (_label, data, url, thirdParty) => {
    p.http.on('v1/product/apply', ok(data));
    const done = vi.fn();
    await vt_productApply(context, product({}), done);
    const expected = url === 'REL' ? NetHead.baseApi + (data as { url: string }).url : url;
    expect(top(stack).props).toEqual({ url: expected, title: '' });
    expect(p.toast.messages()).toEqual(thirdParty ? [THIRD_PARTY_TEXT] : []);
    expect(done).not.toHaveBeenCalled();
    stack.pop();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Each row ends without an address by its own way: a missing url or an object fails the type
  // check, '  ' is empty once trimmed, and null or 'ok' is no map and is replaced by an empty
  // object.
  it.each([
    ['no url', { zmType: 3 }],
    ['an empty url', { zmType: 0, url: '  ' }],
    ['a url that is an object', { zmType: 3, url: { href: 'http://x' } }],
    ['no data object', null],
    ['data that is a text', 'ok'],
  ])('an answer with %s opens nothing, says so and runs done', async (_label, data) => {
    p.http.on('v1/product/apply', ok(data));
    const done = vi.fn();
    await vt_productApply(context, product({}), done);
    expect(stack.names()).toEqual(['MainPageToday']);
    expect(p.toast.shown).toEqual([{ message: NO_PAGE_TEXT, position: 'center' }]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a backend failure', fail('产品不存在或已下架'), '请求出错,错误原因为产品不存在或已下架'],
    ['a transport failure', new HttpFailure('connectionTimeout', 'timeout'), '请求出错,错误原因为连接超时'],
  ])('%s dismisses the overlay, runs done, then shows the reason', async (_label, answer, message) => {
    p.http.on('v1/product/apply', answer);
    // Copies the toasts at the moment done runs. The expected [[]] means one call with nothing
    // shown yet, which fixes the order: done first, then the reason.
    const toastsAtDone: string[][] = [];
    const done = vi.fn(() => toastsAtDone.push(p.toast.messages()));
    await vt_productApply(context, product({}), done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(toastsAtDone).toEqual([[]]);
    expect(p.toast.shown).toEqual([{ message, position: 'center' }]);
    expect(p.overlay.showing).toBe(false);
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('sends the product id, and a done that throws does not break the flow or run twice', async () => {
    p.http.on('v1/product/apply', ok({ zmType: 2 }));
    // The once-guard sets its flag before calling done and catches what done throws. Without the
    // catch, the error would reach the answer handler's own catch block, which calls the same
    // callback again.
    const done = vi.fn(() => {
      throw new Error('boom');
    });
    await vt_productApply(context, product({ id: 'P-9' }), done);
    await settle();
    expect(applyRequests().map((r) => r.product_id)).toEqual(['P-9']);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('showPorductAgreement', () => {
  // showPorductAgreement adds no agreement itself, unlike go2Page, so the dialog shows exactly the
  // list given here, even an empty one.
  function joint(agreements: Array<{ title: string; url: string }>): ProductInfoModel {
    return product({ is_union: 1, agreements });
  }

  // The stack is drawn first and the dialog pushed inside act, so its elements exist when this
  // returns. The default mock is created anew for each call and handed back for the checks.
  function open(prod: ProductInfoModel, done = vi.fn()) {
    render(<TestStack stack={stack} />);
    act(() => {
      void showPorductAgreement(context, prod, done);
    });
    return done;
  }

  it('shows the text with one link per agreement in order; a link opens its page above the dialog', () => {
    open(
      joint([
        { title: '联合登录授权协议', url: 'http://agree/ld.html' },
        { title: '个人信息授权书', url: 'https://agree/chedai.html' },
        { title: '坏链接', url: 'javascript:alert(1)' },
      ]),
    );
    // getByText matches an element's own text nodes, so this fragment finds the paragraph; its
    // textContent then also includes the nested links and the bold part.
    const text = screen.getByText(/您即将通过本页面使用Karvenna平台账户授权注册/);
    expect(text.textContent).toBe(
      '您即将通过本页面使用Karvenna平台账户授权注册以及登录第三方账户或进行一定数据共享。确认授权前请您仔细阅读' +
        '《联合登录授权协议》《个人信息授权书》《坏链接》的全部内容（特别是粗体字加下划线标注的内容）。' +
        '如您不同意本协议内容或者无法理解本协议任何条款的含义，请不要进行授权及后续操作。',
    );
    expect(screen.getByText('特别是粗体字加下划线标注的内容').tagName).toBe('B');
    // Two links for three agreements: the javascript: address fails the web address test and is
    // drawn as a plain span, though its title still appears in the text above.
    expect(screen.getAllByRole('link').map((a) => a.textContent)).toEqual([
      '《联合登录授权协议》',
      '《个人信息授权书》',
    ]);
    // The click handler prevents normal link navigation and pushes a page instead, so the dialog
    // stays underneath.
    fireEvent.click(screen.getByRole('link', { name: '《个人信息授权书》' }));
    expect(stack.names()).toEqual(['MainPageToday', 'showPorductAgreement', 'jsWebViewPage']);
    expect(top(stack).props).toEqual({ url: 'https://agree/chedai.html', title: '个人信息授权书' });
    // the address that is not a web page opens nothing
    fireEvent.click(screen.getByText('《坏链接》'));
    expect(stack.length).toBe(3);
  });

  it('shows no links for a product without an agreement list', () => {
    const prod = product({ is_union: 1 });
    // The dialog treats a missing list as empty, so the sentence closes up with nothing between
    // '阅读' and '的全部内容'.
    prod.agreements = undefined;
    open(prod);
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(screen.getByText(/确认授权前请您仔细阅读的全部内容/)).toBeTruthy();
  });

  // Back can leave the dialog because the route is back-dismissible although not
  // barrier-dismissible. Neither way out counts as finishing, so done must stay uncalled.
  it.each([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the system back action', () => act(() => stack.handleBack())],
  ])('%s closes the dialog and nothing else happens', async (_label, leave) => {
    const done = open(joint([{ title: 'A', url: 'http://a' }]));
    leave();
    await settle();
    expect(stack.names()).toEqual(['MainPageToday']);
    expect(applyRequests()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('a tap outside is not possible: the route is not barrier-dismissible', () => {
    open(joint([]));
    expect(top(stack).barrierDismissible).toBe(false);
  });

  it.each([
    ['a refusal', ok({ zmType: 2 })],
    ['a failure', fail('系统繁忙')],
  ])('"确认" with %s runs done, then closes the dialog', async (_label, answer) => {
    p.http.on('v1/product/apply', answer);
    const stackAtDone: string[][] = [];
    const done = open(joint([{ title: 'A', url: 'http://a' }]));
    // Replacing the implementation after opening works because the dialog already holds this same
    // mock. It records the stack while done runs, when the dialog must still be there; the dialog
    // closes only in the finally step after it.
    done.mockImplementation(() => stackAtDone.push(stack.names()));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await act(settle);
    expect(stackAtDone).toEqual([['MainPageToday', 'showPorductAgreement']]);
    expect(stack.names()).toEqual(['MainPageToday']);
    expect(applyRequests().map((r) => r.product_id)).toEqual(['101']);
  });

  // The dialog's closing step is part of the callback given to vt_productApply, so it waits for
  // the partner page. Popping that page runs done and then removes the dialog, which takes the
  // stack from three entries to one.
  it('"确认" with a product page keeps the dialog under the page until the page is closed', async () => {
    p.http.on('v1/product/apply', ok({ zmType: 3, url: 'http://partner/product/102' }));
    const done = open(joint([]));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await act(settle);
    expect(stack.names()).toEqual(['MainPageToday', 'showPorductAgreement', 'jsWebViewPage']);
    expect(done).not.toHaveBeenCalled();
    act(() => {
      stack.pop();
    });
    await act(settle);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual(['MainPageToday']);
  });
});
