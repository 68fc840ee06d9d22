/*
 * Answers device queries from two writable fields, read afresh on each call, so a test can change
 * them midway.
 */
import type { AndroidBuildInfo, DeviceInfo } from '../device';

export class MemoryDevice implements DeviceInfo {
  build: AndroidBuildInfo = { release: '14', model: 'Pixel 8', brand: 'google' };
  deviceId: string | null = 'a1b2c3d4e5f60718';
  async getBuildInfo(): Promise<AndroidBuildInfo> {
    return { ...this.build };
  }
  async getDeviceId(): Promise<string | null> {
    return this.deviceId;
  }
}
