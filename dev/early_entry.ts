import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { FIRST_LAUNCH_META } from '../src/comment/first_launch.ts';

// A second entry of the first HTML that must not wait for the start bundle: Vite folds every module script of a page
// into one entry, so this one is emitted as a chunk of its own and its script tag goes in front of the start
// bundle's (module scripts run in document order: behind it, it would wait for the whole bundle).

/** The page with `tag` on a line of its own, with the same indent, in front of the page's first module script. */
function inFrontOfModuleScripts(html: string, tag: string, what: string): string {
  const at = html.indexOf('<script type="module"');
  if (at < 0) throw new Error(`the page has no module script to put ${what} in front of`);
  const lineStart = html.lastIndexOf('\n', at) + 1;
  const indent = html.slice(lineStart, at).match(/^\s*$/) ? html.slice(lineStart, at) : '';
  return `${html.slice(0, at)}${tag}\n${indent}${html.slice(at)}`;
}

/** The script tag of `src`, put in front of the page's first module script. */
export function withEarlyScript(html: string, src: string): string {
  return inFrontOfModuleScripts(html, `<script type="module" crossorigin src="${src}"></script>`, 'the early entry');
}

/** What a page's bundle says of one of its chunks, as far as the first-launch list needs it. */
export interface ChunkFacts {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: string[];
}

/**
 * The script files the module `moduleId` needs that the page's entries do not load already: its own chunk and the
 * chunks it imports, in the order a fetch should start them. Empty when the module has no chunk of its own.
 */
export function modulesToFetchAhead(bundle: Record<string, ChunkFacts>, moduleId: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const reach = (from: string[], seen = new Set<string>()): Set<string> => {
    for (const name of from) {
      if (seen.has(name)) continue;
      seen.add(name);
      reach(byName.get(name)?.imports ?? [], seen);
    }
    return seen;
  };
  const loaded = reach(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const own = chunks.find((c) => c.facadeModuleId === moduleId && !c.isEntry);
  if (!own) return [];
  return [...reach([own.fileName])].filter((name) => !loaded.has(name));
}

/** The meta tag naming the first launch's script files, put in front of the page's first module script. */
export function withFirstLaunchModules(html: string, files: string[]): string {
  if (files.length === 0) return html;
  const tag = `<meta name="${FIRST_LAUNCH_META}" content="${files.map((f) => `/${f}`).join(' ')}">`;
  return inFrontOfModuleScripts(html, tag, 'the first-launch list');
}

/**
 * `entry`: the early entry's source. `firstLaunch`: the module a first launch shows first; its script files are
 * named in the page (meta "kv-first-launch") for the early entry to fetch ahead when nothing is stored yet.
 */
export function earlyEntry(entry: string, firstLaunch?: string): Plugin {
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
        const ahead = firstLaunch ? modulesToFetchAhead(ctx.bundle, resolve(root, firstLaunch)) : [];
        if (firstLaunch && ahead.length === 0) throw new Error(`no chunk of its own for ${firstLaunch}`);
        return withEarlyScript(withFirstLaunchModules(html, ahead), `/${chunk.fileName}`);
      },
    },
  };
}
