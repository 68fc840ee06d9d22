import { session } from '../comment/user_model';
import { settings } from '../config/settings';
import { registerReset } from '../kit/process_values';
import { screenRoute } from '../kit/routeTable';
import type { PageContext } from '../kit/stack';
import { appBuryingPoint } from './analytics';

/** Percent-encodes from UTF-8, leaving letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text);
}

let cached: ReturnType<typeof buildNetHead> | null = null;

function buildNetHead() {
  const product = settings.h5ProductBase;
  return {
    baseApi: settings.apiBase,
    B_URL: `${product}/product-detail`,
    B3_URL: `${product}/fail-loading`,
    COMMON_PROBLEM_URL: `${product}/car-problem`,
    LOAN_CALCULATOR_URL: `${product}/loan-calculator`,
    CAR_VALUATION_URL: `${product}/car-valuation`,
    CAR_LOAN_FORM_URL: `${product}/app-carloan`,
    H5_URL: `${settings.h5FormBase}/lx34-form-info`,
    SUBMIT_RESULT_URL: `${settings.h5FormBase}/lx34-submit-result`,
    AGREEMENT_BASE: settings.agreementBase,
  };
}

/** The fixed addresses, computed once on first use. */
export const NetHead = new Proxy({} as ReturnType<typeof buildNetHead>, {
  get(_t, key: string) {
    if (!cached) cached = buildNetHead();
    return cached[key as keyof typeof cached];
  },
});

function tokenText(): string {
  return session.nowUserModel.token ?? '';
}

const E = encodeQueryValue;

/** The query every H5 product page gets, with the session token read now. */
function productQuery(withType: boolean): string {
  return (
    `?name=${E(settings.appTitle)}` +
    (withType ? '&_type=lx34' : '') +
    `&_componyName=${E(settings.companyName)}&_channel=${E(settings.installChannel)}&_os=${E(settings.osCode)}` +
    `&_token=${E(tokenText())}`
  );
}

export function getTheCarH5Url(address: string): string {
  return address + productQuery(false);
}

export function startToCarH5(context: PageContext, address: string): Promise<unknown> {
  return context.stack.push(screenRoute('jsWebViewPage', { url: getTheCarH5Url(address), title: '' }));
}

export function getTheH5Url(): string {
  return NetHead.H5_URL + productQuery(true);
}

/** The product page after a successful face check, with its query. */
export function getTheBUrl(): string {
  return NetHead.B_URL + productQuery(true);
}

export async function startToH5(context: PageContext, onReturn: () => void): Promise<void> {
  appBuryingPoint('首页', '点击App按钮', { bannerName: '立即借款' });
  await context.stack.push(screenRoute('jsWebViewPage', { url: getTheH5Url(), title: '' }));
  onReturn();
}

function agreementQuery(): string {
  return `?name=${E(settings.appTitle)}&corporate=${E(settings.companyName)}&_channel=${E(settings.installChannel)}`;
}

export function getLdUrl(): string {
  return `${settings.agreementBase}/ld.html${agreementQuery()}`;
}

/** An address with the name, corporate and channel query; a relative one is put under the API server. */
export function getAllUrl(address: string): string {
  if (address.length === 0) return '';
  let full = address;
  if (!address.startsWith('http')) {
    full = NetHead.baseApi + (address.startsWith('/') ? address.slice(1) : address);
  }
  return full + agreementQuery();
}

/** An agreement page on the agreement-page server, through getAllUrl. */
export function agreementUrl(path: string): string {
  return getAllUrl(`${settings.agreementBase}/${path.startsWith('/') ? path.slice(1) : path}`);
}

registerReset(() => {
  cached = null;
});

/** Channels that get the plain agreement pages. */
export function usesPlainAgreements(channel: string): boolean {
  return channel.includes('oppo') || channel.includes('huawei');
}

/** The registration agreement or the privacy policy, in the variant of the channel. */
export function agreementPageUrl(kind: 'register' | 'privacy', channel: string): string {
  const plain = usesPlainAgreements(channel);
  if (kind === 'register') return agreementUrl(plain ? 'xieyi/vtyhxypure.html' : 'xieyi/vtyhxy.html');
  return agreementUrl(plain ? 'he2pure.html' : 'he2.html');
}
