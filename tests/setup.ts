import { afterEach, beforeEach, vi } from 'vitest';
import { setDebugLogEnabled } from '../src/comment/debug_log';
import { resetAllProcessValues } from '../src/kit/process_values';
import { installMemoryPlatform } from '../src/platform/memory';

beforeEach(() => {
  resetAllProcessValues();
  setDebugLogEnabled(false);
  installMemoryPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});
