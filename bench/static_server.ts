import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg']);

/** Serves a folder as any real host would: gzip for text, long caching for hashed assets, index.html at "/". */
export function serveStatic(root: string, port: number, extraHeaders: Record<string, string> = {}): Promise<Server> {
  const cache = new Map<string, { body: Buffer; type: string; gzip: boolean }>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = join(root, rel);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    let entry = cache.get(file);
    if (!entry) {
      try {
        if (!statSync(file).isFile()) throw new Error('not a file');
      } catch {
        res.writeHead(404).end();
        return;
      }
      const ext = extname(file);
      const raw = readFileSync(file);
      const gzip = TEXT.has(ext);
      entry = { body: gzip ? gzipSync(raw, { level: 9 }) : raw, type: TYPES[ext] ?? 'application/octet-stream', gzip };
      cache.set(file, entry);
    }
    const headers: Record<string, string> = {
      ...extraHeaders,
      'content-type': entry.type,
      'content-length': String(entry.body.length),
    };
    if (entry.gzip) headers['content-encoding'] = 'gzip';
    headers['cache-control'] = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, headers).end(entry.body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
