/*
 * Logs each lifecycle request as text, in call order, and carries none out.
 */
import type { AppLifecycle } from '../appLifecycle';

export class MemoryAppLifecycle implements AppLifecycle {
  readonly events: string[] = [];
  moveToBackground(): void {
    this.events.push('background');
  }
  exit(status: number): void {
    this.events.push(`exit ${status}`);
  }
}
