import { slot } from './slot';

/** "external": hand the address to another application; "default": the system's default handler for it. */
export type LaunchMode = 'external' | 'default';

/** Opens addresses outside the app. */
export interface UrlOpener {
  /** Resolves with false when nothing could open the address. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
  /** Whether an application on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
}

export const urlOpener = slot<UrlOpener>('urlOpener');
