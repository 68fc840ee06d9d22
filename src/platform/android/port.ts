import { HostError, type InboundHandler } from '../hostChannel';
import { HELLO, type HelloEvent, isHostHello } from './origin';

export { HELLO, isHostHello };

// The page's end of the Android host channel: JSON messages on one MessagePort the host hands over in a window
// message (android/app/src/main/java/com/karvenna/client/core/Protocol.java has the other end; android/fixtures
// holds transcripts both ends replay). Calls made before the port arrives wait for it; a new port (the host
// reconnects after a load) replaces the old one, and calls still open on the old one fail.

export const OUTBOUND = 'com.test/name';
export const PLATFORM = 'karvenna/platform';
export const INBOUND = 'karvenna/inbound';

/** How long a call waits for the host's port before it fails. */
export const PORT_WAIT_MS = 10_000;

export interface PortLike {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close?(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Waiting {
  channel: string;
  method: string;
  arg: unknown;
  pending: Pending;
  timer: ReturnType<typeof setTimeout>;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A value as JSON carries it (undefined and functions dropped, as the method-call codec would); null if it cannot. */
function toJson(value: unknown): Json {
  try {
    const text = JSON.stringify(value === undefined ? null : value);
    return text === undefined ? null : (JSON.parse(text) as Json);
  } catch {
    return null;
  }
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

export class HostPort {
  private port: PortLike | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private waiting: Waiting[] = [];
  private inbound: InboundHandler | null = null;
  private listeners = new Map<string, Set<(value: unknown) => void>>();

  constructor(private readonly log: (line: string) => void = (line) => console.warn(line)) {}

  get connected(): boolean {
    return this.port !== null;
  }

  /** The host's port arrived (again): calls that waited go out, an inbound handler says it is ready. */
  connect(port: PortLike): void {
    const old = this.port;
    if (old) {
      old.onmessage = null;
      old.close?.();
    }
    const lost = [...this.pending.values()];
    this.pending.clear();
    for (const p of lost) p.reject(new HostError('disconnected', 'the host reconnected before answering'));
    this.port = port;
    port.onmessage = (event) => this.receive(event.data);
    if (this.inbound) this.send({ kind: 'ready' });
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      clearTimeout(w.timer);
      this.post(w.channel, w.method, w.arg, w.pending);
    }
  }

  call(channel: string, method: string, arg?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const pending = { resolve, reject };
      if (this.port) {
        this.post(channel, method, arg, pending);
        return;
      }
      const w: Waiting = {
        channel,
        method,
        arg,
        pending,
        timer: setTimeout(() => {
          this.waiting = this.waiting.filter((x) => x !== w);
          reject(new HostError('no_host', `no host port for ${method}`));
        }, PORT_WAIT_MS),
      };
      this.waiting.push(w);
    });
  }

  setInbound(handler: InboundHandler | null): void {
    const was = this.inbound;
    this.inbound = handler;
    if (!this.port) return;
    if (handler && !was) this.send({ kind: 'ready' });
    else if (!handler && was) this.send({ kind: 'unready' });
  }

  /** Host events ("back", "updaterProgress"); returns the unsubscribe function. */
  on(name: string, listener: (value: unknown) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  private post(channel: string, method: string, arg: unknown, pending: Pending): void {
    const id = this.nextId++;
    this.pending.set(id, pending);
    if (this.send({ kind: 'call', id, channel, method, arg: toJson(arg) })) return;
    this.pending.delete(id);
    pending.reject(new HostError('disconnected', `could not send ${method}`));
  }

  private send(message: Record<string, Json>): boolean {
    try {
      this.port?.postMessage(JSON.stringify(message));
      return this.port !== null;
    } catch (error) {
      this.log(`host channel: could not post: ${String(error)}`);
      return false;
    }
  }

  private receive(data: unknown): void {
    let m: Record<string, unknown>;
    try {
      const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : null;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      m = parsed as Record<string, unknown>;
    } catch {
      this.log('host channel: ignored a malformed message');
      return;
    }
    switch (m.kind) {
      case 'result':
      case 'error': {
        if (!isId(m.id)) return;
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        if (m.kind === 'result') p.resolve(m.value ?? null);
        else p.reject(new HostError(text(m.code, 'error'), text(m.message, '')));
        return;
      }
      case 'call':
        if (isId(m.id) && m.channel === INBOUND && typeof m.method === 'string') this.answer(m.id, m.method, m.arg);
        return;
      case 'event':
        if (typeof m.name !== 'string') return;
        for (const l of [...(this.listeners.get(m.name) ?? [])]) {
          try {
            l(m.value);
          } catch (error) {
            this.log(`host channel: a ${m.name} listener failed: ${String(error)}`);
          }
        }
        return;
      default:
        this.log('host channel: ignored a message of no known kind');
    }
  }

  private answer(id: number, method: string, arg: unknown): void {
    const handler = this.inbound;
    const port = this.port;
    if (!handler) {
      this.send({ kind: 'error', id, code: 'not_ready', message: 'no inbound handler' });
      return;
    }
    Promise.resolve()
      .then(() => handler(method, arg ?? null))
      .then(
        (value) => {
          if (this.port === port) this.send({ kind: 'result', id, value: toJson(value) });
        },
        (error: unknown) => {
          if (this.port !== port) return;
          const code = error instanceof HostError ? error.code : 'error';
          const message = error instanceof Error ? error.message : String(error);
          this.send({ kind: 'error', id, code, message });
        },
      );
  }
}

/** Listens for the host's port on a window; every hello hands over a new one. Returns the stop function. */
export function listenForHost(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  port: HostPort,
  appOrigin: string,
): () => void {
  const onMessage = (event: Event) => {
    const e = event as MessageEvent;
    const hello: HelloEvent = {
      data: e.data,
      origin: e.origin,
      source: e.source,
      ports: e.ports as unknown as PortLike[],
    };
    if (!isHostHello(hello, appOrigin)) return;
    // a real MessagePort starts delivering once onmessage is set
    port.connect(hello.ports[0] as PortLike);
  };
  target.addEventListener('message', onMessage);
  return () => target.removeEventListener('message', onMessage);
}
