import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The scripts of the pages served as they are written (the bridge client, the start guard, the stand-in pages),
// for the tests that read them: every file below a folder, and each inline script of a page with its line.

/** Every file below `dir` whose name matches `ext`, at any depth. */
export function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), ext) : ext.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** The line (from 1) that `index` of `text` stands on. */
export const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

export interface PageScript {
  /** the file, relative to the root it was read from */
  where: string;
  code: string;
  /** the line of the file the code's first line stands on */
  line: number;
  module: boolean;
}

/** A script file whole, or each inline script of a page (those with a src load a file of their own). */
export function scriptsOf(file: string, root: string): PageScript[] {
  const text = readFileSync(file, 'utf8');
  const where = relative(root, file);
  if (!file.endsWith('.html')) return [{ where, code: text, line: 1, module: false }];
  return [...text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\bsrc=/.test(m[1]))
    .map((m) => ({
      where,
      code: m[2],
      line: lineAt(text, m.index + m[0].indexOf('>') + 1),
      module: /type=["']?module/.test(m[1]),
    }));
}
