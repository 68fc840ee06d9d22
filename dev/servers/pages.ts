// The stand-in H5 and agreement pages live as HTML files under dev/pages/; the servers fill in the addresses of
// this run ({{KEY}} escaped, {{RAW:KEY}} as given) and serve the shared stylesheet and helper script.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { origin, type Ports } from '../ports';
import { type App, escapeHtml } from './common';

export const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url));

export type Vars = Record<string, string>;

/** Addresses every page may refer to, plus the shared head (stylesheet, bridge client, helper script). */
export function siteVars(ports: Ports): Vars {
  const app = origin(ports.app);
  return {
    APP_ORIGIN: app,
    API: origin(ports.api),
    H5_FORM: origin(ports.h5Form),
    H5_PRODUCT: origin(ports.h5Product),
    AGREEMENT: origin(ports.agreement),
    CDN: origin(ports.cdn),
    PARTNER: origin(ports.partner),
    HEAD: [
      '<meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
      '<meta name="format-detection" content="telephone=no">',
      '<link rel="stylesheet" href="/static/kv.css">',
      `<script src="${escapeHtml(app)}/app-bridge.js"></script>`,
      '<script src="/static/kv.js"></script>',
    ].join('\n    '),
  };
}

export function fill(template: string, vars: Vars, name = 'page'): string {
  return template.replace(/\{\{(RAW:)?([A-Z0-9_]+)\}\}/g, (_m, raw: string | undefined, key: string) => {
    const v = vars[key];
    if (v === undefined) throw new Error(`${name}: no value for {{${key}}}`);
    return raw || key === 'HEAD' ? v : escapeHtml(v);
  });
}

/** Read on every request, so a page edited during `npm start` shows at the next reload. */
export async function renderPage(file: string, vars: Vars): Promise<string> {
  return fill(await readFile(join(PAGES_DIR, file), 'utf8'), vars, file);
}

const STATIC: Record<string, string> = {
  'kv.css': 'text/css; charset=utf-8',
  'kv.js': 'text/javascript; charset=utf-8',
};

/** Serves the shared page assets at /static/ and each route of `routes` as a filled page. */
export function mountPages(app: App, routes: Record<string, string>, vars: Vars): void {
  app.get('/static/:file', async (c) => {
    const file = c.req.param('file');
    const type = STATIC[file];
    if (!type) return c.notFound();
    return c.body(await readFile(join(PAGES_DIR, 'static', file), 'utf8'), 200, {
      'content-type': type,
      'cache-control': 'no-cache',
    });
  });
  for (const [route, file] of Object.entries(routes)) {
    app.get(route, async (c) => c.html(await renderPage(file, vars)));
  }
}

export function notFoundPage(app: App): void {
  app.notFound((c) =>
    c.html(
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>页面不存在</title><p style="font:15px sans-serif;padding:24px;color:#131732">页面不存在</p>',
      404,
    ),
  );
}
