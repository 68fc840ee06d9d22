import { slot } from './slot';

/** Leaving the app. */
export interface AppLifecycle {
  /** Back to the device's home screen; the process lives on. */
  moveToBackground(): void;
  /** Ends the process with a status. */
  exit(status: number): void;
}

export const appLifecycle = slot<AppLifecycle>('appLifecycle');
