import { resolve } from 'node:path';
import type { Plugin } from 'vite';

// A second entry of the first HTML that must not wait for the start bundle: Vite folds every module script of a page
// into one entry, so this one is emitted as a chunk of its own and its script tag goes in front of the start
// bundle's (module scripts run in document order: behind it, it would wait for the whole bundle).

/** The script tag of `src`, put in front of the page's first module script. */
export function withEarlyScript(html: string, src: string): string {
  const tag = `<script type="module" crossorigin src="${src}"></script>`;
  const at = html.indexOf('<script type="module"');
  if (at < 0) throw new Error('the page has no module script to put the early entry in front of');
  const lineStart = html.lastIndexOf('\n', at) + 1;
  const indent = html.slice(lineStart, at).match(/^\s*$/) ? html.slice(lineStart, at) : '';
  return `${html.slice(0, at)}${tag}\n${indent}${html.slice(at)}`;
}

export function earlyEntry(entry: string): Plugin {
  let root = process.cwd();
  let building = false;
  return {
    name: 'kv-early-entry',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    buildStart() {
      if (building) this.emitFile({ type: 'chunk', id: resolve(root, entry), preserveSignature: 'strict' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return withEarlyScript(html, `/${entry}`);
        const file = resolve(root, entry);
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === file);
        if (!chunk) throw new Error(`no chunk for ${entry}`);
        return withEarlyScript(html, `/${chunk.fileName}`);
      },
    },
  };
}
