import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events, fail, ok, platform, settle, top } from '../../../../tests/unit/product/backend';
import { TestStack } from '../../../../tests/unit/support/stack_view';
import { session } from '../../../comment/user_model';
import { settings } from '../../../config/settings';
import { PageStack } from '../../../kit/stack';
import { ProductInfoModel } from '../../../model/product_info_model';
import { getLdUrl, getTheH5Url } from '../../../netWork/net_configuration';
import type { MemoryPlatform } from '../../../platform/memory';
import { _HomePageVC } from './home_pageVC';
import {
  amountRange,
  applicantCount,
  badgeText,
  badgeWidth,
  cellBox,
  cellName,
  logoUrl,
  shortenAmount,
  termRange,
} from './home_products';
import { ProductSection } from './home_products_view';

let p: MemoryPlatform;
let stack: PageStack;

const PRODUCTS = [
  {
    id: 101,
    name: '车主信用贷',
    logo: 'logos/101.svg',
    loan_min: '50000',
    loan_max: '200000',
    loan_period: [3, 6, 12],
    desc: '新客专享',
    is_union: 0,
    type_no: 'A',
    kind: 'k1',
  },
  {
    id: 102,
    name: '车抵快贷',
    logo: 'logos/102.svg',
    loan_min: 10000,
    loan_max: 300000,
    loan_period: [6, 12, 24],
    desc: '',
    is_union: 1,
    agreements: [],
    type_no: 'B',
    kind: 'k2',
  },
  null,
];

function home(): _HomePageVC {
  stack.push({ name: 'MainPageToday', component: () => null });
  return new _HomePageVC({ stack, route: stack.top });
}

async function withProducts(): Promise<_HomePageVC> {
  session.NOW_LXMODELTYPE = 3;
  p.http.on('/v3/product/p4list', ok({ list: PRODUCTS }));
  const h = home();
  await h.getProductList();
  return h;
}

beforeEach(() => {
  p = platform();
  stack = new PageStack('inner');
});

afterEach(() => cleanup());

describe('cell texts', () => {
  it.each([
    ['10000', '1万'],
    ['9999', '9999'],
    ['200000', '20万'],
    ['50000', '5万'],
    ['1000', '1000'],
    ['', ''],
  ])('the amount %j shows as %j', (text, shown) => {
    expect(shortenAmount(text)).toBe(shown);
  });

  it.each([
    [{ loan_min: '1000', loan_max: '200000' }, '1000-20万'],
    [{ loan_min: '50000', loan_max: '200000' }, '5万-20万'],
    [{}, '1000-20万'],
    [{ loan_min: '3000' }, '3000-20万'],
  ])('the amount range of %j is %j', (fields, range) => {
    expect(amountRange(Object.assign(new ProductInfoModel(), fields))).toBe(range);
  });

  it.each([
    [[6], '1-12'],
    [[], '1-12'],
    [undefined, '1-12'],
    [[3, 6, 12], '3-12'],
    [[12, 24], '12-24'],
  ])('the terms %j show as %j', (terms, range) => {
    expect(termRange(Object.assign(new ProductInfoModel(), { loan_period: terms }))).toBe(range);
  });

  it.each([
    ['an 8-character name in the first cell', '优选车主专享极速', 0, '优选车主专享极...'],
    ['the same name in the second cell', '优选车主专享极速', 1, '优选车主专享极速'],
    ['a 7-character name in the first cell', '优选车主专享极', 0, '优选车主专享极'],
    ['an 11-character name in a later cell', '优选车主专享极速贷款宝', 4, '优选车主专享极速贷款...'],
    ['no name', undefined, 0, ''],
  ])('%s shows as %j', (_label, name, index, shown) => {
    expect(cellName(name, index)).toBe(shown);
  });

  it.each([
    [{}, '168'],
    [{ applied_times: '0' }, '0'],
    [{ applied_times: '265' }, '265'],
  ])('applicants of %j: %j', (fields, shown) => {
    expect(applicantCount(Object.assign(new ProductInfoModel(), fields))).toBe(shown);
  });

  it.each([
    [{ desc: '新客专享' }, '新客专享'],
    [{ desc: '' }, null],
    [{}, null],
  ])('the badge of %j is %j', (fields, badge) => {
    expect(badgeText(Object.assign(new ProductInfoModel(), fields))).toBe(badge);
  });

  it('a record whose text fields came as JSON null shows what a record without them shows, never "null"', () => {
    const shown = (m: ProductInfoModel) => [cellName(m.name, 0), badgeText(m), applicantCount(m), amountRange(m)];
    const nulls = ProductInfoModel.formJson({ id: 7, name: null, desc: null, applied_times: null, loan_min: null });
    expect(shown(nulls)).toEqual(shown(ProductInfoModel.formJson({ id: 7 })));
    expect(shown(nulls).join(' ')).not.toContain('null');
  });

  it('sizes the badge to its text plus 10 and puts the logo under the image CDN', () => {
    // the memory text measure: one em per Chinese character at the badge's 10 points
    expect(badgeWidth(null, '新客专享')).toBe(50);
    expect(badgeWidth(null, '低息3.6%')).toBe(2 * 10 + 4 * 5 + 10);
    expect(logoUrl(Object.assign(new ProductInfoModel(), { logo: 'logos/101.svg' }))).toBe(
      `${settings.imageCdnBase}logos/101.svg`,
    );
  });

  it.each([
    [0, { marginTop: 0, height: 125 }],
    [1, { marginTop: 10, height: 135 }],
    [5, { marginTop: 10, height: 135 }],
  ])('cell %i is placed at %j', (index, box) => {
    expect(cellBox(index)).toEqual(box);
  });
});

describe('getProductList', () => {
  it.each([1, 2])('does nothing in form mode %i', async (mode) => {
    session.NOW_LXMODELTYPE = mode;
    const h = home();
    await h.getProductList();
    expect(p.http.sent('/v3/product/p4list')).toEqual([]);
  });

  it('in form mode 3 asks without filter and replaces the list in server order; a null entry keeps its place', async () => {
    const h = await withProducts();
    expect(p.http.sent('/v3/product/p4list').map((r) => [r.path, r.params.not_filter])).toEqual([
      ['/v3/product/p4list', '1'],
    ]);
    expect(h.productList.map((m) => m.id)).toEqual(['101', '102', undefined]);
    await h.getProductList();
    expect(h.productList).toHaveLength(3);
  });

  it.each([
    ['an answer without a list', ok({}), 0],
    ['an answer whose list is no list', ok({ list: 'x' }), 0],
    ['a failure', fail('系统繁忙'), 3],
  ])('%s leaves %i products', async (_label, answer, count) => {
    const h = await withProducts();
    p.http.on('/v3/product/p4list', answer);
    await h.getProductList();
    expect(h.productList).toHaveLength(count);
    expect(p.overlay.showing).toBe(false);
  });
});

describe('clickTheCell', () => {
  it('records the tap with the product and its position, then applies for it', async () => {
    const h = await withProducts();
    p.http.on('v1/product/apply', ok({ zmType: 2 }));
    await h.clickTheCell(0);
    await settle();
    expect(events(p).at(-1)).toEqual({
      source: '首页tab-申请产品',
      title: '点击App按钮',
      attr: {
        bannerName: '点击列表产品',
        product_id: '101',
        index: '点击第1个产品',
        type_no: 'A',
        kind: 'k1',
        pageName: '首页tab-申请产品',
      },
    });
    expect(p.http.sent('v1/product/apply').map((r) => r.params.product_id)).toEqual(['101']);
    // done refreshes the list
    expect(p.http.sent('/v3/product/p4list')).toHaveLength(2);
  });

  it('a joint-login product opens the consent dialog with the joint-login agreement, added once', async () => {
    const h = await withProducts();
    await h.clickTheCell(1);
    expect(top(stack).name).toBe('showPorductAgreement');
    expect(events(p).at(-1)?.attr.index).toBe('点击第2个产品');
    stack.pop();
    await h.clickTheCell(1);
    expect(h.productList[1].agreements?.map((a) => [a.title, a.url])).toEqual([['联合登录授权协议', getLdUrl()]]);
    expect(p.http.sent('v1/product/apply')).toEqual([]);
  });

  it('ignores taps while a page lies above the tab frame and taps on cells that do not exist', async () => {
    const h = await withProducts();
    await h.clickTheCell(7);
    stack.push({ name: 'jsWebViewPage', component: () => null });
    await h.clickTheCell(0);
    await h.tapApplyLimit();
    await settle();
    expect(p.http.sent('v1/product/apply')).toEqual([]);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
  });
});

describe('"申请额度"', () => {
  it('on a fresh screen opens the H5 form, and closing it fetches the list', async () => {
    session.NOW_LXMODELTYPE = 3;
    p.http.on('/v3/product/p4list', ok({ list: PRODUCTS }));
    const h = home();
    await h.tapApplyLimit();
    expect(top(stack).props).toEqual({ url: getTheH5Url(), title: '' });
    expect(p.http.sent('/v3/product/p4list')).toEqual([]);
    stack.pop();
    await settle();
    expect(h.productList).toHaveLength(3);
  });

  it('with products in form mode 3 applies for the first one', async () => {
    const h = await withProducts();
    p.http.on('v1/product/apply', ok({ zmType: 1 }));
    await h.tapApplyLimit();
    await settle();
    expect(top(stack)).toMatchObject({ name: 'mesameSeedsVC', props: { productId: '101' } });
  });
});

describe('two taps while the apply code or answer is on its way', () => {
  const applyAnswer = ok({ zmType: 3, url: 'https://partner.example.test/apply' });

  it.each([
    // form mode 1 has no list to refresh; a dialog's done step waits for its "确认"
    ['"申请额度" in form mode 1: one H5 form', 1, (h: _HomePageVC) => h.tapApplyLimit(), ['jsWebViewPage'], 0, 0],
    ['"申请额度" with products: one application', 3, (h: _HomePageVC) => h.tapApplyLimit(), ['jsWebViewPage'], 1, 1],
    ['a product cell: one application', 3, (h: _HomePageVC) => h.clickTheCell(0), ['jsWebViewPage'], 1, 1],
    [
      'a joint-login cell: one consent dialog',
      3,
      (h: _HomePageVC) => h.clickTheCell(1),
      ['showPorductAgreement'],
      0,
      0,
    ],
  ])('%s', async (_n, mode, tap, opened, applications, doneSteps) => {
    const h = await withProducts();
    session.NOW_LXMODELTYPE = mode;
    const held: Array<() => void> = [];
    p.http.on('v1/product/apply', () => new Promise((r) => held.push(() => r(applyAnswer))));
    const lists = p.http.sent('/v3/product/p4list').length;
    // the second tap lands before the first one's code has come, and again while its answer is on the way
    const taps = [tap(h), tap(h)];
    await settle();
    taps.push(tap(h));
    await settle();
    for (const answer of held) answer();
    await Promise.all(taps);
    await settle();
    expect(stack.names()).toEqual(['MainPageToday', ...opened]);
    expect(p.http.sent('v1/product/apply')).toHaveLength(applications);
    stack.pop();
    await settle();
    // the done step ran once, for the one page that opened
    expect(p.http.sent('/v3/product/p4list').length - lists).toBe(doneSteps);
  });

  it('an answer that arrives after the person opened another page opens nothing over it', async () => {
    const h = await withProducts();
    let answer!: () => void;
    p.http.on('v1/product/apply', () => new Promise((r) => (answer = () => r(applyAnswer))));
    const run = h.clickTheCell(0);
    await settle();
    stack.push({ name: 'MyAboutVC', component: () => null });
    answer();
    await run;
    await settle();
    expect(stack.names()).toEqual(['MainPageToday', 'MyAboutVC']);
  });
});

describe('the section', () => {
  it('draws the welcome card and one cell per product with its texts, badge, logo and box', async () => {
    const h = await withProducts();
    vi.spyOn(h, 'clickTheCell');
    vi.spyOn(h, 'tapApplyLimit');
    render(<ProductSection state={h} />);
    expect(screen.getByRole('heading', { name: '欢迎来到Karvenna' })).toBeTruthy();
    expect(screen.getByText('200,000')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '快速通道' }).textContent).toBe('  快速通道');
    const cells = within(screen.getByRole('list', { name: '快速通道产品' })).getAllByRole('button');
    expect(cells).toHaveLength(3);
    // the boxes' heights at 100 %; a larger font size lets them grow
    expect(cells.map((c) => c.style.minHeight)).toEqual(['125px', '135px', '135px']);
    expect(cells.map((c) => (c.parentElement as HTMLElement).style.marginTop)).toEqual(['0px', '10px', '10px']);
    expect(cells[0].textContent).toContain('5万-20万');
    expect(cells[0].textContent).toContain('3-12');
    expect(cells[1].textContent).toContain('1万-30万');
    // the null entry shows the cell's own defaults
    expect(cells[2].textContent).toContain('1000-20万');
    expect(cells[2].textContent).toContain('168人申请');
    const badge = within(cells[0]).getByText('新客专享');
    expect(badge.style.width).toBe('50px');
    expect(within(cells[1]).queryByText('新客专享')).toBeNull();
    expect(cells[0].querySelector('img')?.getAttribute('src')).toBe(`${settings.imageCdnBase}logos/101.svg`);
    fireEvent.click(cells[1]);
    expect(h.clickTheCell).toHaveBeenCalledWith(1);
    fireEvent.click(screen.getByRole('button', { name: '申请额度' }));
    expect(h.tapApplyLimit).toHaveBeenCalledTimes(1);
  });

  it('a tap on a joint-login cell shows the consent dialog over the home tab', async () => {
    const h = await withProducts();
    render(
      <>
        <ProductSection state={h} />
        <TestStack stack={stack} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: /车抵快贷/ }));
    await act(settle);
    expect(screen.getByRole('link', { name: '《联合登录授权协议》' }).getAttribute('href')).toBe(getLdUrl());
  });
});
