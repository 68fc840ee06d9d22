/*
 * Checks how page addresses are put together and how H5 pages are opened, comparing results with
 * literal strings or with values built from the same settings. The shared state is the session
 * user: the product and form addresses read its token while they are being built, so tests set it
 * first. The opening tests push onto a real page stack and look at its top entry, and the last one
 * also reads what was sent through the in-memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session, UserModel } from '../comment/user_model';
import { settings } from '../config/settings';
import { PageStack } from '../kit/stack';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  encodeQueryValue,
  getAllUrl,
  getLdUrl,
  getTheCarH5Url,
  getTheH5Url,
  NetHead,
  startToCarH5,
  startToH5,
} from './net_configuration';

let p: MemoryPlatform;

beforeEach(() => {
  p = installMemoryPlatform();
});

/**
 * Agreement pages get only these three parameters in this order, with no token and no _os. That
 * makes the text the same whether or not anyone is signed in.
 */
const AGREEMENT_QUERY = '?name=Karvenna&corporate=Brennholt&_channel=android-krmvo1-huawei';

/**
 * Swaps in a whole new user, so only addresses built after the call see the token; undefined ends
 * up as an empty _token value.
 */
function withToken(token: string | undefined): void {
  const m = new UserModel();
  m.token = token;
  session.nowUserModel = m;
}

describe('encodeQueryValue', () => {
  // A space becomes %20 and a literal + becomes %2B, so the two stay distinct; % itself becomes
  // %25, so text that is already encoded would be encoded twice.
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b&c=d/e?f#g+h%', 'a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh%25'],
    ['卡', '%E5%8D%A1'],
    ['', ''],
  ])('%s', (input, encoded) => {
    expect(encodeQueryValue(input)).toBe(encoded);
  });
});

describe('NetHead', () => {
  it('builds the fixed addresses from the server settings', () => {
    expect(NetHead.baseApi).toBe(settings.apiBase);
    // getAllUrl joins a relative path straight onto this base after dropping one leading slash, so
    // the base has to supply the separator.
    expect(NetHead.baseApi.endsWith('/')).toBe(true);
    expect(NetHead.B_URL).toBe(`${settings.h5ProductBase}/product-detail`);
    expect(NetHead.B3_URL).toBe(`${settings.h5ProductBase}/fail-loading`);
    expect(NetHead.COMMON_PROBLEM_URL).toBe(`${settings.h5ProductBase}/car-problem`);
    expect(NetHead.LOAN_CALCULATOR_URL).toBe(`${settings.h5ProductBase}/loan-calculator`);
    expect(NetHead.CAR_VALUATION_URL).toBe(`${settings.h5ProductBase}/car-valuation`);
    expect(NetHead.CAR_LOAN_FORM_URL).toBe(`${settings.h5ProductBase}/app-carloan`);
    expect(NetHead.H5_URL).toBe(`${settings.h5FormBase}/lx34-form-info`);
  });
});

describe('H5 addresses', () => {
  it('getTheCarH5Url while signed out ends with an empty token', () => {
    expect(getTheCarH5Url('https://h5.example/app-carloan')).toBe(
      'https://h5.example/app-carloan?name=Karvenna&_componyName=Brennholt&_channel=android-krmvo1-huawei&_os=2&_token=',
    );
  });

  it('reads the token when the address is built and encodes it', () => {
    withToken('a+b/c=d&e');
    const first = getTheCarH5Url('x');
    withToken('second');
    expect(first.endsWith('&_token=a%2Bb%2Fc%3Dd%26e')).toBe(true);
    expect(getTheCarH5Url('x').endsWith('&_token=second')).toBe(true);
  });

  it('getTheH5Url carries the form type after the name', () => {
    withToken('t1');
    expect(getTheH5Url()).toBe(
      `${settings.h5FormBase}/lx34-form-info?name=Karvenna&_type=lx34&_componyName=Brennholt&_channel=android-krmvo1-huawei&_os=2&_token=t1`,
    );
  });

  it('getLdUrl points at the joint-login agreement', () => {
    expect(getLdUrl()).toBe(`${settings.agreementBase}/ld.html${AGREEMENT_QUERY}`);
  });
});

describe('getAllUrl', () => {
  // Only one leading slash is dropped: '//x.html' becomes '/x.html' after the base. Empty text
  // returns early and gets no query.
  it.each([
    ['empty text', '', ''],
    ['a relative path', 'v1/agreement/privacy', `${settings.apiBase}v1/agreement/privacy${AGREEMENT_QUERY}`],
    ['a path with a leading "/"', '/v1/agreement/privacy', `${settings.apiBase}v1/agreement/privacy${AGREEMENT_QUERY}`],
    ['a path with two leading "/"', '//x.html', `${settings.apiBase}/x.html${AGREEMENT_QUERY}`],
    ['an https address with a query', 'https://a.example/p?x=1', `https://a.example/p?x=1${AGREEMENT_QUERY}`],
    ['an http address', 'http://a.example/he2.html', `http://a.example/he2.html${AGREEMENT_QUERY}`],
  ])('%s', (_n, address, expected) => {
    expect(getAllUrl(address)).toBe(expected);
  });
});

describe('opening H5 pages', () => {
  it('startToCarH5 pushes the web page screen with the built address and an empty title', () => {
    const stack = new PageStack('inner');
    withToken('t9');
    // The route is on the stack before the returned promise settles, so the checks need no await.
    void startToCarH5({ stack }, NetHead.CAR_LOAN_FORM_URL);
    expect(stack.names()).toEqual(['jsWebViewPage']);
    expect(stack.top?.props).toEqual({ url: getTheCarH5Url(NetHead.CAR_LOAN_FORM_URL), title: '' });
  });

  it('startToH5 records the tap, opens the H5 form and calls back only once that page is closed', async () => {
    const stack = new PageStack('inner');
    let returned = 0;
    const done = startToH5({ stack }, () => {
      returned += 1;
    });
    expect(stack.top?.props).toEqual({ url: getTheH5Url(), title: '' });
    // A zero timer runs after the queued promise callbacks, so a push that had already settled
    // would have raised the count by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(returned).toBe(0);
    const event = p.http.sent('app/record/vorelt')[0];
    expect([event.params.source, event.params.title, JSON.parse(event.params.attr).bannerName]).toEqual([
      '首页',
      '点击App按钮',
      '立即借款',
    ]);
    stack.pop();
    // Popping settles the push, but onReturn runs in a later promise callback, hence the wait
    // before the count is read.
    await done;
    expect(returned).toBe(1);
  });
});
