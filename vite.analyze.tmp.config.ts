/*
 * Builds the app and writes a text report of how much each module adds to every entry chunk,
 * minified and gzipped, largest first.
 */
import react from '@vitejs/plugin-react';
import { gzipSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { transformSync } from 'esbuild';
import { defineConfig } from 'vite';
export default defineConfig({
  plugins: [react(), { name: 'sizes', generateBundle(_o, bundle) {
    const out: string[] = [];
    for (const c of Object.values(bundle) as any[]) {
      if (c.type !== 'chunk' || !c.isEntry) continue;
      let total = 0;
      const rows = Object.entries(c.modules as Record<string, any>).map(([id, m]) => {
        const min = m.code ? transformSync(m.code, { minify: true, loader: 'js' }).code : '';
        // An empty module counts as 0, since gzip would still give its header and trailer bytes.
        const g = min ? gzipSync(min).length : 0; total += g;
        return [id.replace('/work/main/', ''), g];
      });
      rows.sort((a: any, b: any) => b[1] - a[1]);
      for (const r of rows) out.push(String(r[1]).padStart(7) + ' ' + r[0]);
      // Modules are compressed one by one, so this sum differs from the gzipped size of the whole
      // chunk.
      out.push('sum ' + total);
    }
    writeFileSync('/tmp/sizes.txt', out.join('\n'));
  } }],
  build: { target: 'es2022', assetsInlineLimit: 0, outDir: '/tmp/shell-dist4', emptyOutDir: true },
});
