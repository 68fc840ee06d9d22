import type { Plugin } from 'vite';
import { FLEX_GAP_FALLBACK_CLASS } from '../src/platform/compatClasses.ts';

// The app's style sheets as the oldest WebView engine it runs on (Chromium 80) can draw them. Lightning CSS lowers
// most newer syntax for the build's target by itself (inset, for one); a gap in a flex container it leaves alone,
// and before Chromium 84 that gap is ignored. So each such rule gets a rule that spaces the container's children
// with margins instead, active only under FLEX_GAP_FALLBACK_CLASS on the root element (src/compat.ts sets it where
// a flex gap does not lay out).

export { FLEX_GAP_FALLBACK_CLASS };

interface Rule {
  prelude: string;
  body: string;
  /** the whole rule's text, prelude to closing brace */
  start: number;
  end: number;
}

/** Where `from` (just past an opening brace) is closed, skipping comments and strings. */
function closingBrace(css: string, from: number): number {
  let depth = 1;
  for (let i = from; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const close = css.indexOf('*/', i + 2);
      i = close < 0 ? css.length : close + 1;
    } else if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  throw new Error('a block is never closed');
}

/** The blocks at the top level of `css`. */
function blocksOf(css: string): Rule[] {
  const rules: Rule[] = [];
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const close = css.indexOf('*/', i + 2);
      i = close < 0 ? css.length : close + 1;
      if (
        css
          .slice(start, i + 1)
          .trim()
          .startsWith('/*')
      )
        start = i + 1;
    } else if (c === ';') start = i + 1;
    else if (c === '{') {
      const end = closingBrace(css, i + 1);
      rules.push({ prelude: css.slice(start, i).trim(), body: css.slice(i + 1, end), start, end: end + 1 });
      i = end;
      start = end + 1;
    }
  }
  return rules;
}

/** `text` split at `sep` where it is outside parentheses. */
function splitOutside(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(text.slice(from));
  return parts;
}

export function declarationsOf(body: string): { name: string; value: string }[] {
  return splitOutside(body.replace(/\/\*[\s\S]*?\*\//g, ''), ';')
    .map((d) => d.trim())
    .filter((d) => d.includes(':'))
    .map((d) => ({ name: d.slice(0, d.indexOf(':')).trim().toLowerCase(), value: d.slice(d.indexOf(':') + 1).trim() }));
}

/** A style rule of a sheet, at any depth of its media and supports rules; `offset` is where its selector starts. */
export interface StyleRule {
  selector: string;
  declarations: { name: string; value: string }[];
  offset: number;
}

/** Every style rule of `css`, those inside at-rules included, in the order they stand. */
export function styleRules(css: string, base = 0): StyleRule[] {
  const rules: StyleRule[] = [];
  for (const rule of blocksOf(css)) {
    const bodyStart = rule.end - rule.body.length - 1;
    if (rule.prelude.startsWith('@')) {
      if (rule.body.includes('{')) rules.push(...styleRules(rule.body, base + bodyStart));
      continue;
    }
    const at = rule.start + css.slice(rule.start).search(/\S/);
    rules.push({ selector: rule.prelude, declarations: declarationsOf(rule.body), offset: base + at });
  }
  return rules;
}

/** The margin rule standing in for a flex container's gap, or null when the rule spaces nothing with it. */
function flexGapFallback(prelude: string, body: string, where: string): string | null {
  const decls = declarationsOf(body);
  const last = (name: string) => decls.filter((d) => d.name === name).pop()?.value;
  const gap = last('gap');
  const rowGap = last('row-gap');
  const columnGap = last('column-gap');
  if (gap === undefined && rowGap === undefined && columnGap === undefined) return null;
  const display = last('display');
  if (display === 'grid' || display === 'inline-grid') return null;
  if (display !== 'flex' && display !== 'inline-flex') {
    throw new Error(`${where}: "${prelude}" sets a gap without saying whether it is a flex or a grid container`);
  }
  const flow = (last('flex-flow') ?? '').split(/\s+/);
  if ((last('flex-wrap') ?? 'nowrap') !== 'nowrap' || flow.some((w) => w === 'wrap' || w === 'wrap-reverse')) {
    throw new Error(`${where}: "${prelude}" wraps with a gap, which has no margin stand-in; space its items by hand`);
  }
  const direction = last('flex-direction') ?? last('flex-flow')?.split(/\s+/)[0] ?? 'row';
  const [gapRow, gapColumn] = gap === undefined ? [] : gap.split(/\s+/);
  let margin: string;
  let size: string | undefined;
  if (direction === 'row') {
    margin = 'margin-left';
    size = columnGap ?? gapColumn ?? gapRow;
  } else if (direction === 'column') {
    margin = 'margin-top';
    size = rowGap ?? gapRow;
  } else {
    throw new Error(`${where}: "${prelude}" lays out ${direction} with a gap, which has no margin stand-in`);
  }
  if (size === undefined || /^0[a-z%]*$/.test(size) || size === 'normal') return null;
  const selectors = splitOutside(prelude, ',').map((s) => `.${FLEX_GAP_FALLBACK_CLASS} ${s.trim()} > * + *`);
  return `\n${selectors.join(',\n')} {\n  ${margin}: ${size};\n}`;
}

/** The selectors of the rules in `css` (at any depth) that take their box out of the flow and set no margin. */
function outOfFlowSelectors(css: string): string[] {
  const found: string[] = [];
  for (const rule of blocksOf(css)) {
    if (rule.body.includes('{')) {
      found.push(...outOfFlowSelectors(rule.body));
      continue;
    }
    if (rule.prelude.startsWith('@')) continue;
    const decls = declarationsOf(rule.body);
    const position = decls.filter((d) => d.name === 'position').pop()?.value;
    if ((position === 'absolute' || position === 'fixed') && !decls.some((d) => d.name.startsWith('margin'))) {
      found.push(...splitOutside(rule.prelude, ',').map((s) => s.trim()));
    }
  }
  return found;
}

function withFlexGapFallbacks(css: string, where: string): { css: string; spaced: boolean } {
  let out = '';
  let from = 0;
  let spaced = false;
  for (const rule of blocksOf(css)) {
    const head = css.slice(from, rule.end - rule.body.length - 1);
    if (rule.prelude.startsWith('@')) {
      // at-rules that hold blocks (media, supports) are walked; font-face holds declarations
      if (rule.body.includes('{')) {
        const inner = withFlexGapFallbacks(rule.body, where);
        spaced ||= inner.spaced;
        out += `${head}${inner.css}}`;
      } else out += `${head}${rule.body}}`;
    } else {
      out += `${head}${rule.body}}`;
      const fallback = flexGapFallback(rule.prelude, rule.body, where);
      if (fallback) {
        out += fallback;
        spaced = true;
      }
    }
    from = rule.end;
  }
  return { css: out + css.slice(from), spaced };
}

/** `css` as the oldest supported engines can draw it (see the top of this file). */
export function compatCss(css: string, where = 'a style sheet'): string {
  const { css: out, spaced } = withFlexGapFallbacks(css, where);
  if (!spaced) return out;
  // a gap spaces only the items in the flow: a badge or an overlay placed absolutely keeps no stand-in margin
  const placed = outOfFlowSelectors(css);
  if (placed.length === 0) return out;
  const selectors = placed.map((s) => `.${FLEX_GAP_FALLBACK_CLASS} ${s}`).join(',\n');
  return `${out}\n${selectors} {\n  margin-top: 0;\n  margin-left: 0;\n}\n`;
}

/** The build's plugin: every style sheet of the app's own goes through `compatCss` before Vite's CSS pipeline. */
export function cssCompat(): Plugin {
  return {
    name: 'kv-css-compat',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.endsWith('.css') || file.includes('/node_modules/')) return null;
      return { code: compatCss(code, file), map: null };
    },
  };
}
