// Build settings, fixed per build. Addresses come from Vite environment variables (.env defaults point at the
// stand-in servers); everything else is a constant of this build.

const env = import.meta.env as Record<string, string | undefined>;

function base(name: string, fallback: string): string {
  const v = env[name];
  return v && v.length > 0 ? v : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export interface Settings {
  readonly appTitle: string;
  readonly installChannel: string;
  readonly appVersion: string;
  readonly osCode: string;
  readonly langCode: string;
  readonly userAgentTag: string;
  readonly packageName: string;
  readonly companyName: string;
  readonly apiBase: string;
  readonly analyticsBase: string;
  readonly h5FormBase: string;
  readonly h5ProductBase: string;
  readonly agreementBase: string;
  readonly imageCdnBase: string;
  readonly extraTrustedOrigins: readonly string[];
  readonly productSectionVisible: boolean;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly oaidTimeoutMs: number;
  readonly appStoreUrl: string;
  readonly oneLoginAppId: string;
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly iosChannel: string;
  readonly placeholderDeviceToken: string;
  readonly webUserAgent: string;
  readonly fundingCompanyName: string;
  readonly fundingProductName: string;
  readonly blockedVideoSite: string;
  readonly weChatDomains: readonly string[];
  readonly debugLogEnabled: boolean;
}

// Typed as plain texts (not literals) so that process values seeded from them can change at run time.
export const settings: Settings = {
  appTitle: 'Karvenna',
  installChannel: 'android-krmvo1-huawei',
  appVersion: '1.0.0`',
  osCode: '2',
  langCode: 'zh-CN',
  userAgentTag: '0000',
  packageName: 'com.krmvo.oa',
  companyName: 'Brennholt',

  apiBase: withTrailingSlash(base('VITE_API_BASE', 'http://127.0.0.1:7101/')),
  analyticsBase: withTrailingSlash(base('VITE_ANALYTICS_BASE', 'http://127.0.0.1:7102/')),
  h5FormBase: withoutTrailingSlash(base('VITE_H5_FORM_BASE', 'http://127.0.0.1:7103')),
  h5ProductBase: withoutTrailingSlash(base('VITE_H5_PRODUCT_BASE', 'http://127.0.0.1:7104')),
  agreementBase: withoutTrailingSlash(base('VITE_AGREEMENT_BASE', 'http://127.0.0.1:7105')),
  imageCdnBase: withTrailingSlash(base('VITE_IMAGE_CDN_BASE', 'http://127.0.0.1:7106/')),
  /** Origins besides our own servers whose pages may use the script bridge (comma separated). */
  extraTrustedOrigins: (env.VITE_EXTRA_TRUSTED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0),

  productSectionVisible: env.VITE_PRODUCT_SECTION_VISIBLE === '1',

  /** Time-outs of the HTTP clients; a test build may shorten them. */
  connectTimeoutMs: Number(env.VITE_CONNECT_TIMEOUT_MS ?? '') || 30_000,
  receiveTimeoutMs: Number(env.VITE_RECEIVE_TIMEOUT_MS ?? '') || 30_000,
  /** How long the identity lookup waits for the host's "getOAID"; the launch waits for the lookup. */
  oaidTimeoutMs: 3_000,

  appStoreUrl: 'https://apps.apple.com/cn/app/id1600000000',
  oneLoginAppId: '5f2c9a7e1b3d4c6e8a0b2d4f6e8a0c1e',
  analyticsAndroidKey: '64a1f0c2b3d4e5f6a7b8c9d0',
  analyticsIosKey: '64a1f0c2b3d4e5f6a7b8c9d1',
  iosChannel: 'AppStore',
  placeholderDeviceToken: 'a0b1c2d3e4f5a6b7c8d9e0f1',
  webUserAgent: 'KarvennaApp/1.0.0 (build 100)',
  fundingCompanyName: '布伦霍尔特融资租赁有限公司',
  fundingProductName: '车主融',
  /** Navigations to addresses beginning with this are blocked on the consent screen. */
  blockedVideoSite: 'https://v.qq.com',
  weChatDomains: ['work.weixin.qq.com', 'wxaurl.cn'],

  /** The debug log prints only in development builds. */
  debugLogEnabled: Boolean(import.meta.env.DEV),
};
