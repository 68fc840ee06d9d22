/*
 * Keeps overlay and toast calls as plain state. Showing is a flag, not a nesting count: after two
 * shows and one dismiss, isShow() is false while shows is 2 and dismissals is 1.
 */
import type { LoadingOverlay, Toaster, ToastPosition } from '../overlay';

export class MemoryOverlay implements LoadingOverlay {
  showing = false;
  shows = 0;
  dismissals = 0;
  show(): void {
    this.showing = true;
    this.shows++;
  }
  dismiss(): void {
    this.showing = false;
    this.dismissals++;
  }
  isShow(): boolean {
    return this.showing;
  }
}

export class MemoryToaster implements Toaster {
  readonly shown: Array<{ message: string; position: ToastPosition }> = [];
  show(message: string, position: ToastPosition = 'center'): void {
    this.shown.push({ message, position });
  }
  messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}
