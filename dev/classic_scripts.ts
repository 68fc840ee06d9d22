import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { minifySync } from 'rolldown/utils';
import type { Plugin } from 'vite';

// The start guard and its notice are classic scripts of public/, copied as they are: readable ES5 with comments. A
// production build minifies its copies (the guard is on the start path of every launch), to ES2015 at most, which
// every WebView of the host's oldest Android has.

export const CLASSIC_SCRIPTS = ['start-guard.js', 'start-notice.js'] as const;

export function minifyClassic(code: string, name: string): string {
  const out = minifySync(name, code, { compress: { target: 'es2015' }, mangle: { toplevel: true } });
  if (out.errors.length > 0) throw new Error(`${name}: ${out.errors.map((e) => e.message).join('; ')}`);
  return out.code;
}

export function classicScripts(): Plugin {
  let outDir = '';
  return {
    name: 'kv-classic-scripts',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // after the public folder is copied
    closeBundle() {
      for (const name of CLASSIC_SCRIPTS) {
        const file = join(outDir, name);
        writeFileSync(file, minifyClassic(readFileSync(file, 'utf8'), name));
      }
    },
  };
}
