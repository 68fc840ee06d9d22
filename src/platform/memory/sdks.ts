/*
 * Logs push and analytics calls as space-separated text. Each class has its own list, so the order
 * between a push call and an analytics call is not kept.
 */
import type { AnalyticsSdk, PushSdk } from '../sdks';

export class MemoryPushSdk implements PushSdk {
  readonly calls: string[] = [];
  async setLogEnabled(on: boolean): Promise<void> {
    this.calls.push(`log ${on}`);
  }
  async register(iosAppKey: string, iosChannel: string): Promise<void> {
    this.calls.push(`register ${iosAppKey} ${iosChannel}`);
  }
}

export class MemoryAnalyticsSdk implements AnalyticsSdk {
  readonly calls: string[] = [];
  async init(androidKey: string, iosKey: string, channel: string, pushSecret: string | null): Promise<void> {
    // A null pushSecret is logged as the word "null".
    this.calls.push(`init ${androidKey} ${iosKey} ${channel} ${pushSecret}`);
  }
  async profileSignIn(userId: string): Promise<void> {
    this.calls.push(`signIn ${userId}`);
  }
}
