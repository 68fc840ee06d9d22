// Every stand-in server and the app itself, by port, from one base (KV_PORT_BASE, default 7100) so that several
// checkouts or test runs can live side by side on one machine.

export interface Ports {
  app: number;
  api: number;
  analytics: number;
  h5Form: number;
  h5Product: number;
  agreement: number;
  cdn: number;
  partner: number;
}

/** The run's base: every port a run opens (servers, journeys, unit tests) lies a fixed offset above it. */
export function portBase(): number {
  return Number(process.env.KV_PORT_BASE ?? 7100);
}

/** Unit tests open ports only here, these offsets above the base (and reach no others: tests/support). */
export const UNIT_TEST_PORT_RANGE = { first: 50, last: 99 } as const;
/**
 * Where the unit tests that start servers of their own put them, above the base. Each takes a block of ten: one
 * server set of eight, then two for fixtures of its own (see `UNIT_TEST_FIXTURE`). `journeyRun` is the base of a
 * journey run started by a test (its two sets take 80-87 and 90-97).
 */
export const UNIT_TEST_PORT_OFFSETS = { loopback: 50, servers: 60, serversOther: 70, journeyRun: 80 } as const;
/** The two ports of a block above its server set: a fixture server, and one that nothing ever listens on. */
export const UNIT_TEST_FIXTURE = { server: 8, refused: 9 } as const;

export function portsFrom(base = portBase()): Ports {
  return {
    app: base,
    api: base + 1,
    analytics: base + 2,
    h5Form: base + 3,
    h5Product: base + 4,
    agreement: base + 5,
    cdn: base + 6,
    partner: base + 7,
  };
}

const host = '127.0.0.1';

export function origin(port: number): string {
  return `http://${host}:${port}`;
}

/** The build variables that point the app at these servers. */
export function viteEnv(p: Ports): Record<string, string> {
  return {
    VITE_API_BASE: `${origin(p.api)}/`,
    VITE_ANALYTICS_BASE: `${origin(p.analytics)}/`,
    VITE_H5_FORM_BASE: origin(p.h5Form),
    VITE_H5_PRODUCT_BASE: origin(p.h5Product),
    VITE_AGREEMENT_BASE: origin(p.agreement),
    VITE_IMAGE_CDN_BASE: `${origin(p.cdn)}/`,
    VITE_PARTNER_BASE: origin(p.partner),
  };
}

/**
 * The server addresses a production build takes from KV_PORT_BASE, the rule `npm start` follows: only when a base
 * is given (without one the `.env` files' addresses stand, the default base's or a release's), and never over an
 * address given outright (the engine journeys and the benchmark build for server sets of their own).
 */
export function buildEnvFromBase(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  if (!env.KV_PORT_BASE) return {};
  const fromBase = viteEnv(portsFrom(Number(env.KV_PORT_BASE)));
  return Object.fromEntries(Object.entries(fromBase).filter(([key]) => env[key] === undefined));
}

/** The second server set of the journeys (robustness): this many ports above the first, with these time-outs. */
export const SHORT_TIMEOUT_PORT_OFFSET = 10;
export const SHORT_TIMEOUT_MS = 1500;

/** The engine journeys' server set (old Chromium builds against the production build): this many ports above the base. */
export const ENGINE_PORT_OFFSET = 20;
/** The engine journeys' second set: the same, with the product section built in. */
export const ENGINE_PRODUCT_PORT_OFFSET = 30;
