import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './dev/chromium';
import { takenPorts, takenPortsMessage } from './dev/port_probe';
import { origin, portsFrom, SHORT_TIMEOUT_MS, SHORT_TIMEOUT_PORT_OFFSET } from './dev/ports';

const ports = portsFrom();
const shortTimeouts = portsFrom(ports.app + SHORT_TIMEOUT_PORT_OFFSET);

// The run starts both server sets itself (workers load this file too, once the servers are up: they skip the check).
if (process.env.TEST_WORKER_INDEX === undefined) {
  const taken = await takenPorts([
    ['first set', ports],
    ['second set', shortTimeouts],
  ]);
  if (taken.length > 0) throw new Error(takenPortsMessage(taken, ports.app));
}

export default defineConfig({
  testDir: 'tests/e2e',
  // other suites share the machine: with every core busy a journey runs several times slower than on a quiet one
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `${origin(ports.app)}/`,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: [
    {
      command: 'tsx dev/start.ts',
      url: `${origin(ports.app)}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // a second set, 10 ports up, built with short time-outs and the product section on (robustness journeys)
      command: 'tsx dev/start.ts',
      url: `${origin(shortTimeouts.app)}/`,
      env: {
        KV_PORT_BASE: String(shortTimeouts.app),
        VITE_CONNECT_TIMEOUT_MS: String(SHORT_TIMEOUT_MS),
        VITE_RECEIVE_TIMEOUT_MS: String(SHORT_TIMEOUT_MS),
        VITE_PRODUCT_SECTION_VISIBLE: '1',
      },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
