import { slot } from './slot';

/** What the in-app APK updater is asked to download. */
export interface ApkDownloadRequest {
  url: string;
  fileName: string;
  notificationIcon: string;
  appStoreUrl: string;
  showNotification: boolean;
  openInstaller: boolean;
  showBackgroundToast: boolean;
  /** The package's SHA-256 in hex, when the upgrade answer names one: the host refuses a package that differs. */
  sha256?: string;
}

/**
 * The in-app APK updater: starts a download at once; progress events carry "max" and "progress", and a download
 * that ends without the package sends { status: "failed", message? }.
 */
export interface ApkUpdater {
  start(request: ApkDownloadRequest): void;
  /** Opens the system installer again for the package a finished download of this request left. */
  install(request: ApkDownloadRequest): void;
  /** Subscribes to progress events (delivered on the UI loop); returns the unsubscribe function. */
  onProgress(listener: (event: unknown) => void): () => void;
}

export const apkUpdater = slot<ApkUpdater>('apkUpdater');
