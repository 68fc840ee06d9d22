import type { ApkDownloadRequest, ApkUpdater } from '../apkUpdater';
import type { AppLifecycle } from '../appLifecycle';
import type { AndroidBuildInfo, DeviceInfo } from '../device';
import { type HostChannel, HostError, type InboundHandler } from '../hostChannel';
import type {
  OneLoginHandle,
  OneLoginListeners,
  OneLoginSdk,
  OneLoginTokenResult,
  OneLoginUiConfig,
} from '../oneLogin';
import type { PermissionKind, PermissionState, RuntimePermissions } from '../permissions';
import type { AnalyticsSdk, PushSdk } from '../sdks';
import type { LaunchMode, UrlOpener } from '../urlOpener';
import { type HostPort, OUTBOUND, PLATFORM } from './port';

// The platform interfaces over the Android host's port. Every host answer is checked: a missing or mistyped one
// reads as the interface's "nothing" (false, "prompt", empty text), never as a crash.

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

export class AndroidHostChannel implements HostChannel {
  constructor(private readonly port: HostPort) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.port.call(OUTBOUND, method, args);
  }

  setInboundHandler(handler: InboundHandler | null): void {
    this.port.setInbound(handler);
  }
}

export class AndroidAppLifecycle implements AppLifecycle {
  constructor(private readonly port: HostPort) {}

  moveToBackground(): void {
    this.port.call(PLATFORM, 'moveToBackground').catch(() => {});
  }

  exit(status: number): void {
    this.port.call(PLATFORM, 'exit', { status }).catch(() => {});
  }
}

export class AndroidDevice implements DeviceInfo {
  constructor(private readonly port: HostPort) {}

  async getBuildInfo(): Promise<AndroidBuildInfo> {
    let info: unknown = null;
    try {
      info = await this.port.call(PLATFORM, 'buildInfo');
    } catch {
      // the facts stay unknown
    }
    const m = isMap(info) ? info : {};
    return { release: textOr(m.release, ''), model: textOr(m.model, ''), brand: textOr(m.brand, '') };
  }

  async getDeviceId(): Promise<string | null> {
    try {
      const id = await this.port.call(PLATFORM, 'deviceId');
      return typeof id === 'string' ? id : null;
    } catch {
      return '';
    }
  }
}

const STATES: readonly PermissionState[] = ['granted', 'denied', 'prompt'];

export class AndroidPermissions implements RuntimePermissions {
  constructor(private readonly port: HostPort) {}

  async status(kind: PermissionKind): Promise<PermissionState> {
    try {
      const s = await this.port.call(PLATFORM, 'permissionStatus', { kind });
      return STATES.includes(s as PermissionState) ? (s as PermissionState) : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async request(kind: PermissionKind): Promise<boolean> {
    try {
      return (await this.port.call(PLATFORM, 'permissionRequest', { kind })) === true;
    } catch {
      return false;
    }
  }

  async openAppSettings(): Promise<void> {
    await this.port.call(PLATFORM, 'openAppSettings');
  }
}

export class AndroidUrlOpener implements UrlOpener {
  constructor(private readonly port: HostPort) {}

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    return (await this.port.call(PLATFORM, 'openUrl', { url, mode })) === true;
  }

  async canOpen(url: string): Promise<boolean> {
    try {
      return (await this.port.call(PLATFORM, 'canOpenUrl', { url })) === true;
    } catch {
      return false;
    }
  }
}

export class AndroidApkUpdater implements ApkUpdater {
  private listeners = new Set<(event: unknown) => void>();

  constructor(private readonly port: HostPort) {
    port.on('updaterProgress', (event) => this.emit(event));
  }

  start(request: ApkDownloadRequest): void {
    const { url, fileName, sha256 } = request;
    const arg = sha256 ? { url, fileName, sha256 } : { url, fileName };
    this.port.call(PLATFORM, 'startDownload', arg).catch((error) => {
      this.emit({ status: 'failed', message: error instanceof Error ? error.message : String(error) });
    });
  }

  install(request: ApkDownloadRequest): void {
    // no finished package on the device, or a refused call: the prompt offers the download again
    this.port.call(PLATFORM, 'installDownload', { fileName: request.fileName }).then(
      (opened) => {
        if (opened !== true) this.emit({ status: 'failed' });
      },
      (error) => this.emit({ status: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }

  onProgress(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: unknown): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

export class AndroidPushSdk implements PushSdk {
  constructor(private readonly port: HostPort) {}
  async setLogEnabled(on: boolean): Promise<void> {
    await this.port.call(PLATFORM, 'pushSetLogEnabled', { on });
  }
  async register(): Promise<void> {
    // the iOS key and channel mean nothing to the Android SDK
    await this.port.call(PLATFORM, 'pushRegister');
  }
}

export class AndroidAnalyticsSdk implements AnalyticsSdk {
  constructor(private readonly port: HostPort) {}
  async init(androidKey: string, _iosKey: string, channel: string, pushSecret: string | null): Promise<void> {
    await this.port.call(PLATFORM, 'analyticsInit', { androidKey, channel, pushSecret });
  }
  async profileSignIn(userId: string): Promise<void> {
    await this.port.call(PLATFORM, 'analyticsProfileSignIn', { userId });
  }
}

/** The carrier one-tap SDK behind the host. A failed request reads as a failed token status, never as silence. */
export class AndroidOneLoginSdk implements OneLoginSdk {
  constructor(private readonly port: HostPort) {}

  createHandle(appId: string): OneLoginHandle {
    const port = this.port;
    const ready = port.call(PLATFORM, 'oneTapInit', { appId }).then(() => undefined);
    ready.catch(() => {});
    return {
      ready,
      addEventListener(_listeners: OneLoginListeners): void {
        // the host's SDK draws its own view; a binding that reports its taps would deliver them here
      },
      async requestToken(config: OneLoginUiConfig): Promise<OneLoginTokenResult | null> {
        try {
          const result = await port.call(PLATFORM, 'oneTapRequestToken', { config });
          if (result === null) return null;
          return isMap(result) ? result : { status: 500, msg: 'one-tap answer is not a map' };
        } catch (error) {
          return { status: 500, msg: error instanceof HostError ? error.message : String(error) };
        }
      },
      dismissAuthView(): void {
        port.call(PLATFORM, 'oneTapDismiss').catch(() => {});
      },
      async sdkVersion(): Promise<string> {
        return textOr(await port.call(PLATFORM, 'oneTapVersion'), '');
      },
    };
  }
}
