/*
 * Both classes append to the call list of the host they are given, so push and analytics calls
 * made on one host share a list in the order they were made, told apart by `sdk`. Arguments are
 * kept in parameter order.
 */
import type { AnalyticsSdk, PushSdk } from '../sdks';
import type { BrowserHost } from './host';

// The push and analytics SDKs have nothing to talk to in a browser; their calls are recorded in `__host.sdkCalls`.

export class BrowserPushSdk implements PushSdk {
  constructor(private readonly host: BrowserHost) {}
  async setLogEnabled(on: boolean): Promise<void> {
    this.host.sdkCalls.push({ sdk: 'push', method: 'setLogEnabled', args: [on] });
  }
  async register(iosAppKey: string, iosChannel: string): Promise<void> {
    this.host.sdkCalls.push({ sdk: 'push', method: 'register', args: [iosAppKey, iosChannel] });
  }
}

export class BrowserAnalyticsSdk implements AnalyticsSdk {
  constructor(private readonly host: BrowserHost) {}
  async init(androidKey: string, iosKey: string, channel: string, pushSecret: string | null): Promise<void> {
    // A null pushSecret is recorded as null, so this entry has four arguments either way.
    this.host.sdkCalls.push({ sdk: 'analytics', method: 'init', args: [androidKey, iosKey, channel, pushSecret] });
  }
  async profileSignIn(userId: string): Promise<void> {
    this.host.sdkCalls.push({ sdk: 'analytics', method: 'profileSignIn', args: [userId] });
  }
}
