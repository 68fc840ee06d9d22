import type { PermissionKind, PermissionState, RuntimePermissions } from '../permissions';

/**
 * Permissions as a test scripts them: `states` is what a status check sees; `answers` is what the user says when
 * asked (a request of an undecided permission takes that answer and keeps it). Every question is logged in order.
 */
export class MemoryPermissions implements RuntimePermissions {
  readonly states: Record<PermissionKind, PermissionState> = {
    microphone: 'prompt',
    camera: 'prompt',
    location: 'prompt',
  };
  readonly answers: Record<PermissionKind, boolean> = { microphone: true, camera: true, location: true };
  readonly log: string[] = [];
  settingsOpened = 0;
  /** When set, requests wait for it before answering (to test ordering). */
  gate: (() => Promise<void>) | null = null;

  async status(kind: PermissionKind): Promise<PermissionState> {
    this.log.push(`status ${kind}`);
    return this.states[kind];
  }

  async request(kind: PermissionKind): Promise<boolean> {
    this.log.push(`request ${kind}`);
    if (this.gate) await this.gate();
    if (this.states[kind] === 'prompt') this.states[kind] = this.answers[kind] ? 'granted' : 'denied';
    this.log.push(`answer ${kind} ${this.states[kind]}`);
    return this.states[kind] === 'granted';
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
