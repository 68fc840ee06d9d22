// @vitest-environment node
import { resolve } from 'node:path';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const saved = { ...process.env };

afterEach(() => {
  for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
  Object.assign(process.env, saved);
});

/** The server addresses the production build's config ends with, for this environment (and the `.env` file). */
async function buildAddresses(env: Record<string, string>): Promise<Record<string, string>> {
  for (const key of Object.keys(process.env))
    if (key.startsWith('VITE_') || key === 'KV_PORT_BASE') delete process.env[key];
  Object.assign(process.env, env);
  const config = await resolveConfig({ root: ROOT, mode: 'production', logLevel: 'silent' }, 'build');
  return Object.fromEntries(Object.entries(config.env).filter(([key]) => /^VITE_.*_BASE$/.test(key)));
}

const at = (base: number, api = `http://127.0.0.1:${base + 1}/`) => ({
  VITE_API_BASE: api,
  VITE_ANALYTICS_BASE: `http://127.0.0.1:${base + 2}/`,
  VITE_H5_FORM_BASE: `http://127.0.0.1:${base + 3}`,
  VITE_H5_PRODUCT_BASE: `http://127.0.0.1:${base + 4}`,
  VITE_AGREEMENT_BASE: `http://127.0.0.1:${base + 5}`,
  VITE_IMAGE_CDN_BASE: `http://127.0.0.1:${base + 6}/`,
  VITE_PARTNER_BASE: `http://127.0.0.1:${base + 7}`,
});

describe("the production build's server addresses", () => {
  it.each([
    ['no base: the .env file', {}, at(7100)],
    ['a base: every server above it, as npm start opens them', { KV_PORT_BASE: '12300' }, at(12300)],
    [
      'a base and an address given outright: that address stands',
      { KV_PORT_BASE: '12300', VITE_API_BASE: 'http://127.0.0.1:12399/' },
      at(12300, 'http://127.0.0.1:12399/'),
    ],
  ])('%s', async (_name, env, expected) => {
    expect(await buildAddresses(env)).toEqual(expected);
  });
});
