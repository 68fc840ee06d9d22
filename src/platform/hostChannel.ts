import { slot } from './slot';

/** The error a host answers a method call with (code and message). */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export type InboundHandler = (method: string, arg: unknown) => Promise<unknown>;

/** The two named method channels to the native host. */
export interface HostChannel {
  /** Outbound channel "com.test/name". Rejects with a HostError when the host answers with an error. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Inbound channel: the host calls the app. A rejected promise is an error answer to the host. */
  setInboundHandler(handler: InboundHandler | null): void;
}

export const hostChannel = slot<HostChannel>('hostChannel');
