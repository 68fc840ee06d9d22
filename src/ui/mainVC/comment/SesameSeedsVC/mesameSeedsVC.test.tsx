import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { events, fail, ok, platform, settle, top } from '../../../../../tests/unit/product/backend';
import { TestStack } from '../../../../../tests/unit/support/stack_view';
import { captureDebugLog } from '../../../../comment/debug_log';
import { PageStack } from '../../../../kit/stack';
import { NetHead } from '../../../../netWork/net_configuration';
import type { MemoryPlatform } from '../../../../platform/memory';
import { NO_PAGE_TEXT, REFUSED_TEXT, THIRD_PARTY_TEXT } from '../LxModelUtils/apply';
import { _mesameSeedsVC, ageRule, SCORE_BANDS, UNCHOSEN } from './mesameSeedsVC';
import { MesameSeedsVC } from './mesameSeedsVC_view';

let p: MemoryPlatform;
let stack: PageStack;

function form(productId = '101'): _mesameSeedsVC {
  stack.push({ name: 'mesameSeedsVC', component: () => null, props: { productId } });
  const s = new _mesameSeedsVC({ stack, route: stack.top }, { productId });
  s.initState();
  return s;
}

/** Age, band and city set, as a user would before "完成". */
function filled(productId = '101'): _mesameSeedsVC {
  const s = form(productId);
  s.onAgeChanged('3');
  s.onAgeChanged('36');
  s.tapBand(SCORE_BANDS[2]);
  s.city = '杭州市';
  return s;
}

beforeEach(() => {
  p = platform();
  stack = new PageStack('inner');
  stack.push({ name: 'MainPageToday', component: () => null });
});

afterEach(() => cleanup());

describe('age rules', () => {
  it.each([
    ['"0" then "7"', ['0', '07'], '7', '7'],
    ['"2", "5", "8"', ['2', '25', '258'], '28', '28'],
    ['a digit typed between "2" and "5"', ['2', '25', '285'], '25', '25'],
    ['one digit', ['4'], '4', ''],
    ['two digits', ['4', '42'], '42', '42'],
    ['"0" then "0"', ['0', '00'], '0', '0'],
    ['a digit after a rewritten "7"', ['0', '07', '72'], '72', '72'],
    ['two digits, then one deleted', ['3', '36', '3'], '3', ''],
    ['two digits, then the field cleared', ['3', '36', ''], '', ''],
    ['four characters pasted', ['1234'], '1234', ''],
  ])('%s leaves the field %j and the age %j', (_label, typed, field, age) => {
    const s = form();
    for (const t of typed) s.onAgeChanged(t);
    expect([s.ageText, s.age]).toEqual([field, age]);
  });

  it.each([
    ['07', true],
    ['285', true],
    ['25', false],
    ['2', false],
  ])('after %j the cursor goes to the end: %s', (typed, toEnd) => {
    expect(ageRule(typed).field.cursorToEnd).toBe(toEnd);
  });

  it('the field shows the rewritten text with the cursor at its end', () => {
    render(<TestStack stack={stack} />);
    act(() => {
      void stack.push({ name: 'mesameSeedsVC', component: MesameSeedsVC, props: { productId: '101' } });
    });
    const input = screen.getByLabelText('年龄') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '2' } });
    fireEvent.change(input, { target: { value: '25' } });
    input.setSelectionRange(1, 1);
    fireEvent.change(input, { target: { value: '285' } });
    expect(input.value).toBe('25');
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
  });
});

describe('score bands and city', () => {
  it('a band tap sets its code and label; a second tap keeps it, another band moves the mark', () => {
    const s = form();
    expect([s.scoreBand, s.scoreCode]).toEqual([UNCHOSEN, '0']);
    s.tapBand(SCORE_BANDS[1]);
    s.tapBand(SCORE_BANDS[1]);
    expect([s.scoreBand, s.scoreCode]).toEqual(['600~649分', '3']);
    s.tapBand(SCORE_BANDS[3]);
    expect([s.scoreBand, s.scoreCode]).toEqual(['700分以上', '5']);
  });

  it('the bands carry the codes 2 to 5 in order', () => {
    expect(SCORE_BANDS.map((b) => `${b.label}=${b.code}`)).toEqual([
      '600分以下=2',
      '600~649分=3',
      '650~700分=4',
      '700分以上=5',
    ]);
  });

  it.each([
    ['a city name', '杭州市', '杭州市'],
    ['nothing (back)', undefined, UNCHOSEN],
    ['an empty text', '', UNCHOSEN],
  ])('the picker returning %s leaves the city %j', async (_label, returned, city) => {
    const s = form();
    const waiting = s.tapCity();
    expect(top(stack).name).toBe('chooseCity');
    stack.pop(returned);
    await waiting;
    expect(s.city).toBe(city);
  });

  it('draws the chosen band as checked and the chosen city in the row', async () => {
    render(<TestStack stack={stack} />);
    act(() => {
      void stack.push({ name: 'mesameSeedsVC', component: MesameSeedsVC, props: { productId: '101' } });
    });
    fireEvent.click(screen.getByRole('radio', { name: '650~700分' }));
    expect(screen.getByRole('radio', { name: '650~700分' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '600分以下' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: /所在城市/ }));
    expect(top(stack).name).toBe('chooseCity');
    await act(async () => {
      stack.pop('杭州市');
      await settle();
    });
    expect(screen.getByRole('button', { name: /所在城市/ }).textContent).toContain('杭州市');
  });
});

describe('"完成"', () => {
  it.each([
    ['nothing entered', () => {}, '请输入您的年龄'],
    ['only one digit', (s: _mesameSeedsVC) => s.onAgeChanged('3'), '请输入您的年龄'],
    [
      'a band and a city but no age',
      (s: _mesameSeedsVC) => {
        s.tapBand(SCORE_BANDS[0]);
        s.city = '杭州市';
      },
      '请输入您的年龄',
    ],
    [
      'an age and a city but no band',
      (s: _mesameSeedsVC) => {
        s.onAgeChanged('30');
        s.city = '杭州市';
      },
      '请选择您的芝麻分',
    ],
    [
      'an age and a band but no city',
      (s: _mesameSeedsVC) => {
        s.onAgeChanged('30');
        s.tapBand(SCORE_BANDS[0]);
      },
      '请选择您的居住城市',
    ],
  ])('with %s shows %j in the middle and sends nothing', async (_label, enter, message) => {
    const s = form();
    enter(s);
    s.btnClick();
    await settle();
    expect(p.toast.shown).toEqual([{ message, position: 'center' }]);
    expect(p.http.sent('v2/user/saveUserInfo')).toEqual([]);
    expect(events(p).map((e) => e.title)).toEqual(['浏览贷超面-补充资料页']);
  });

  it('records the submit event and saves age and score code, without the city', async () => {
    p.http.on('v1/product/apply', ok({ zmType: 1 }));
    const s = filled();
    s.btnClick();
    await settle();
    expect(events(p).map((e) => [e.source, e.title, e.attr.bannerName])).toEqual([
      ['贷超面-补充资料页', '浏览贷超面-补充资料页', ''],
      ['贷超面-补充资料页', '点击提交按钮', ''],
    ]);
    const [saved] = p.http.sent('v2/user/saveUserInfo');
    expect(saved.pairs.slice(0, 2)).toEqual([
      ['age', '36'],
      ['zm_score', '4'],
    ]);
    expect(Object.keys(saved.params)).not.toContain('city');
  });

  it('with an empty product id opens the home tab over the form and applies for nothing', async () => {
    const s = filled('');
    s.btnClick();
    await settle();
    expect(stack.names()).toEqual(['MainPageToday', 'mesameSeedsVC', 'MainPageToday']);
    expect(p.http.sent('v1/product/apply')).toEqual([]);
  });

  it('a failed save shows the reason and keeps the form with everything entered', async () => {
    p.http.on('v2/user/saveUserInfo', fail('年龄需在18至65周岁之间'));
    const s = filled();
    s.btnClick();
    await settle();
    expect(p.toast.shown).toEqual([{ message: '年龄需在18至65周岁之间', position: 'center' }]);
    expect(p.http.sent('v1/product/apply')).toEqual([]);
    expect(stack.names()).toEqual(['MainPageToday', 'mesameSeedsVC']);
    expect([s.age, s.scoreBand, s.city]).toEqual(['36', '650~700分', '杭州市']);
  });
});

describe('the application after saving', () => {
  it.each([
    ['zmType 1', { zmType: 1 }, { message: '保存成功', position: 'bottom' }],
    ['zmType 2', { zmType: 2 }, { message: REFUSED_TEXT, position: 'center' }],
  ])('%s confirms and closes the form', async (_label, data, shown) => {
    p.http.on('v1/product/apply', ok(data));
    const s = filled();
    const log = captureDebugLog();
    s.btnClick();
    await settle();
    expect(p.http.sent('v1/product/apply').map((r) => r.params.product_id)).toEqual(['101']);
    expect(log).toContain('========请求开始');
    expect(p.toast.shown).toEqual([shown]);
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it.each([
    [
      'an http address',
      { zmType: 3, url: 'http://partner/product/101' },
      'http://partner/product/101',
      [THIRD_PARTY_TEXT],
    ],
    ['zmType 0 with a relative address', { zmType: 0, url: 'v1/product/page?x=1' }, 'REL', []],
  ])('%s opens the page and closes the form once the page is closed', async (_label, data, url, toasts) => {
    p.http.on('v1/product/apply', ok(data));
    const s = filled();
    s.btnClick();
    await settle();
    const expected = url === 'REL' ? `${NetHead.baseApi}v1/product/page?x=1` : url;
    expect(top(stack).props).toEqual({ url: expected, title: '' });
    expect(p.toast.messages()).toEqual(toasts);
    expect(stack.names()).toEqual(['MainPageToday', 'mesameSeedsVC', 'jsWebViewPage']);
    stack.pop();
    await settle();
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('two taps on "完成" before the answers save once, apply once and open one page', async () => {
    const held: Array<() => void> = [];
    p.http.on('v2/user/saveUserInfo', () => new Promise((r) => held.push(() => r(ok({})))));
    p.http.on('v1/product/apply', ok({ zmType: 3, url: 'http://partner/product/101' }));
    const s = filled();
    s.btnClick();
    await settle();
    s.btnClick();
    for (const answer of held) answer();
    await settle();
    expect(p.http.sent('v2/user/saveUserInfo')).toHaveLength(1);
    expect(p.http.sent('v1/product/apply')).toHaveLength(1);
    expect(stack.names()).toEqual(['MainPageToday', 'mesameSeedsVC', 'jsWebViewPage']);
  });

  it('a save answered after the person went back applies for nothing and opens nothing', async () => {
    let answer!: () => void;
    p.http.on('v2/user/saveUserInfo', () => new Promise((r) => (answer = () => r(ok({})))));
    p.http.on('v1/product/apply', ok({ zmType: 3, url: 'http://partner/product/101' }));
    const s = filled();
    s.btnClick();
    await settle();
    stack.pop();
    answer();
    await settle();
    expect(p.http.sent('v1/product/apply')).toEqual([]);
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('an answer without an address says so and keeps the form usable', async () => {
    p.http.on('v1/product/apply', ok({ zmType: 3 }));
    const s = filled();
    s.btnClick();
    await settle();
    expect(p.toast.messages()).toEqual([NO_PAGE_TEXT]);
    expect(stack.names()).toEqual(['MainPageToday', 'mesameSeedsVC']);
    p.http.on('v1/product/apply', ok({ zmType: 1 }));
    s.btnClick();
    await settle();
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('a failed application shows the reason and keeps the form', async () => {
    p.http.on('v1/product/apply', fail('产品不存在或已下架'));
    const s = filled();
    const log = captureDebugLog();
    s.btnClick();
    await settle();
    expect(p.toast.shown).toEqual([{ message: '请求出错,错误原因为产品不存在或已下架', position: 'center' }]);
    expect(log.some((line) => line.startsWith('========请求出错'))).toBe(true);
    expect(stack.names()).toEqual(['MainPageToday', 'mesameSeedsVC']);
  });
});
