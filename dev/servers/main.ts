/*
 * Starts the API, analytics, page, file and partner servers together on the ports it is given and
 * hands back one function that stops them all. Starting is all or nothing: every listen attempt is
 * awaited, and if one fails, the servers that did start are stopped before the error reaches the
 * caller. Run directly as a script, the code also stops them on SIGINT or SIGTERM; when imported,
 * as by the tests, it starts nothing by itself.
 */
import { pathToFileURL } from 'node:url';
import { origin, type Ports, portsFrom } from '../ports';
import { createAnalyticsServer } from './analytics';
import { createApiServer } from './api';
import { type App, listen } from './common';
import {
  createAgreementServer,
  createCdnServer,
  createH5FormServer,
  createH5ProductServer,
  createPartnerServer,
} from './sites';

export interface StartOptions {
  /** Where the servers write their log lines ("[sms] ..."); default the console. */
  log?: (line: string) => void;
}

/** Starts every stand-in server on loopback; resolves once all listen. Returns a function that stops them. */
export async function startServers(ports: Ports, options: StartOptions = {}): Promise<() => Promise<void>> {
  const log = options.log ?? ((line: string) => console.log(line));
  const apps: [App, number][] = [
    [createApiServer(ports, log), ports.api],
    [createAnalyticsServer(ports), ports.analytics],
    [createH5FormServer(ports), ports.h5Form],
    [createH5ProductServer(ports), ports.h5Product],
    [createAgreementServer(ports), ports.agreement],
    [createCdnServer(ports), ports.cdn],
    [createPartnerServer(ports), ports.partner],
  ];
  // `Promise.all` would reject at the first failure while other servers were still starting,
  // leaving no way to stop those.
  const results = await Promise.allSettled(apps.map(([app, port]) => listen(app, port)));
  const stops = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const stopAll = async () => {
    await Promise.all(stops.map((stop) => stop()));
  };
  // Several ports may fail; the caller sees the first failure in the order of `apps`.
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  return stopAll;
}

// `npm run dev:servers`: the servers alone, without the app.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ports = portsFrom();
  const stop = await startServers(ports);
  console.log(
    `stand-in servers: API ${origin(ports.api)}/, analytics ${origin(ports.analytics)}/, pages from ${origin(ports.h5Form)} to ${origin(ports.partner)}`,
  );
  const shutdown = async () => {
    await stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
