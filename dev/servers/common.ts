// What every stand-in server shares: loopback listening, CORS for the app, form and query parameters, the JSON
// envelope, and the fault injection that tests drive through /__dev/misbehave.
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode, StatusCode } from 'hono/utils/http-status';
import { origin, type Ports } from '../ports';
import { MisbehaveStore, normalizePath } from './misbehave';

export const HOST = '127.0.0.1';

export type Params = Record<string, string>;
export type AppEnv = { Variables: { params: Params } };
export type App = Hono<AppEnv>;
export type Ctx = Context<AppEnv>;

export interface Envelope {
  code: string;
  message: string;
  data: unknown;
}

export function envelope(code: string, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

export function ok(c: Ctx, data: unknown = {}, message = '成功') {
  return c.json(envelope('200', message, data));
}

/** A business failure: HTTP 200 with a code other than "200". */
export function fail(c: Ctx, code: string, message: string, data: unknown = null) {
  return c.json(envelope(code, message, data));
}

/** Origins allowed to call the servers from a browser: the app's dev server. */
export function appOrigins(ports: Ports): string[] {
  return [origin(ports.app), `http://localhost:${ports.app}`];
}

/**
 * Origins whose pages may drive the development endpoints: the app's, and the pages the trusted stand-in servers
 * serve themselves. The partner server stands in for a third party and is left out, like every other origin and the
 * opaque "null" one.
 */
export function devOrigins(ports: Ports): string[] {
  const trusted = [ports.app, ports.api, ports.analytics, ports.h5Form, ports.h5Product, ports.agreement, ports.cdn];
  return trusted.flatMap((port) => [origin(port), `http://localhost:${port}`]);
}

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH']);

/**
 * Why a request to /__dev/ is refused, or null. A browser sends an Origin header with every cross-origin request
 * and every POST; tests and tools send none and are let through. Requiring a JSON content type for bodies means a
 * page of another origin cannot reach these endpoints with a simple request (form, beacon, `no-cors` fetch): it
 * needs a preflight, which CORS answers only for the app's origin. DELETE always needs a preflight.
 */
export function devRequestRefusal(
  method: string,
  originHeader: string | undefined,
  contentType: string | undefined,
  allowed: readonly string[],
): { status: 403 | 415; error: string } | null {
  if (originHeader !== undefined && !allowed.includes(originHeader)) {
    return { status: 403, error: `origin ${originHeader} may not use the development endpoints` };
  }
  if (!WITH_BODY.has(method)) return null;
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') return { status: 415, error: 'the body must be application/json' };
  return null;
}

function pathOf(url: string): string {
  const start = url.indexOf('/', url.indexOf('://') + 3);
  if (start < 0) return '/';
  const end = url.search(/[?#]/);
  const raw = end < 0 ? url.slice(start) : url.slice(start, end);
  // "/v3/product/p4list" resolved naively against a base ending in "/" arrives as "//v3/product/p4list".
  return normalizePath(raw.replace(/\/{2,}/g, '/'));
}

async function readParams(c: Ctx): Promise<Params> {
  const out: Params = {};
  for (const [k, v] of new URL(c.req.url).searchParams) out[k] = v;
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return out;
  const text = await c.req.text();
  if (!text) return out;
  if ((c.req.header('content-type') ?? '').includes('application/json')) {
    try {
      const json = JSON.parse(text) as unknown;
      if (json && typeof json === 'object' && !Array.isArray(json)) {
        for (const [k, v] of Object.entries(json)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
      }
    } catch {
      // a malformed JSON body carries no parameters
    }
    return out;
  }
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

export interface AppOptions {
  ports: Ports;
  /** How a fault with only a status is answered: an envelope (JSON servers) or a small page. */
  kind: 'json' | 'html';
}

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A Hono app with CORS, parameter parsing, fault injection and the /__dev/misbehave endpoints. */
export function createApp(opts: AppOptions): App {
  const app: App = new Hono<AppEnv>({ getPath: (req) => pathOf(req.url) });
  const allowed = appOrigins(opts.ports);
  const faults = new MisbehaveStore();

  app.use(
    '*',
    cors({
      origin: (o) => (allowed.includes(o) ? o : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  const devAllowed = devOrigins(opts.ports);
  app.use('/__dev/*', async (c, next) => {
    const refusal = devRequestRefusal(c.req.method, c.req.header('origin'), c.req.header('content-type'), devAllowed);
    if (refusal) return c.json({ error: refusal.error }, refusal.status);
    return next();
  });
  app.use(
    '*',
    bodyLimit({
      maxSize: 1024 * 1024,
      onError: (c) => c.json(envelope('413', '请求内容过大'), 413),
    }),
  );
  app.use('*', async (c, next) => {
    c.set('params', c.req.path.startsWith('/__dev/') ? {} : await readParams(c));
    await next();
  });
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__dev/')) return next();
    const params = c.get('params');
    const rule = faults.take(c.req.path, params._did ?? null, params._token ?? null);
    if (!rule) return next();
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.status !== null && NULL_BODY_STATUSES.has(rule.status)) {
      return c.body(null, rule.status as StatusCode);
    }
    const status = (rule.status ?? 200) as ContentfulStatusCode;
    if (rule.envelope) return c.json(rule.envelope, status);
    if (rule.rawBody !== null) return c.body(rule.rawBody, status, { 'content-type': rule.contentType });
    if (rule.status !== null) {
      if (opts.kind === 'json') return c.json(envelope(String(rule.status), '服务暂不可用'), status);
      return c.html(
        `<!doctype html><meta charset="utf-8"><title>服务暂不可用</title><p style="font:16px sans-serif;padding:24px">服务暂不可用（${rule.status}）</p>`,
        status,
      );
    }
    return next();
  });

  app.post('/__dev/misbehave', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'body must be JSON' }, 400);
    }
    const inputs = Array.isArray(body) ? body : [body];
    const added = [];
    for (const input of inputs) {
      const rule = faults.add(input);
      if (typeof rule === 'string') return c.json({ error: rule }, 400);
      added.push(rule);
    }
    return c.json({ ok: true, rules: added });
  });
  app.get('/__dev/misbehave', (c) => c.json(faults.list()));
  app.delete('/__dev/misbehave', (c) =>
    c.json({ ok: true, cleared: faults.clear(c.req.query('did'), c.req.query('token')) }),
  );

  return app;
}

/**
 * How long an idle kept-alive connection stays open. Node's default (5 s) closes it just as a test that waited for a
 * time-out sends its next request on it, which then fails with ECONNRESET; clients without a retry (a test's request
 * context) do not recover. Stopping the servers closes idle connections at once.
 */
export const KEEP_ALIVE_MS = 10 * 60_000;

/** Listens on loopback; resolves with a stop function once the port is bound. */
export function listen(app: App, port: number): Promise<() => Promise<void>> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: HOST }, () => {
      server.off('error', reject);
      resolve(
        () =>
          new Promise<void>((done) => {
            server.close(() => done());
            (server as Server).closeAllConnections?.();
          }),
      );
    });
    (server as Server).keepAliveTimeout = KEEP_ALIVE_MS;
    server.once('error', reject);
  });
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/** Random lowercase hex of `bytes` bytes. */
export function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}
