import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../hostChannel';
import { FakePort, settleMicrotasks } from './fakePort';
import { holdHostHello, PORT_ASK_PATH, takeHeldHello } from './origin';
import { HELLO, HostPort, INBOUND, isHostHello, listenForHost, PLATFORM, PORT_WAIT_MS, type PortLike } from './port';

const APP = 'https://appassets.androidplatform.net';

afterEach(() => {
  vi.useRealTimers();
});

describe('the host hello', () => {
  const port = new FakePort();
  const frame = {};
  it.each([
    ['the host (no source, no origin)', { data: HELLO, origin: '', source: null, ports: [port] }, true],
    ['the host naming the app origin', { data: HELLO, origin: APP, source: null, ports: [port] }, true],
    [
      'a frame posting the same text',
      { data: HELLO, origin: 'https://h5.example.com', source: frame, ports: [port] },
      false,
    ],
    ['a same-origin frame', { data: HELLO, origin: APP, source: frame, ports: [port] }, false],
    [
      'another origin without a source',
      { data: HELLO, origin: 'https://evil.test', source: null, ports: [port] },
      false,
    ],
    ['no port', { data: HELLO, origin: '', source: null, ports: [] }, false],
    ['two ports', { data: HELLO, origin: '', source: null, ports: [port, port] }, false],
    ['another text', { data: 'hello', origin: '', source: null, ports: [port] }, false],
    ['an object', { data: { hello: HELLO }, origin: '', source: null, ports: [port] }, false],
  ])('%s', (_name, event, accepted) => {
    expect(isHostHello(event, APP)).toBe(accepted);
  });

  it('connects on the hello only, and a later hello replaces the port', async () => {
    const listeners: Array<(e: Event) => void> = [];
    const target = {
      addEventListener: (_type: string, l: (e: Event) => void) => listeners.push(l),
      removeEventListener: () => {},
    } as unknown as Window;
    const hp = new HostPort(() => {});
    listenForHost(target, hp, APP);
    const fire = (e: object) => {
      for (const l of listeners) l(e as Event);
    };
    const first = new FakePort();
    fire({ data: HELLO, origin: 'https://h5.example.com', source: {}, ports: [first] });
    expect(hp.connected).toBe(false);
    fire({ data: HELLO, origin: '', source: null, ports: [first] });
    expect(hp.connected).toBe(true);
    const call = hp.call(PLATFORM, 'deviceId');
    const second = new FakePort();
    fire({ data: HELLO, origin: '', source: null, ports: [second] });
    expect(first.closed).toBe(true);
    // the old port's answer can no longer arrive: the call fails instead of hanging
    await expect(call).rejects.toMatchObject({ code: 'disconnected' });
    first.deliver({ kind: 'result', id: 1, value: 'late' });
    expect(second.posted).toEqual([]);
  });
});

describe('the ask for the port', () => {
  it('goes to the address the host answers', () => {
    const java = readFileSync(
      resolve(__dirname, '../../../android/app/src/main/java/com/karvenna/client/core/AssetRoutes.java'),
      'utf8',
    );
    expect(java).toContain(`PORT_ASK_PATH = "${PORT_ASK_PATH}";`);
  });
});

describe('a hello before the platform has loaded', () => {
  it('is held for the platform, and only when the host sent it', () => {
    const listeners = new Set<(e: Event) => void>();
    const target = {
      addEventListener: (_type: string, l: (e: Event) => void) => listeners.add(l),
      removeEventListener: (_type: string, l: (e: Event) => void) => listeners.delete(l),
    } as unknown as Window;
    const fire = (e: object) => {
      for (const l of [...listeners]) l(e as Event);
    };
    const asked: number[] = [];
    const ask = () => asked.push(listeners.size);
    holdHostHello(target, ask);
    // asked once, while already listening for the answer
    expect(asked).toEqual([1]);
    holdHostHello(target, ask);
    expect(asked).toEqual([1]);
    const theirs = new FakePort();
    fire({ data: HELLO, origin: 'https://h5.example.com', source: {}, ports: [theirs] });
    expect(takeHeldHello()).toBeNull();
    expect(listeners.size).toBe(0);
    holdHostHello(target, ask);
    expect(asked).toEqual([1, 1]);
    const ours = new FakePort();
    fire({ data: HELLO, origin: '', source: null, ports: [ours] });
    fire({ data: HELLO, origin: '', source: {}, ports: [theirs] });
    expect(takeHeldHello()).toBe(ours);
    expect(takeHeldHello()).toBeNull();
  });
});

describe('the host port', () => {
  it('sends calls made before the port once it arrives, and fails them when it never does', async () => {
    vi.useFakeTimers();
    const hp = new HostPort(() => {});
    const early = hp.call(PLATFORM, 'buildInfo');
    const fake = new FakePort();
    hp.connect(fake);
    expect(fake.take()).toEqual({ kind: 'call', id: 1, channel: PLATFORM, method: 'buildInfo', arg: null });
    fake.deliver({ kind: 'result', id: 1, value: { release: '14' } });
    await expect(early).resolves.toEqual({ release: '14' });

    const lonely = new HostPort(() => {});
    const late = lonely.call(PLATFORM, 'deviceId');
    const outcome = late.catch((e: unknown) => e);
    vi.advanceTimersByTime(PORT_WAIT_MS - 1);
    await settleMicrotasks();
    vi.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HostError);
    expect((error as HostError).code).toBe('no_host');
    const afterwards = new FakePort();
    lonely.connect(afterwards);
    expect(afterwards.posted).toEqual([]);
  });

  it('ignores what it cannot read and goes on', async () => {
    const log: string[] = [];
    const hp = new HostPort((line) => log.push(line));
    const fake = new FakePort();
    hp.connect(fake);
    const call = hp.call(PLATFORM, 'deviceId');
    for (const bad of [
      'not json',
      '[]',
      'null',
      '{"kind":"result","id":"1","value":"x"}',
      '{"kind":"result","id":1.5,"value":"x"}',
      '{"kind":"result","id":99,"value":"x"}',
      '{"kind":"call","id":1,"channel":"com.test/name","method":"getDeviceToken","arg":"x"}',
      '{"kind":"event","name":7}',
      '{"kind":"shout"}',
    ]) {
      fake.onmessage?.({ data: bad });
    }
    fake.onmessage?.({ data: { kind: 'result', id: 1, value: 'not text data' } });
    await settleMicrotasks();
    expect(fake.take()).toMatchObject({ kind: 'call', id: 1 });
    expect(fake.posted).toEqual([]);
    fake.deliver({ kind: 'error', id: 1, code: 7, message: null });
    await expect(call).rejects.toMatchObject({ code: 'error', message: '' });
    expect(log.length).toBeGreaterThanOrEqual(4);
  });

  it('says when it is ready, answers calls to the app and reports the handler failing', async () => {
    const hp = new HostPort(() => {});
    const fake = new FakePort();
    hp.connect(fake);
    hp.setInbound(null);
    expect(fake.posted).toEqual([]);
    hp.setInbound(async (method, arg) => {
      if (typeof arg !== 'string') throw new Error(`${method}: the token must be text`);
      return { ok: true, dropped: () => 1 };
    });
    expect(fake.take()).toEqual({ kind: 'ready' });
    fake.deliver({ kind: 'call', id: 4, channel: INBOUND, method: 'getDeviceToken', arg: 'tok' });
    await settleMicrotasks();
    expect(fake.take()).toEqual({ kind: 'result', id: 4, value: { ok: true } });
    fake.deliver({ kind: 'call', id: 5, channel: INBOUND, method: 'getDeviceToken', arg: 12 });
    await settleMicrotasks();
    expect(fake.take()).toEqual({
      kind: 'error',
      id: 5,
      code: 'error',
      message: 'getDeviceToken: the token must be text',
    });
    hp.setInbound(null);
    expect(fake.take()).toEqual({ kind: 'unready' });
    // a reconnect while a handler is installed says ready on the new port at once
    hp.setInbound(async () => null);
    fake.take();
    const next = new FakePort();
    hp.connect(next);
    expect(next.take()).toEqual({ kind: 'ready' });
  });

  it('answers an inbound call that arrives with no handler with an error, and keeps listening', async () => {
    const hp = new HostPort(() => {});
    const fake = new FakePort();
    hp.connect(fake);
    fake.deliver({ kind: 'call', id: 2, channel: INBOUND, method: 'getNotivication', arg: 'x' });
    expect(fake.take()).toMatchObject({ kind: 'error', id: 2, code: 'not_ready' });
    const seen: unknown[] = [];
    hp.on('back', (v) => {
      throw new Error(String(v));
    });
    hp.on('back', (v) => seen.push(v ?? 'back'));
    fake.deliver({ kind: 'event', name: 'back' });
    expect(seen).toEqual(['back']);
  });

  it('fails a call the port cannot post', async () => {
    const log: string[] = [];
    const hp = new HostPort((line) => log.push(line));
    const broken: PortLike = {
      onmessage: null,
      postMessage: () => {
        throw new Error('port closed');
      },
    };
    hp.connect(broken);
    await expect(hp.call(PLATFORM, 'deviceId')).rejects.toMatchObject({ code: 'disconnected' });
    expect(log).toEqual(['host channel: could not post: Error: port closed']);
  });
});
