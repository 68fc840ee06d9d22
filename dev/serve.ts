// `npm run serve`: the production build in dist/ (`npm run build`), served as a static host serves it with the
// app's headers, next to every stand-in server; ports from KV_PORT_BASE as `npm start` takes them.
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { serveStatic } from '../bench/static_server';
import { APP_HEADERS } from './csp';
import { exitIfTaken } from './port_probe';
import { origin, portsFrom } from './ports';
import { startServers } from './servers/main';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const ports = portsFrom();

await exitIfTaken('npm run serve', ports);
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(
    `No production build in ${DIST}: build it first, on the same base (KV_PORT_BASE=${ports.app} npm run build).`,
  );
  process.exit(1);
}
// the build names the servers it talks to in host.json: a build for another base would talk to servers not started here
const built: { trustedOrigins?: string[] } = JSON.parse(readFileSync(join(DIST, 'host.json'), 'utf8'));
if (!built.trustedOrigins?.includes(origin(ports.api))) {
  console.warn(
    `dist/ was built for other servers than these (${built.trustedOrigins?.join(', ')}): rebuild with KV_PORT_BASE=${ports.app} npm run build.`,
  );
}

let stop: () => Promise<void> = async () => {};
let app: Server | undefined;
try {
  stop = await startServers(ports);
  app = await serveStatic(DIST, ports.app, APP_HEADERS);
} catch (e) {
  // a port taken since the check above
  await stop();
  await exitIfTaken('npm run serve', ports);
  throw e;
}
console.log(`\n  Karvenna's production build is served: open ${origin(ports.app)}/\n`);

async function shutdown() {
  await new Promise((done) => (app ? app.close(done) : done(undefined)));
  await stop();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
