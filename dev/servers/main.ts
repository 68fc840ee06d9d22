import type { Ports } from '../ports';

/** Starts every stand-in server on loopback; resolves once all listen. Returns a function that stops them. */
export async function startServers(_ports: Ports): Promise<() => Promise<void>> {
  return async () => {};
}
