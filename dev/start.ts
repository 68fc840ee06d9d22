// `npm start`: every stand-in server plus the app's dev server, on loopback.
import { createServer } from 'vite';
import { origin, portsFrom, viteEnv } from './ports';
import { startServers } from './servers/main';

const ports = portsFrom();
// Must precede createServer, because Vite reads process.env while resolving its config.
Object.assign(process.env, viteEnv(ports));

const stop = await startServers(ports);
/**
 * With strictPort a taken port is an error; otherwise Vite would move to another one and the
 * printed address would be wrong.
 */
const vite = await createServer({ server: { port: ports.app, host: '127.0.0.1', strictPort: true } });
await vite.listen();
console.log(`\n  Karvenna is running: open ${origin(ports.app)}/\n`);

async function shutdown() {
  await vite.close();
  await stop();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
