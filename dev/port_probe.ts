// Checks, before a run starts its servers, that every port of its base is free, so that a run never talks to a
// server it did not start (a newcomer's own `npm start`, another checkout's run) and says which port is in the way.
import { createServer } from 'node:net';
import type { Ports } from './ports';

/** Whether `port` on `host` cannot be bound now (something listens there, on it or on every address). */
export function portTaken(port: number, host = '127.0.0.1'): Promise<string | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

const ROLES: Record<keyof Ports, string> = {
  app: 'app',
  api: 'API',
  analytics: 'analytics',
  h5Form: 'H5 form',
  h5Product: 'H5 product',
  agreement: 'agreement pages',
  cdn: 'image CDN',
  partner: 'partner',
};

export interface TakenPort {
  port: number;
  role: string;
  code: string;
}

/** The ports of these server sets that cannot be bound, each with its role. */
export async function takenPorts(sets: Array<[name: string, ports: Ports]>): Promise<TakenPort[]> {
  const all = sets.flatMap(([name, ports]) =>
    (Object.keys(ROLES) as Array<keyof Ports>).map((key) => ({ port: ports[key], role: `${ROLES[key]}, ${name}` })),
  );
  const codes = await Promise.all(all.map((p) => portTaken(p.port)));
  return all.flatMap((p, i) => (codes[i] === null ? [] : [{ ...p, code: codes[i] }]));
}

function takenPortLines(taken: TakenPort[]): string {
  return taken.map((t) => `  ${t.port} (${t.role}): ${t.code === 'EADDRINUSE' ? 'in use' : t.code}`).join('\n');
}

/** What a run says when it cannot start its own servers. */
export function takenPortsMessage(taken: TakenPort[], base: number): string {
  return [
    `The journeys start their own servers on KV_PORT_BASE=${base} and never use one already running, but:`,
    takenPortLines(taken),
    'Stop what listens there (your own `npm start`, an earlier run) or pick a free base: KV_PORT_BASE=<port> npm test.',
  ].join('\n');
}

/**
 * For the commands that start a server set of their own (`npm start`, `npm run serve`): when a port of the set is
 * taken, says which, as the journeys do, and ends the process; a listen error's stack says nothing of the base.
 */
export async function exitIfTaken(command: string, ports: Ports): Promise<void> {
  const taken = await takenPorts([[command, ports]]);
  if (taken.length === 0) return;
  console.error(
    [
      `${command} opens its servers on KV_PORT_BASE=${ports.app}, but:`,
      takenPortLines(taken),
      `Stop what listens there (an earlier ${command}, a test run) or pick a free base: KV_PORT_BASE=<port> ${command}.`,
    ].join('\n'),
  );
  process.exit(1);
}
