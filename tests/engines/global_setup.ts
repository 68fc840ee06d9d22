// Before the engine journeys: the engine cache (installed on first use), then the engine server set, stopped after.
// The screenshots of an earlier run go, so that the folder shows only what this run saw.
import { rmSync } from 'node:fs';
import { installEngines } from './install';
import { SHOTS } from './journey';
import { startEngineServers } from './servers';

export default async function setup(): Promise<() => Promise<void>> {
  rmSync(SHOTS, { recursive: true, force: true });
  await installEngines();
  return startEngineServers();
}
