import { slot } from './slot';

export interface AndroidBuildInfo {
  release: string;
  model: string;
  brand: string;
}

/** Device information and the device-identifier service. */
export interface DeviceInfo {
  getBuildInfo(): Promise<AndroidBuildInfo>;
  /** The device identifier (Android ID); null when the service gives none, empty text when it fails. */
  getDeviceId(): Promise<string | null>;
}

export const deviceInfo = slot<DeviceInfo>('deviceInfo');
