// The page servers: H5 form, H5 product, agreement pages, image CDN and the partner (an origin the app does not
// trust). Pages come from dev/pages/ through pages.ts.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ports } from '../ports';
import { type App, type Ctx, createApp } from './common';
import { catalogue, LOGO_COLOURS } from './data/products';
import { fill, mountPages, notFoundPage, PAGES_DIR, renderPage, siteVars, type Vars } from './pages';

/** A few bytes with the zip signature an Android package starts with; enough for download handling. */
const APK_BYTES = new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new TextEncoder().encode('karvenna stand-in package\n')]);

/**
 * The attachment header makes a browser save the bytes instead of showing them. fileName goes into
 * the quoted header value unescaped, so pass only literals without quotes, as the callers here do.
 */
function apk(c: Ctx, fileName: string) {
  return c.body(APK_BYTES, 200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-disposition': `attachment; filename="${fileName}"`,
  });
}

export function createH5FormServer(ports: Ports): App {
  const app = createApp({ ports, kind: 'html' });
  mountPages(
    app,
    { '/lx34-form-info': 'form/lx34-form-info.html', '/lx34-submit-result': 'form/lx34-submit-result.html' },
    siteVars(ports),
  );
  notFoundPage(app);
  return app;
}

export function createH5ProductServer(ports: Ports): App {
  const app = createApp({ ports, kind: 'html' });
  mountPages(
    app,
    {
      '/app-carloan': 'h5/app-carloan.html',
      '/product-detail': 'h5/product-detail.html',
      '/fail-loading': 'h5/fail-loading.html',
      '/car-valuation': 'h5/car-valuation.html',
      '/loan-calculator': 'h5/loan-calculator.html',
      '/car-problem': 'h5/car-problem.html',
      '/customer-service': 'h5/customer-service.html',
      '/more-services': 'h5/more-services.html',
      '/device-check': 'h5/device-check.html',
    },
    siteVars(ports),
  );
  app.get('/download/karvenna-tools.apk', (c) => apk(c, 'karvenna-tools.apk'));
  app.get('/download/KARVENNA-TOOLS.APK', (c) => apk(c, 'KARVENNA-TOOLS.APK'));
  // an open redirect, as a real site may have one: to any web address its query names
  app.get('/go', (c) => {
    const to = c.req.query('to') ?? '';
    return /^https?:\/\//.test(to) ? c.redirect(to, 302) : c.notFound();
  });
  notFoundPage(app);
  return app;
}

/**
 * Keyed by route path; body names a file under the agreement pages folder. A full page and its
 * pure twin share one body file, so editing privacy.html changes both /he2.html and /he2pure.html;
 * pure only sets VARIANT for the templates.
 */
const AGREEMENTS: Record<string, { title: string; body: string; pure: boolean }> = {
  '/he2.html': { title: '隐私政策', body: 'privacy.html', pure: false },
  '/he2pure.html': { title: '隐私政策', body: 'privacy.html', pure: true },
  '/xieyi/vtyhxy.html': { title: '用户注册协议', body: 'user-agreement.html', pure: false },
  '/xieyi/vtyhxypure.html': { title: '用户注册协议', body: 'user-agreement.html', pure: true },
  '/xieyi/chedai.html': { title: '个人隐私信息处理授权书', body: 'chedai.html', pure: false },
  '/ld.html': { title: '联合登录授权协议', body: 'ld.html', pure: false },
};

/** The display and company names a page shows, from its query; short plain text only. */
export function agreementNames(c: Ctx): Vars {
  // Trimming comes before the cut, and || rather than ?? makes a blank value count as missing:
  // ?name=%20%20 trims to nothing and gives Karvenna, while a 50-character name keeps its first
  // 40.
  const pick = (key: string, fallback: string) => (c.req.query(key) ?? '').trim().slice(0, 40) || fallback;
  return { NAME: pick('name', 'Karvenna'), CORPORATE: pick('corporate', 'Brennholt'), CHANNEL: pick('_channel', '') };
}

export function createAgreementServer(ports: Ports): App {
  const app = createApp({ ports, kind: 'html' });
  const vars = siteVars(ports);
  // The map is empty because these pages depend on the query; the loop below registers their
  // routes with values worked out per request.
  mountPages(app, {}, vars);
  for (const [route, page] of Object.entries(AGREEMENTS)) {
    app.get(route, async (c) => {
      // Later spreads win, so names from the query replace site values with the same key, and
      // TITLE and VARIANT replace both.
      const v = { ...vars, ...agreementNames(c), TITLE: page.title, VARIANT: page.pure ? 'pure' : 'full' };
      // Two passes: the body text is filled first, then handed to the layout as BODY. The file is
      // read on every request, so an edited agreement shows on the next reload.
      const body = fill(await readFile(join(PAGES_DIR, 'agreement', page.body), 'utf8'), v, page.body);
      return c.html(await renderPage('agreement/layout.html', { ...v, BODY: body }));
    });
  }
  notFoundPage(app);
  return app;
}

/**
 * Keep the ids in step with LOGO_COLOURS: logoSvg checks only the colours, and an id without a
 * mark here would draw the word undefined.
 */
const LOGO_MARKS: Record<string, string> = {
  '101': '信',
  '102': '抵',
  '103': '分',
  '104': '融',
  '105': '安',
  '106': '优',
};

/**
 * Returns null for an id without colours, which the CDN route turns into a 404. The first colour
 * starts the gradient and also fills the two wheels.
 */
export function logoSvg(id: string): string | null {
  const colours = LOGO_COLOURS[id];
  if (!colours) return null;
  const [from, to] = colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="96" height="96" rx="22" fill="url(#g)"/>
  <circle cx="22" cy="18" r="34" fill="#fff" opacity=".12"/>
  <text x="48" y="54" font-size="38" font-weight="700" text-anchor="middle" fill="#fff" font-family="PingFang SC, Noto Sans CJK SC, Noto Sans SC, Microsoft YaHei, sans-serif">${LOGO_MARKS[id]}</text>
  <path d="M28 74 l5-9 q2-3 5-3 h20 q3 0 5 3 l5 9 v6 h-40 z" fill="#fff" opacity=".92"/>
  <circle cx="36" cy="80" r="4" fill="${from}" stroke="#fff" stroke-width="2"/>
  <circle cx="60" cy="80" r="4" fill="${from}" stroke="#fff" stroke-width="2"/>
</svg>
`;
}

export function createCdnServer(ports: Ports): App {
  const app = createApp({ ports, kind: 'html' });
  app.get('/logos/:file', (c) => {
    // The whole name must be digits plus .svg: 101.svg yields id 101, while 101.png or a101.svg
    // gives no match and ends in the same 404 as an unknown id.
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const svg = m ? logoSvg(m[1]) : null;
    if (!svg) return c.notFound();
    // Clients may reuse a logo for an hour, so a changed colour or mark can take that long to
    // appear.
    return c.body(svg, 200, { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'max-age=3600' });
  });
  app.get('/android-vorelt.apk', (c) => apk(c, 'android-vorelt.apk'));
  return app;
}

export function createPartnerServer(ports: Ports): App {
  const app = createApp({ ports, kind: 'html' });
  const vars = siteVars(ports);
  const products = catalogue(ports);
  // the device check is the H5 product server's page, here served from an origin the app does not trust
  mountPages(
    app,
    {
      '/bridge-probe': 'partner/bridge-probe.html',
      '/device-check': 'h5/device-check.html',
      // pages of the partner's own, without the bridge client
      '/guide': 'partner/guide.html',
      '/guide/repay': 'partner/guide-repay.html',
      '/guide/faq': 'partner/guide-faq.html',
    },
    vars,
  );
  app.get('/download/partner-tools.apk', (c) => apk(c, 'partner-tools.apk'));
  app.get('/product/:id', async (c) => {
    const product = products.find((p) => String(p.record.id) === c.req.param('id'));
    if (!product) return c.notFound();
    const r = product.record;
    return c.html(
      await renderPage('partner/product.html', {
        ...vars,
        PRODUCT_ID: String(r.id),
        PRODUCT_NAME: String(r.name),
        COMPANY: String(r.company),
        LOAN_MIN: String(r.loan_min),
        LOAN_MAX: String(r.loan_max),
        RATE_MIN: String(r.rate_min),
        LOGO: `${vars.CDN}/${String(r.logo)}`,
        ORDER_NO: c.req.query('order_no') ?? '',
      }),
    );
  });
  notFoundPage(app);
  return app;
}
