import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { APP_HEADERS, DOCUMENT_POLICY, HEADER_POLICY } from './csp';

const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

/** The directives of a policy text, by name. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

describe('the app documents policy', () => {
  it('index.html carries the document policy as a meta tag, before any script', () => {
    const metas = [...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/gi)];
    expect(metas.map((m) => m[1])).toEqual([DOCUMENT_POLICY]);
    expect(html.indexOf(metas[0][0])).toBeLessThan(html.search(/<script/i));
  });

  it('index.html has no inline script: every script element loads a file', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\ssrc="\/[^"]+"/);
      expect(body.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });

  it.each([
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('%s is %j (no inline, javascript: or eval)', (name, values) => {
    expect(directives(DOCUMENT_POLICY).get(name)).toEqual(values);
  });

  it('the header adds frame-ancestors none, which a meta tag cannot carry', () => {
    const header = directives(HEADER_POLICY);
    expect(header.get('frame-ancestors')).toEqual(["'none'"]);
    expect(header.get('script-src')).toEqual(["'self'"]);
    expect(APP_HEADERS['Content-Security-Policy']).toBe(HEADER_POLICY);
  });

  it("the Android host sends the same header with the app's HTML from the APK", () => {
    const java = readFileSync(
      join(import.meta.dirname, '..', 'android/app/src/main/java/com/karvenna/client/core/AssetRoutes.java'),
      'utf8',
    );
    expect(/HTML_POLICY = "([^"]*)";/.exec(java)?.[1]).toBe(HEADER_POLICY);
  });

  it('the Vite dev server (npm start) and preview server send the header', async () => {
    const config = await (typeof viteConfig === 'function'
      ? viteConfig({ command: 'serve', mode: 'development', isSsrBuild: false, isPreview: false })
      : viteConfig);
    expect(config.server?.headers?.['Content-Security-Policy']).toBe(HEADER_POLICY);
    expect(config.preview?.headers?.['Content-Security-Policy']).toBe(HEADER_POLICY);
  });
});
