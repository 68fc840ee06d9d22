// The engine journeys' server sets, ENGINE_PORT_OFFSET and ENGINE_PRODUCT_PORT_OFFSET above the run's base: the
// app's production build, served as a static host serves it with the app's headers, and the stand-in servers it
// was built to talk to. The second set's build has the product section on.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../bench/static_server';
import { APP_HEADERS } from '../../dev/csp';
import { takenPorts, takenPortsMessage } from '../../dev/port_probe';
import {
  ENGINE_PORT_OFFSET,
  ENGINE_PRODUCT_PORT_OFFSET,
  origin,
  type Ports,
  portBase,
  portsFrom,
  viteEnv,
} from '../../dev/ports';
import { buildApp } from '../../dev/production_build';
import { startServers } from '../../dev/servers/main';

export const enginePorts = () => portsFrom(portBase() + ENGINE_PORT_OFFSET);
export const engineProductPorts = () => portsFrom(portBase() + ENGINE_PRODUCT_PORT_OFFSET);

/** Builds the app into a folder of its own, starts the set and serves the build; resolves to what stops it all. */
async function startSet(ports: Ports, env: Record<string, string>): Promise<() => Promise<void>> {
  const dist = mkdtempSync(join(tmpdir(), 'karvenna-engines-app-'));
  let app: Server | undefined;
  let stopServers: (() => Promise<void>) | undefined;
  const stop = async () => {
    await stopServers?.();
    await new Promise((resolve) => (app ? app.close(resolve) : resolve(undefined)));
    rmSync(dist, { recursive: true, force: true });
  };
  try {
    await buildApp(dist, { ...viteEnv(ports), ...env });
    stopServers = await startServers(ports, { log: () => undefined });
    app = await serveStatic(dist, ports.app, APP_HEADERS);
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}

/** Both sets, side by side; refuses when one of their ports is taken. Resolves to what stops them. */
export async function startEngineServers(): Promise<() => Promise<void>> {
  const sets: Array<[string, Ports, Record<string, string>]> = [
    ['engine set', enginePorts(), {}],
    ['engine product set', engineProductPorts(), { VITE_PRODUCT_SECTION_VISIBLE: '1' }],
  ];
  const taken = await takenPorts(sets.map(([name, ports]) => [name, ports]));
  if (taken.length > 0) throw new Error(takenPortsMessage(taken, portBase()));
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    await Promise.all(stops.map((stop) => stop()));
  };
  try {
    // one after the other: Vite refuses a second build of the same project while one runs
    for (const [, ports, env] of sets) stops.push(await startSet(ports, env));
  } catch (e) {
    await stopAll();
    throw e;
  }
  return stopAll;
}

export const engineApp = () => `${origin(enginePorts().app)}/`;
export const engineProductApp = () => `${origin(engineProductPorts().app)}/`;
