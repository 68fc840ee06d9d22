// The engine journeys' server set, ENGINE_PORT_OFFSET above the run's base: the app's production build, served as
// a static host serves it with the app's headers, and the stand-in servers it was built to talk to.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../bench/static_server';
import { APP_HEADERS } from '../../dev/csp';
import { takenPorts, takenPortsMessage } from '../../dev/port_probe';
import { ENGINE_PORT_OFFSET, origin, portBase, portsFrom, viteEnv } from '../../dev/ports';
import { buildApp } from '../../dev/production_build';
import { startServers } from '../../dev/servers/main';

export const enginePorts = () => portsFrom(portBase() + ENGINE_PORT_OFFSET);

/** Builds the app and starts the set; refuses when one of its ports is taken. Resolves to what stops it all. */
export async function startEngineServers(): Promise<() => Promise<void>> {
  const ports = enginePorts();
  const taken = await takenPorts([['engine set', ports]]);
  if (taken.length > 0) throw new Error(takenPortsMessage(taken, portBase()));
  const dist = mkdtempSync(join(tmpdir(), 'karvenna-engines-app-'));
  let app: Server | undefined;
  let stopServers: (() => Promise<void>) | undefined;
  const stop = async () => {
    await stopServers?.();
    await new Promise((resolve) => (app ? app.close(resolve) : resolve(undefined)));
    rmSync(dist, { recursive: true, force: true });
  };
  try {
    await buildApp(dist, viteEnv(ports));
    stopServers = await startServers(ports, { log: () => undefined });
    app = await serveStatic(dist, ports.app, APP_HEADERS);
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}

export const engineApp = () => `${origin(enginePorts().app)}/`;
