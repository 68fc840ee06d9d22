// Before the engine journeys: the engine cache (installed on first use), then the engine server set, stopped after.
import { installEngines } from './install';
import { startEngineServers } from './servers';

export default async function setup(): Promise<() => Promise<void>> {
  await installEngines();
  const stop = await startEngineServers();
  return stop;
}
