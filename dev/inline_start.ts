import type { Plugin } from 'vite';

// Production builds carry the start-up script inside index.html. On a slow network a separate script costs a round
// trip of its own after the page, and then shares the line with the launch image for its whole length; inside the
// page it arrives right behind the first bytes, before the image has begun to flow (docs/start-path.md).
//
// The screens loaded later import what they share with the start-up code from the entry chunk's file. That file
// becomes a small module that hands out the very objects of the running start-up script (one Preact, one set of
// process values), which publishes them on a global when it runs.

/** Name of the global through which the inline start-up script hands its exports to the chunks loaded later. */
export const START_EXPORTS = '__kvStart';

export interface SplitEntry {
  /** The start-up script as it runs inside the page. */
  inline: string;
  /** What the entry chunk's file holds from now on. */
  shim: string;
}

const EXPORT_LIST = /export\s*\{([^}]*)\}\s*;?\s*(\/\/#[^\n]*\s*)?$/;
// relative module paths: static imports, re-exports, side-effect imports and import() with any quote
const RELATIVE = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s*)(['"`])\.\//g;

/**
 * Splits the entry chunk's code into the script that runs inside the page and the module left in its file. The
 * inline script resolves relative paths against the page, so they become absolute (`chunkBase` is the URL of the
 * folder the entry chunk lives in).
 */
export function splitEntry(code: string, chunkBase: string): SplitEntry {
  const found = EXPORT_LIST.exec(code);
  const specifiers = found
    ? found[1]
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s.length > 0)
        .map((s) => {
          const [local, exported = local] = s.split(/\s+as\s+/);
          return { local: local.trim(), exported: exported.trim() };
        })
    : [];
  const body = found ? code.slice(0, found.index) : code;
  const absolute = body.replace(RELATIVE, (_m, lead: string, quote: string) => `${lead}${quote}${chunkBase}`);
  const published = specifiers.map((s) => `${JSON.stringify(s.exported)}:${s.local}`).join(',');
  const inline = `${absolute}\nglobalThis.${START_EXPORTS}=Object.freeze({${published}});\n`;
  const reads = specifiers.map((s, i) => `__kv${i}=m[${JSON.stringify(s.exported)}]`).join(',');
  const names = specifiers.map((s, i) => `__kv${i} as ${s.exported}`).join(',');
  const shim = [
    `const m=globalThis.${START_EXPORTS};`,
    `if(!m)throw new Error('the start-up script has not run');`,
    specifiers.length > 0 ? `const ${reads};export{${names}};` : '',
  ].join('');
  return { inline, shim };
}

/**
 * Text that can stand inside a script element: "</script" gets its slash escaped (the same text inside strings,
 * templates and patterns). "<!--" and "<script" would switch the HTML parser into states where the element's end
 * is read differently; code holding them is refused rather than shipped broken.
 */
export function scriptText(code: string): string {
  if (/<!--|<script/i.test(code))
    throw new Error('the start-up script holds "<!--" or "<script": it cannot be inlined');
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

/** Inlines the entry chunk into index.html (production builds with an absolute base only). */
export function inlineStartScript(): Plugin {
  let base = '/';
  return {
    name: 'kv-inline-start-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = ctx.chunk;
        if (chunk?.type !== 'chunk' || !base.startsWith('/')) return html;
        const src = `${base}${chunk.fileName}`;
        const tag = new RegExp(
          `<script type="module"[^>]*src="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>\\s*`,
        );
        if (!tag.test(html) || !html.includes('</body>')) return html;
        const folder = chunk.fileName.includes('/') ? chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/') + 1) : '';
        const { inline, shim } = splitEntry(chunk.code, `${base}${folder}`);
        chunk.code = shim;
        // after the launch image, so that the image is asked for before the script's bytes arrive
        const script = `<script type="module">${scriptText(inline)}</script>\n`;
        return html.replace(tag, '').replace('</body>', `${script}</body>`);
      },
    },
  };
}
