/*
 * Declares the contracts of the push and analytics SDKs and one slot for each; calling get() on
 * either slot throws until an implementation has been set.
 */
import { slot } from './slot';

/** The push service SDK. */
export interface PushSdk {
  setLogEnabled(on: boolean): Promise<void>;
  register(iosAppKey: string, iosChannel: string): Promise<void>;
}

/** The analytics SDK (profile sign-in). */
export interface AnalyticsSdk {
  init(androidKey: string, iosKey: string, channel: string, pushSecret: string | null): Promise<void>;
  profileSignIn(userId: string): Promise<void>;
}

export const pushSdk = slot<PushSdk>('pushSdk');
export const analyticsSdk = slot<AnalyticsSdk>('analyticsSdk');
