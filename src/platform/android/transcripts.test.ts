import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HostError } from '../hostChannel';
import { FakePort, settleMicrotasks } from './fakePort';
import { HostPort, OUTBOUND } from './port';
import { AndroidHostChannel } from './services';

// The page's side of every transcript in android/fixtures (the JVM tests replay the host's side of the same files).

interface Message {
  kind: string;
  id?: number;
  channel?: string;
  method?: string;
  arg?: unknown;
  value?: unknown;
  code?: string;
  message?: string;
  name?: string;
}

type Step =
  | { page: Message }
  | { host: Message }
  | { hostCalls: { method: string; arg: unknown } }
  | { hostEvent: { name: string; value?: unknown }; delivered: boolean }
  | { reload: true };

const DIR = resolve(__dirname, '../../../android/fixtures');
const files = readdirSync(DIR).filter((f) => f.endsWith('.json'));

type Outcome = { value: unknown } | { code: string; message: string };

function settle(p: Promise<unknown>): Promise<Outcome> {
  return p.then(
    (value) => ({ value }),
    (error: unknown) => {
      if (!(error instanceof HostError)) throw error;
      return { code: error.code, message: error.message };
    },
  );
}

class Page {
  readonly fake = new FakePort();
  readonly port = new HostPort(() => {});
  readonly channel = new AndroidHostChannel(this.port);
  readonly outcomes = new Map<number, Promise<Outcome>>();
  readonly heard: Array<[string, unknown]> = [];
  readonly events: Array<[string, unknown]> = [];

  constructor() {
    this.port.connect(this.fake);
    for (const name of ['back', 'updaterProgress']) this.port.on(name, (v) => this.events.push([name, v]));
  }

  /** Makes the page send the step's message by the act that sends it. */
  act(m: Message): void {
    if (m.kind === 'call') {
      const arg = m.arg === null ? undefined : m.arg;
      const p =
        m.channel === OUTBOUND ? this.channel.invokeMethod(m.method!, arg) : this.port.call(m.channel!, m.method!, arg);
      this.outcomes.set(m.id!, settle(p));
    } else if (m.kind === 'ready') {
      this.channel.setInboundHandler(async (method, arg) => {
        this.heard.push([method, arg]);
      });
    }
    // a "result" is the inbound handler's answer, already on its way
  }
}

describe('host channel transcripts, page side', () => {
  it('has the transcripts', () => {
    expect(files.length).toBeGreaterThanOrEqual(4);
  });

  for (const file of files) {
    it(file, async () => {
      const { steps } = JSON.parse(readFileSync(join(DIR, file), 'utf8')) as { steps: Step[] };
      let page = new Page();
      for (const [i, step] of steps.entries()) {
        const at = `${file} step ${i}`;
        if ('page' in step) {
          page.act(step.page);
          await settleMicrotasks();
          expect(page.fake.posted[0], at).toEqual(step.page);
          page.fake.take();
        } else if ('host' in step) {
          const m = step.host;
          page.fake.deliver(m);
          await settleMicrotasks();
          if (m.kind === 'result') expect(await page.outcomes.get(m.id!), at).toEqual({ value: m.value });
          if (m.kind === 'error') {
            expect(await page.outcomes.get(m.id!), at).toEqual({ code: m.code, message: m.message });
          }
          if (m.kind === 'call') expect(page.heard.at(-1), at).toEqual([m.method, m.arg]);
          if (m.kind === 'event') expect(page.events.at(-1), at).toEqual([m.name, m.value]);
        } else if ('reload' in step) {
          page = new Page();
        }
        // hostCalls and hostEvent happen inside the host: the page sees only the messages that follow; answers the
        // page already sent wait for the page steps that name them
        if (!('host' in step) && !('page' in step)) expect(page.fake.posted, `${at}: the page posted more`).toEqual([]);
      }
      expect(page.fake.posted, `${file}: the page posted more`).toEqual([]);
    });
  }
});
