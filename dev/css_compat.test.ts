import { describe, expect, it } from 'vitest';
import { compatCss, FLEX_GAP_FALLBACK_CLASS } from './css_compat';

const fallbackOf = (css: string) => compatCss(css).slice(css.length).trim();

describe('compatCss: a flex gap gets a margin stand-in under the fallback class', () => {
  it.each([
    ['a row', '.a { display: flex; gap: 8px; }', `.${FLEX_GAP_FALLBACK_CLASS} .a > * + * {\n  margin-left: 8px;\n}`],
    [
      'a column',
      '.a { display: flex; flex-direction: column; gap: 6px; }',
      `.${FLEX_GAP_FALLBACK_CLASS} .a > * + * {\n  margin-top: 6px;\n}`,
    ],
    ['an inline row with two gaps', '.a { display: inline-flex; gap: 4px 10px; }', 'margin-left: 10px;'],
    ['a column with two gaps', '.a { display: flex; flex-flow: column nowrap; gap: 4px 10px; }', 'margin-top: 4px;'],
    ['column-gap on a row', '.a { display: flex; column-gap: 3px; }', 'margin-left: 3px;'],
    ['a later gap', '.a { display: flex; gap: 2px; gap: 5px; }', 'margin-left: 5px;'],
  ])('%s', (_what, css, expected) => {
    expect(fallbackOf(css)).toContain(expected);
  });

  it('puts the class in front of every selector of a list', () => {
    expect(fallbackOf('.a,\n.b .c { display: flex; gap: 8px; }')).toContain(
      `.${FLEX_GAP_FALLBACK_CLASS} .a > * + *,\n.${FLEX_GAP_FALLBACK_CLASS} .b .c > * + *`,
    );
  });

  it('takes the stand-in margin off the items placed out of the flow, as a gap leaves them alone', () => {
    const css =
      '.row { display: flex; flex-direction: column; gap: 6px; }\n.tag { position: absolute; top: -6px; }\n' +
      '.own { position: absolute; margin-top: 2px; }\n@media (min-width: 1px) { .pin { position: fixed; } }';
    const out = compatCss(css);
    expect(
      out.endsWith(
        `.${FLEX_GAP_FALLBACK_CLASS} .tag,\n.${FLEX_GAP_FALLBACK_CLASS} .pin {\n  margin-top: 0;\n  margin-left: 0;\n}\n`,
      ),
    ).toBe(true);
    // a sheet without gaps gets nothing
    expect(compatCss('.tag { position: absolute; }')).toBe('.tag { position: absolute; }');
  });

  it('walks media and supports rules, and keeps the stand-in inside them', () => {
    const out = compatCss('@media (min-width: 600px) { .a { display: flex; gap: 8px; } }\n.b { color: red; }');
    expect(out).toMatch(
      /@media \(min-width: 600px\) \{ \.a \{ display: flex; gap: 8px; \}\n\.kv-no-flex-gap \.a > \* \+ \* \{/,
    );
    expect(out.endsWith('.b { color: red; }')).toBe(true);
  });

  it.each([
    ['a grid', '.a { display: grid; gap: 8px; }'],
    ['a zero gap', '.a { display: flex; gap: 0; }'],
    ['no gap', '.a { display: flex; }'],
    ['a gap in a comment', '.a { display: flex; /* gap: 8px; */ }'],
    ['braces in a string', '.a::before { content: "{ gap: 8px; }"; }'],
  ])('leaves %s alone', (_what, css) => {
    expect(compatCss(css)).toBe(css);
  });

  it.each([
    ['wraps', '.a { display: flex; flex-wrap: wrap; gap: 8px; }', /wraps with a gap/],
    ['runs in reverse', '.a { display: flex; flex-direction: row-reverse; gap: 8px; }', /row-reverse/],
    ['does not say what it is', '.a { gap: 8px; }', /flex or a grid/],
  ])('refuses a gap that %s, naming the rule', (_what, css, message) => {
    expect(() => compatCss(css, 'x.css')).toThrow(message);
    expect(() => compatCss(css, 'x.css')).toThrow(/x\.css: "\.a"/);
  });
});
