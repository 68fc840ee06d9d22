import type { ApkDownloadRequest, ApkUpdater } from '../apkUpdater';

// The in-app APK updater of the browser host: records every request in `__host.updater.requests` and simulates
// the download with progress events ({ max, progress } in bytes) until the package is complete. Scriptable:
// `auto = false` stops the simulation from starting, `emit(event)` delivers any event, `fail(message)` ends the
// running download with { status: "failed", message }, `stepMs` / `steps` / `size` shape the simulation.
// A finished package "opens the installer" (recorded in `installs`); the browser has none to show, so it is as if
// the user dismissed it at once, and `install` opens it again for a package that is complete.

export class BrowserApkUpdater implements ApkUpdater {
  readonly requests: ApkDownloadRequest[] = [];
  readonly completed: string[] = [];
  /** Every opening of the system installer, by package address. */
  readonly installs: string[] = [];
  auto = true;
  stepMs = 300;
  steps = 10;
  size = 31_457_280;
  private listeners = new Set<(event: unknown) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  start(request: ApkDownloadRequest): void {
    this.requests.push({ ...request });
    if (!this.auto) return;
    this.stopSimulation();
    const max = this.size;
    let step = 0;
    const tick = () => {
      step++;
      const progress = Math.min(max, Math.round((max * step) / this.steps));
      this.emit({ max, progress });
      if (progress >= max) {
        this.timer = null;
        // the system installer would open here
        this.completed.push(request.url);
        if (request.openInstaller) this.installs.push(request.url);
        return;
      }
      this.timer = setTimeout(tick, this.stepMs);
    };
    this.timer = setTimeout(tick, this.stepMs);
  }

  /** Without a finished package there is nothing to install: reported like a failed download. */
  install(request: ApkDownloadRequest): void {
    if (!this.completed.includes(request.url)) {
      this.emit({ status: 'failed', message: '安装包不存在' });
      return;
    }
    this.installs.push(request.url);
  }

  onProgress(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (error) {
        console.error(error);
      }
    }
  }

  fail(message = '下载失败'): void {
    this.stopSimulation();
    this.emit({ status: 'failed', message });
  }

  private stopSimulation(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The handle `__host.updater`. */
  hostHandle() {
    const updater = this;
    return {
      requests: this.requests,
      completed: this.completed,
      installs: this.installs,
      emit: (event: unknown) => this.emit(event),
      fail: (message?: string) => this.fail(message),
      get auto() {
        return updater.auto;
      },
      set auto(on: boolean) {
        updater.auto = on === true;
      },
      get stepMs() {
        return updater.stepMs;
      },
      set stepMs(ms: number) {
        if (Number.isFinite(ms) && ms >= 0) updater.stepMs = ms;
      },
      get steps() {
        return updater.steps;
      },
      set steps(n: number) {
        if (Number.isInteger(n) && n > 0) updater.steps = n;
      },
    };
  }
}
