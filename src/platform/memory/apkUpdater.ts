import type { ApkDownloadRequest, ApkUpdater } from '../apkUpdater';

/** Records download requests; a test delivers progress events with emit. */
export class MemoryApkUpdater implements ApkUpdater {
  readonly requests: ApkDownloadRequest[] = [];
  private listeners = new Set<(event: unknown) => void>();

  start(request: ApkDownloadRequest): void {
    this.requests.push(request);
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
