// `npm start`: every stand-in server plus the app's dev server, on loopback.
import { createServer } from 'vite';
import { exitIfTaken } from './port_probe';
import { origin, portsFrom, viteEnv } from './ports';
import { startServers } from './servers/main';

const ports = portsFrom();
// Must precede createServer, because Vite reads process.env while resolving its config.
Object.assign(process.env, viteEnv(ports));

await exitIfTaken('npm start', ports);
let stop: () => Promise<void> = async () => {};
let vite: Awaited<ReturnType<typeof createServer>> | undefined;
try {
  stop = await startServers(ports);
  vite = await createServer({ server: { port: ports.app, host: '127.0.0.1', strictPort: true } });
  await vite.listen();
} catch (e) {
  // a port taken since the check above
  await vite?.close();
  await stop();
  await exitIfTaken('npm start', ports);
  throw e;
}
console.log(`\n  Karvenna is running: open ${origin(ports.app)}/\n`);

async function shutdown() {
  await vite?.close();
  await stop();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
