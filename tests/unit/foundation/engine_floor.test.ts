// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { type ecmaVersion, parse } from 'acorn';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOCUS_VISIBLE_FALLBACK_CLASS, INERT_FALLBACK_CLASS } from '../../../src/platform/compatClasses';
import { filesUnder, scriptsOf } from '../../support/page_sources';

// What runs in the WebView must parse on its oldest supported engine, Chromium 80 (ES2020 syntax), and the start
// guard on any engine at all (ES5). The journeys on the old engines show the same; this names the file and line.

const ROOT = resolve(__dirname, '../../..');

/** A parse error of `code` at `version`, as "file:line: message", or null. */
function syntaxError(code: string, version: ecmaVersion, where: string, sourceType: 'script' | 'module' = 'script') {
  try {
    parse(code, { ecmaVersion: version, sourceType });
    return null;
  } catch (error) {
    const e = error as { loc?: { line: number }; message: string };
    return `${where}:${e.loc?.line ?? '?'}: ${e.message}`;
  }
}

describe('scripts the pages load', () => {
  const pageFiles = [
    ...filesUnder(join(ROOT, 'public'), /\.js$/),
    ...filesUnder(join(ROOT, 'dev/pages'), /\.(js|html)$/),
  ];

  it('include the bridge, the stand-in pages and the start guard', () => {
    const names = pageFiles.map((f) => relative(ROOT, f));
    expect(names).toEqual(expect.arrayContaining(['public/app-bridge.js', 'public/start-guard.js']));
    expect(names.filter((n) => n.endsWith('.html')).length).toBeGreaterThan(10);
  });

  it('parse as ES2020, and the start guard as ES5', () => {
    const errors: string[] = [];
    for (const s of pageFiles.flatMap((file) => scriptsOf(file, ROOT))) {
      const version = s.where === 'public/start-guard.js' ? 5 : 2020;
      const error = syntaxError(s.code, version, s.where, s.module ? 'module' : 'script');
      if (error) errors.push(error.replace(/:(\d+):/, (_m, l) => `:${Number(l) + s.line - 1}:`));
    }
    expect(errors).toEqual([]);
  });

  it('catch what the oldest engine cannot parse', () => {
    expect(syntaxError('a ??= b;', 2020, 'x.js')).toMatch(/^x\.js:1:/);
    expect(syntaxError('class A { x = 1 }', 2020, 'x.js')).not.toBeNull();
    expect(syntaxError('var a = f(1,);', 5, 'x.js')).not.toBeNull();
  });
});

describe('the production build', () => {
  let out = '';
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'kv-floor-'));
    await build({ root: ROOT, logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('parses as ES2020 in every chunk', () => {
    const chunks = filesUnder(out, /\.js$/).filter((f) => f.includes('/assets/'));
    expect(chunks.length).toBeGreaterThan(10);
    const errors = chunks
      .map((f) => syntaxError(readFileSync(f, 'utf8'), 2020, relative(out, f), 'module'))
      .filter((e) => e !== null);
    expect(errors).toEqual([]);
  });

  it('draws nothing with CSS the oldest engine drops', () => {
    const text = filesUnder(out, /\.(css|js|html)$/)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // a whole rule is dropped for an unknown selector; an unknown property or value leaves the box unstyled
    const dropped = [
      /:where\(/,
      /:is\(/,
      // inline styles of the components: Lightning CSS lowers only the style sheets
      /[{,]inset:/,
      /[{,]aspectRatio:/,
      /\b(?:dvh|svh|lvh)\b/,
      /overflow:\s*clip/,
    ];
    expect(dropped.filter((pattern) => pattern.test(text)).map(String)).toEqual([]);
    // the one aspect ratio in the style sheets has its stand-in, and so has inert
    expect(text).toContain('@supports not (aspect-ratio:1)');
    expect(text).toContain(`.${INERT_FALLBACK_CLASS} [inert]{pointer-events:none}`);
    // (the minifier may merge the rule with another of the same declarations)
    expect(text).toMatch(new RegExp(`\\.${FOCUS_VISIBLE_FALLBACK_CLASS} :focus[,{]`));
  });

  it('minifies the classic scripts to no more than ES2015, the syntax of every WebView the host takes', () => {
    for (const name of ['start-guard.js', 'start-notice.js']) {
      const code = readFileSync(join(out, name), 'utf8');
      expect(syntaxError(code, 2015, name)).toBeNull();
      expect(code).not.toMatch(/\/\/ /);
    }
  });

  it('starts with the start guard in front of the modules', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const guard = html.indexOf('<script defer src="/start-guard.js">');
    expect(guard).toBeGreaterThan(0);
    expect(guard).toBeLessThan(html.indexOf('<script type="module"'));
  });
});
