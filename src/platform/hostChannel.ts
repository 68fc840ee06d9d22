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

/** Every method of the two channels: outbound, the app calls the host; inbound, the host calls the app. */
export const HOST_METHODS = {
  outbound: {
    /** `{ _channel }`: the install channel. */
    getChannel: 'getChannel',
    /** `{ _isAgree: "YES" }`: the user agreed to the privacy terms. */
    isAgree: 'isAgree',
    isPushProduct: 'isPushProduct',
    /** `{ token: "" }`; answers `{ oaid }`. */
    getOAID: 'getOAID',
    /** `{ msg }`: a native toast. */
    showToast: 'showToast',
    /** The face check's parameters; answers the check's result. */
    startTxFace: 'startTxFace',
    /** At sign-out: the host forgets the cookies and storage partner pages left in its web view. */
    clearPartnerData: 'clearPartnerData',
    /** `{ tab?, web?: { url, title } }`: where the person is, which the Android host brings back after process death. */
    routeState: 'routeState',
  },
  inbound: {
    /** Text: the push device token. */
    getDeviceToken: 'getDeviceToken',
    /** Text: a notification's content. */
    getNotivication: 'getNotivication',
  },
} as const;

export type OutboundMethod = keyof typeof HOST_METHODS.outbound;
export type InboundMethod = keyof typeof HOST_METHODS.inbound;

/** The host may call with any name (an unknown one is answered with no value). */
export type InboundHandler = (method: string, arg: unknown) => Promise<unknown>;

/** The two named method channels to the native host. */
export interface HostChannel {
  /** Outbound channel "com.test/name". Rejects with a HostError when the host answers with an error. */
  invokeMethod(method: OutboundMethod, args?: unknown): Promise<unknown>;
  /** Inbound channel: the host calls the app. A rejected promise is an error answer to the host. */
  setInboundHandler(handler: InboundHandler | null): void;
}

export const hostChannel = slot<HostChannel>('hostChannel');
