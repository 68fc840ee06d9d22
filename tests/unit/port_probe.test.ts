// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { takenPorts } from '../../dev/port_probe';
import { portBase, portsFrom, SHORT_TIMEOUT_PORT_OFFSET, UNIT_TEST_PORT_OFFSETS } from '../../dev/ports';

// A journey run on its own base, started here: the ports in the way are held by servers this file starts.
const runBase = portBase() + UNIT_TEST_PORT_OFFSETS.journeyRun;
const first = portsFrom(runBase);
const second = portsFrom(runBase + SHORT_TIMEOUT_PORT_OFFSET);

const held: Server[] = [];

/** Holds `port` with a server that answers any HTTP request with 200, as a running app would. */
async function hold(port: number, host = '127.0.0.1'): Promise<void> {
  const server = createServer((socket) => {
    socket.on('data', () => socket.end('HTTP/1.1 200 OK\r\ncontent-length: 2\r\nconnection: close\r\n\r\nok'));
  });
  held.push(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
}

afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe('the port probe', () => {
  it.each([
    ['free ports', [], []],
    ['a server on loopback', [[first.api, '127.0.0.1']], [[first.api, 'API, first set', 'EADDRINUSE']]],
    [
      'a server on every address',
      [[second.partner, '0.0.0.0']],
      [[second.partner, 'partner, second set', 'EADDRINUSE']],
    ],
    [
      'two servers',
      [
        [first.app, '127.0.0.1'],
        [second.cdn, '127.0.0.1'],
      ],
      [
        [first.app, 'app, first set', 'EADDRINUSE'],
        [second.cdn, 'image CDN, second set', 'EADDRINUSE'],
      ],
    ],
  ] as Array<[string, Array<[number, string]>, Array<[number, string, string]>]>)(
    '%s',
    async (_name, servers, expected) => {
      for (const [port, host] of servers) await hold(port, host);
      const taken = await takenPorts([
        ['first set', first],
        ['second set', second],
      ]);
      expect(taken.map((t) => [t.port, t.role, t.code])).toEqual(expected);
    },
  );

  it('leaves the ports free once it has looked', async () => {
    await takenPorts([['first set', first]]);
    await hold(first.app);
    await hold(first.partner);
  });
});

/** Runs a node command line; resolves with the exit code and what it printed (stopped after 45 s). */
function runChild(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const limit = setTimeout(() => child.kill('SIGKILL'), 45_000);
    child.on('close', (code) => {
      clearTimeout(limit);
      resolve({ code, out });
    });
  });
}

/** Runs the journeys on the test's base; resolves with the exit code and what they printed. */
function journeyRun(env: Record<string, string | undefined>): Promise<{ code: number | null; out: string }> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, KV_PORT_BASE: String(runBase), ...env };
  for (const [k, v] of Object.entries(childEnv)) if (v === undefined) delete childEnv[k];
  return runChild(['node_modules/@playwright/test/cli.js', 'test', 'tests/e2e/dev-endpoints.spec.ts'], childEnv);
}

describe('a journey run with a port of its base taken', () => {
  it.each([
    ['an app already answering on the first set (outside CI)', first.app, 'app, first set', { CI: undefined }],
    ['the second set’s API (CI)', second.api, 'API, second set', { CI: 'true' }],
  ])(
    'stops before it starts anything, naming the port: %s',
    async (_name, port, role, env) => {
      await hold(port);
      const t0 = Date.now();
      const { code, out } = await journeyRun(env);
      expect(code).not.toBe(0);
      expect(out).toContain(`${port} (${role}): in use`);
      expect(out).not.toContain('passed');
      // nothing of the run was left listening
      const left = await takenPorts([
        ['first set', first],
        ['second set', second],
      ]);
      expect(left.map((t) => t.port)).toEqual([port]);
      expect(Date.now() - t0).toBeLessThan(40_000);
    },
    60_000,
  );
});

/** Runs a command's start entry on the test's base; resolves with the exit code and what it printed. */
function startEntry(entry: string): Promise<{ code: number | null; out: string }> {
  return runChild(['node_modules/tsx/dist/cli.mjs', entry], { ...process.env, KV_PORT_BASE: String(runBase) });
}

describe('a command that starts a server set, with a port of its base taken', () => {
  it.each([
    ['npm start', 'dev/start.ts', first.app, 'app'],
    ['npm start', 'dev/start.ts', first.agreement, 'agreement pages'],
    ['npm run serve', 'dev/serve.ts', first.api, 'API'],
  ])(
    '%s names the port and ends without a stack (%s, %i)',
    async (command, entry, port, role) => {
      await hold(port);
      const { code, out } = await startEntry(entry);
      expect(code).toBe(1);
      expect(out).toContain(
        `${command} opens its servers on KV_PORT_BASE=${runBase}, but:\n  ${port} (${role}, ${command}): in use`,
      );
      expect(out).not.toMatch(/EADDRINUSE|^\s+at /m);
      const left = await takenPorts([['first set', first]]);
      expect(left.map((t) => t.port)).toEqual([port]);
    },
    60_000,
  );
});
