// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import { styleRules } from '../../../dev/css_compat';
import { filesUnder, lineAt, scriptsOf } from '../../support/page_sources';

// The stand-in H5, agreement and partner pages are served as written, with no build to lower them, into WebView
// engines from Chromium 80 up. What 80 lacks must not be in them: an unknown selector drops its whole rule, an
// unknown property leaves the box unstyled, a flex gap is ignored (84), a missing method throws.

const ROOT = resolve(__dirname, '../../..');

// ---- style sheets

interface Rule {
  selector: string;
  declarations: { name: string; value: string }[];
  line: number;
}

/** The style rules of a style sheet, those inside @media and @supports included; `line` is counted from `first`. */
function rulesOf(css: string, first = 1): Rule[] {
  return styleRules(css).map((r) => ({ ...r, line: first + lineAt(css, r.offset) - 1 }));
}

/** What in `rule` Chromium 80 does not draw, one line each. */
function undrawn(rule: Rule): string[] {
  const found: string[] = [];
  for (const [pattern, what] of [
    [/:has\(/i, ':has() (105) drops the rule'],
    [/:is\(/i, ':is() (88) drops the rule'],
    [/:where\(/i, ':where() (88) drops the rule'],
    [/:focus-visible/i, ':focus-visible (86) drops the rule'],
  ] as const) {
    if (pattern.test(rule.selector)) found.push(what);
  }
  const names = rule.declarations.map((d) => d.name);
  const value = (name: string) => rule.declarations.filter((d) => d.name === name).pop()?.value;
  for (const name of names) {
    if (/^inset(-|$)/.test(name)) found.push(`${name} (87)`);
    if (name === 'aspect-ratio') found.push('aspect-ratio (88)');
    if (name === 'text-underline-offset') found.push('text-underline-offset (87)');
  }
  // a grid's gap has laid out since 66; anywhere else it is taken for a flex gap, ignored before 84
  const display = value('display');
  if (
    names.some((n) => n === 'gap' || n === 'row-gap' || n === 'column-gap') &&
    !/^(inline-)?grid$/.test(display ?? '')
  ) {
    found.push(
      display
        ? `gap with display: ${display} (a flex gap lays out from 84)`
        : 'gap without display: grid (84 for flex)',
    );
  }
  if (names.includes('appearance') && !names.includes('-webkit-appearance')) {
    found.push('appearance without -webkit-appearance (unprefixed from 84)');
  }
  return found;
}

interface Sheet {
  where: string;
  css: string;
  line: number;
}

/** kv.css, and every page's <style> blocks and style attributes. */
function pageSheets(): Sheet[] {
  const sheets: Sheet[] = [];
  for (const file of filesUnder(join(ROOT, 'dev/pages'), /\.(css|html)$/)) {
    const text = readFileSync(file, 'utf8');
    const where = relative(ROOT, file);
    if (file.endsWith('.css')) {
      sheets.push({ where, css: text, line: 1 });
      continue;
    }
    for (const m of text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
      sheets.push({ where, css: m[1], line: lineAt(text, m.index + m[0].indexOf('>') + 1) });
    }
    for (const m of text.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      sheets.push({ where, css: `[style] { ${m[1] ?? m[2]} }`, line: lineAt(text, m.index + 1) });
    }
  }
  return sheets;
}

function undrawnIn(sheets: Sheet[]): string[] {
  return sheets.flatMap((s) =>
    rulesOf(s.css, s.line).flatMap((r) => undrawn(r).map((what) => `${s.where}:${r.line}: ${r.selector}: ${what}`)),
  );
}

describe('the style of the stand-in pages', () => {
  const sheets = pageSheets();

  it('is read from kv.css, the pages’ style blocks and their style attributes', () => {
    const kv = sheets.find((s) => s.where === 'dev/pages/static/kv.css');
    expect(kv && rulesOf(kv.css).length).toBeGreaterThan(60);
    expect(sheets.filter((s) => s.css.startsWith('[style]')).length).toBeGreaterThan(10);
    expect(new Set(sheets.filter((s) => !s.css.startsWith('[style]')).map((s) => s.where)).size).toBeGreaterThan(5);
  });

  it('uses nothing Chromium 80 leaves undrawn', () => {
    expect(undrawnIn(sheets)).toEqual([]);
  });

  it.each([
    ['.seg label:has(input:checked) { color: #fff }', ':has() (105)'],
    ['.a :is(b, i) { color: red }', ':is() (88)'],
    [':where(.x) p { margin: 0 }', ':where() (88)'],
    ['.btn:focus-visible { outline: 2px solid }', ':focus-visible (86)'],
    ['.row { display: flex; align-items: center; gap: 12px }', 'gap with display: flex'],
    ['.row { display: inline-flex; column-gap: 6px }', 'gap with display: inline-flex'],
    ['.row { gap: 8px }', 'gap without display: grid'],
    ['@media (min-width: 1px) { .row { display: flex; gap: 8px } }', 'gap with display: flex'],
    ['.cover { position: absolute; inset: 0 }', 'inset (87)'],
    ['.logo { aspect-ratio: 1 }', 'aspect-ratio (88)'],
    ['u { text-underline-offset: 3px }', 'text-underline-offset (87)'],
    ['select { appearance: none }', 'appearance without'],
    ['[style] { display: flex; gap: 12px }', 'gap with display: flex'],
  ])('finds what 80 leaves undrawn: %s', (css, what) => {
    const found = undrawnIn([{ where: 'x.css', css, line: 1 }]);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(what);
  });

  it.each([
    '.grid { display: grid; gap: 6px 12px }',
    '.result { box-shadow: inset 3px 0 0 blue, 0 4px 16px grey }',
    '.field select { -webkit-appearance: none; appearance: none }',
    '/* :has(a) inset: 0 */ .x { content: ":is(" }',
    '.row { display: flex } .row > * + * { margin-left: 8px }',
  ])('lets pass what 80 draws: %s', (css) => {
    expect(undrawnIn([{ where: 'x.css', css, line: 1 }])).toEqual([]);
  });

  it('names the file and line of what it finds', () => {
    const css = '.a { color: red }\n\n.b {\n  display: flex;\n  gap: 4px;\n}\n';
    expect(undrawnIn([{ where: 'p.html', css, line: 10 }])).toEqual([
      'p.html:12: .b: gap with display: flex (a flex gap lays out from 84)',
    ]);
  });
});

// ---- scripts

/** Calls of what Chromium 80 does not have, with the version that brought it. */
const MISSING: { what: string; since: number; name: string; on?: string }[] = [
  { what: 'Element.replaceChildren', since: 86, name: 'replaceChildren' },
  { what: 'Array/String.prototype.at', since: 92, name: 'at' },
  { what: 'String.prototype.replaceAll', since: 85, name: 'replaceAll' },
  { what: 'Array.prototype.findLast', since: 97, name: 'findLast' },
  { what: 'Array.prototype.findLastIndex', since: 97, name: 'findLastIndex' },
  { what: 'Object.hasOwn', since: 93, name: 'hasOwn', on: 'Object' },
  { what: 'Promise.any', since: 85, name: 'any', on: 'Promise' },
  { what: 'crypto.randomUUID', since: 92, name: 'randomUUID' },
  { what: 'structuredClone', since: 98, name: 'structuredClone' },
];
const LOGICAL_ASSIGNMENT = new Set(['??=', '||=', '&&=']);

type Node = { type: string; loc?: { start: { line: number } }; [key: string]: unknown };

function* nodes(node: unknown): Generator<Node> {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const n of node) yield* nodes(n);
    return;
  }
  const n = node as Node;
  if (typeof n.type === 'string') yield n;
  for (const [key, value] of Object.entries(n)) if (key !== 'loc') yield* nodes(value);
}

/** What `code` calls or writes that Chromium 80 lacks, as "line: what (version)". Feature tests are left alone. */
function missingIn(code: string, module = false): string[] {
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: module ? 'module' : 'script', locations: true });
  const found: string[] = [];
  for (const n of nodes(ast)) {
    const line = n.loc?.start.line;
    if (n.type === 'AssignmentExpression' && LOGICAL_ASSIGNMENT.has(n.operator as string)) {
      found.push(`${line}: logical assignment ${n.operator} (85)`);
    }
    if (n.type !== 'CallExpression') continue;
    const callee = n.callee as Node;
    const member = callee.type === 'MemberExpression' && !callee.computed ? (callee.property as Node) : null;
    const name = callee.type === 'Identifier' ? callee.name : member?.name;
    const object = member && (callee.object as Node).type === 'Identifier' ? (callee.object as Node).name : null;
    for (const m of MISSING) {
      if (name === m.name && (!m.on || object === m.on)) found.push(`${line}: ${m.what} (${m.since})`);
    }
  }
  return found;
}

describe('the scripts of the stand-in pages and the bridge client', () => {
  const scripts = [join(ROOT, 'public/app-bridge.js'), ...filesUnder(join(ROOT, 'dev/pages'), /\.(js|html)$/)].flatMap(
    (file) => scriptsOf(file, ROOT),
  );

  it('are the bridge client, kv.js and the pages’ inline scripts', () => {
    const names = new Set(scripts.map((s) => s.where));
    expect(names).toContain('public/app-bridge.js');
    expect(names).toContain('dev/pages/static/kv.js');
    expect(scripts.length).toBeGreaterThan(10);
  });

  it('call nothing Chromium 80 lacks', () => {
    const found = scripts.flatMap((s) =>
      missingIn(s.code, s.module).map((f) => f.replace(/^(\d+):/, (_m, l) => `${s.where}:${Number(l) + s.line - 1}:`)),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ['list.replaceChildren(a, b);', 'replaceChildren (86)'],
    ['const last = items.at(-1);', 'prototype.at (92)'],
    ['const last = items?.at(-1);', 'prototype.at (92)'],
    ["text.replaceAll('-', '');", 'replaceAll (85)'],
    ['rows.findLast((r) => r.ok);', 'findLast (97)'],
    ["if (Object.hasOwn(o, 'k')) f();", 'Object.hasOwn (93)'],
    ['Promise.any([a, b]);', 'Promise.any (85)'],
    ['const id = crypto.randomUUID();', 'crypto.randomUUID (92)'],
    ['const copy = window.structuredClone(v);', 'structuredClone (98)'],
    ['const copy = structuredClone(v);', 'structuredClone (98)'],
    ['o.x ??= 1;', 'logical assignment ??= (85)'],
    ['o.x ||= 1;', 'logical assignment ||= (85)'],
  ])('finds what 80 lacks: %s', (code, what) => {
    const found = missingIn(code);
    expect(found).toEqual([expect.stringContaining(what)]);
    expect(found[0]).toMatch(/^1: /);
  });

  it.each([
    "if (typeof structuredClone === 'function') copy = structuredClone;",
    'const id = crypto.randomUUID ? null : fallback();',
    "Object.prototype.hasOwnProperty.call(o, 'k');",
    'const at = { at: 1 }.at; promise.then(any);',
    "text.replace(/-/g, '');",
  ])('lets pass what 80 has, and feature tests: %s', (code) => {
    expect(missingIn(code)).toEqual([]);
  });
});
