import type { ApkDownloadRequest, ApkUpdater } from '../apkUpdater';

/** Records download requests and installer openings; a test delivers progress events with emit. */
export class MemoryApkUpdater implements ApkUpdater {
  readonly requests: ApkDownloadRequest[] = [];
  readonly installs: ApkDownloadRequest[] = [];
  /** A test sets it to make start or install throw, as a broken host would. */
  broken = false;
  private listeners = new Set<(event: unknown) => void>();

  start(request: ApkDownloadRequest): void {
    if (this.broken) throw new Error('updater unavailable');
    this.requests.push(request);
  }

  install(request: ApkDownloadRequest): void {
    if (this.broken) throw new Error('installer unavailable');
    this.installs.push(request);
  }

  onProgress(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l(event);
  }
}
