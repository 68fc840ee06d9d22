/*
 * Gives each test fresh process values, a new in-memory platform and a quiet debug log, and fails
 * a test that made refused network calls.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { setDebugLogEnabled } from '../src/comment/debug_log';
import { resetAllProcessValues } from '../src/kit/process_values';
import { installMemoryPlatform } from '../src/platform/memory';
import { guardNetwork, takeRefused } from './support/network_guard';

guardNetwork();

beforeEach(() => {
  resetAllProcessValues();
  setDebugLogEnabled(false);
  installMemoryPlatform();
});

afterEach(() => {
  // Comes before the throw, so a failing test cannot leave fake timers behind.
  vi.useRealTimers();
  const refused = takeRefused();
  if (refused.length > 0) throw new Error(`this test reached for the network it did not start: ${refused.join(', ')}`);
});
