import { slot } from './slot';

export type PermissionKind = 'microphone' | 'camera' | 'location';

/** "prompt": not decided yet, asking will show the system question. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** Runtime permissions of the app and its system settings page. */
export interface RuntimePermissions {
  /** The permission's state now, without asking. */
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks for the permission (at once when already decided); true when it is granted. */
  request(kind: PermissionKind): Promise<boolean>;
  /** Opens the operating system's settings page of this app. */
  openAppSettings(): Promise<void>;
}

export const runtimePermissions = slot<RuntimePermissions>('runtimePermissions');
