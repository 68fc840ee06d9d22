/*
 * Stands in for both directions of the host channel. Outbound calls are logged and then answered
 * from a per-method script or a built-in default; inbound calls go to the one handler currently
 * set.
 */
import type { HostChannel, InboundHandler } from '../hostChannel';

type Answer = unknown | ((arg: unknown) => unknown);

/** Records every outbound call; answers are scripted per method (a function gets the argument and may throw). */
export class MemoryHostChannel implements HostChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  private answers = new Map<string, Answer>();
  inbound: InboundHandler | null = null;

  answer(method: string, value: Answer): void {
    this.answers.set(method, value);
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // Logged before the answer is worked out, so a call whose scripted function throws still
    // appears here.
    this.calls.push({ method, args });
    const a = this.answers.get(method);
    if (typeof a === 'function') return await (a as (arg: unknown) => unknown)(args);
    // Checks for the key, not the value: a method scripted with undefined answers undefined
    // instead of falling through to the default.
    if (this.answers.has(method)) return a;
    return defaultAnswer(method);
  }

  setInboundHandler(handler: InboundHandler | null): void {
    this.inbound = handler;
  }

  /** An inbound call from the host to the app. */
  send(method: string, arg: unknown): Promise<unknown> {
    if (!this.inbound) return Promise.reject(new Error('no inbound handler'));
    return this.inbound(method, arg);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

function defaultAnswer(method: string): unknown {
  switch (method) {
    case 'getOAID':
      return { oaid: 'memory-oaid' };
    case 'startTxFace':
      return { result: 'success', code: '0', desc: '' };
    default:
      return {};
  }
}
