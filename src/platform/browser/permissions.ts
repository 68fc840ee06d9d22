import type { PermissionKind, PermissionState, RuntimePermissions } from '../permissions';

// Runtime permissions through the browser's own permission and media APIs, so a journey grants or denies them
// with the browser context (Playwright's grantPermissions). `__host.permissions` can script them instead: a
// scripted state wins over the browser's, and a scripted "prompt" is answered with the scripted answer.

const QUERY_NAME: Record<PermissionKind, string> = {
  microphone: 'microphone',
  camera: 'camera',
  location: 'geolocation',
};

export interface PermissionLogEntry {
  kind: PermissionKind;
  op: 'status' | 'request';
  result: PermissionState | boolean;
}

export class BrowserPermissions implements RuntimePermissions {
  readonly log: PermissionLogEntry[] = [];
  settingsOpened = 0;
  private scripted = new Map<PermissionKind, PermissionState>();
  private scriptedAnswers = new Map<PermissionKind, boolean>();

  /** Scripts a permission's state (null: back to the browser's own). */
  set(kind: PermissionKind, state: PermissionState | null): void {
    if (state === null) this.scripted.delete(kind);
    else this.scripted.set(kind, state);
  }

  /** What the user answers when a scripted "prompt" permission is asked for. */
  answer(kind: PermissionKind, grant: boolean): void {
    this.scriptedAnswers.set(kind, grant);
  }

  async status(kind: PermissionKind): Promise<PermissionState> {
    const result = this.scripted.get(kind) ?? (await this.browserState(kind));
    this.log.push({ kind, op: 'status', result });
    return result;
  }

  async request(kind: PermissionKind): Promise<boolean> {
    let granted: boolean;
    const scripted = this.scripted.get(kind);
    if (scripted !== undefined) {
      if (scripted === 'prompt') {
        const next = this.scriptedAnswers.get(kind) ?? true;
        this.scripted.set(kind, next ? 'granted' : 'denied');
        granted = next;
      } else {
        granted = scripted === 'granted';
      }
    } else {
      granted = await this.browserRequest(kind);
    }
    this.log.push({ kind, op: 'request', result: granted });
    return granted;
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page for a site that a page can open; the host records the request.
    this.settingsOpened++;
  }

  private async browserState(kind: PermissionKind): Promise<PermissionState> {
    try {
      const status = await navigator.permissions.query({ name: QUERY_NAME[kind] as PermissionName });
      return status.state === 'granted' || status.state === 'denied' ? status.state : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  private async browserRequest(kind: PermissionKind): Promise<boolean> {
    if (kind === 'location') return this.requestLocation();
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return (await this.browserState(kind)) === 'granted';
    try {
      const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') return false;
      // no such device, or it is busy: the permission itself may still be granted
      return (await this.browserState(kind)) === 'granted';
    }
  }

  private requestLocation(): Promise<boolean> {
    const geo = navigator.geolocation;
    if (!geo) return this.browserState('location').then((s) => s === 'granted');
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve(true),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) resolve(false);
          else this.browserState('location').then((s) => resolve(s === 'granted'));
        },
        { timeout: 10_000, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  /** The handle `__host.permissions`. */
  hostHandle() {
    const permissions = this;
    return {
      log: this.log,
      get settingsOpened() {
        return permissions.settingsOpened;
      },
      set: (kind: PermissionKind, state: PermissionState | null) => this.set(kind, state),
      answer: (kind: PermissionKind, grant: boolean) => this.answer(kind, grant),
    };
  }
}
