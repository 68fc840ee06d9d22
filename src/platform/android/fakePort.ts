import type { PortLike } from './port';

/** The host's end of the port in a test: keeps what the page posted and delivers what the test sends. */
export class FakePort implements PortLike {
  readonly posted: unknown[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  closed = false;

  postMessage(message: string): void {
    this.posted.push(JSON.parse(message));
  }

  close(): void {
    this.closed = true;
  }

  deliver(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  take(): unknown {
    if (this.posted.length === 0) throw new Error('the page posted nothing');
    return this.posted.shift();
  }
}

/** Lets promise callbacks queued so far run. */
export async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
