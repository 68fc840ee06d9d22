import { describe, expect, it } from 'vitest';
import { portBase, portsFrom, SHORT_TIMEOUT_PORT_OFFSET, UNIT_TEST_PORT_OFFSETS } from '../../dev/ports';
import { mayReach, takeRefused, unitTestPortRange } from '../support/network_guard';

// The `.env` addresses the app is built with when nothing moves them; no unit test starts servers there.
const ENV_AGREEMENT = 'http://127.0.0.1:7105/he2.html?name=Karvenna';

describe('what a unit test may reach', () => {
  const base = 10_400;
  it.each([
    ['a server set of the unit-test range', `http://127.0.0.1:${base + 51}/v3/app/index`, true],
    ['the last port of the range', `http://127.0.0.1:${base + 99}/`, true],
    ['localhost in the range', `http://localhost:${base + 61}/`, true],
    ['the journeys’ servers of the same base', `http://127.0.0.1:${base + 1}/`, false],
    ['the second journey set', `http://127.0.0.1:${base + 11}/`, false],
    ['one past the range', `http://127.0.0.1:${base + 100}/`, false],
    ['one below the range', `http://127.0.0.1:${base + 49}/`, false],
    ['the .env address', ENV_AGREEMENT, false],
    ['another host on a range port', `http://10.0.0.1:${base + 51}/`, false],
    ['a host that only starts with 127', `http://127.0.0.1.example:${base + 51}/`, false],
    ['not http', `ws://127.0.0.1:${base + 51}/`, false],
    ['not an address', 'he2.html', false],
  ])('%s', (_name, url, allowed) => {
    expect(mayReach(url, base)).toBe(allowed);
  });

  it('covers every block the server-starting tests use, for this run’s base', () => {
    const [first, last] = unitTestPortRange();
    const sets = Object.values(UNIT_TEST_PORT_OFFSETS).map((offset) => portsFrom(portBase() + offset));
    // a journey run started by a test has its second set ten ports up
    sets.push(portsFrom(portBase() + UNIT_TEST_PORT_OFFSETS.journeyRun + SHORT_TIMEOUT_PORT_OFFSET));
    for (const p of sets) {
      expect(p.app).toBeGreaterThanOrEqual(first);
      expect(p.partner).toBeLessThanOrEqual(last);
    }
  });
});

describe('a request beyond it', () => {
  it('is refused without a connection and named to the test', async () => {
    await expect(fetch(ENV_AGREEMENT)).rejects.toThrow(/reach only the servers they start/);
    expect(takeRefused()).toEqual([ENV_AGREEMENT]);
  });

  it('a frame pointed at a server address loads nothing', async () => {
    const frame = document.createElement('iframe');
    frame.src = ENV_AGREEMENT;
    document.body.append(frame);
    await new Promise((r) => setTimeout(r, 50));
    await (window as any).happyDOM.waitUntilComplete();
    expect(takeRefused()).toEqual([]);
    expect(frame.contentDocument?.body?.textContent ?? '').toBe('');
    frame.remove();
  });
});
