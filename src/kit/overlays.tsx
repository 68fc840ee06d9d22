import { useSyncExternalStore } from 'react';
import type { LoadingOverlay, Toaster, ToastPosition } from '../platform/overlay';

// The loading overlay and the short toasts, drawn above both page stacks (so a screen on the outer stack is
// covered too). Each is a small store; the views subscribe.

class Store {
  private listeners = new Set<() => void>();
  protected version = 0;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getVersion = (): number => this.version;
  protected emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export class KitLoadingOverlay extends Store implements LoadingOverlay {
  showing = false;
  status: string | undefined;
  /** Bumped on every show: a show while showing draws a fresh overlay. */
  generation = 0;

  show(status?: string): void {
    this.showing = true;
    this.status = status;
    this.generation++;
    this.emit();
  }

  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    this.emit();
  }

  isShow(): boolean {
    return this.showing;
  }
}

export interface ToastEntry {
  id: number;
  message: string;
  position: ToastPosition;
  leaving: boolean;
}

/** How long a short toast stays, and its fade. */
export const TOAST_MS = 2000;
export const TOAST_FADE_MS = 150;

export class KitToaster extends Store implements Toaster {
  current: ToastEntry | null = null;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];

  /** A new toast replaces the one showing. */
  show(message: string, position: ToastPosition = 'center'): void {
    this.clearTimers();
    const entry: ToastEntry = { id: this.nextId++, message, position, leaving: false };
    this.current = entry;
    this.emit();
    this.timers.push(
      setTimeout(() => {
        if (this.current?.id !== entry.id) return;
        this.current = { ...entry, leaving: true };
        this.emit();
        this.timers.push(
          setTimeout(() => {
            if (this.current?.id !== entry.id) return;
            this.current = null;
            this.emit();
          }, TOAST_FADE_MS),
        );
      }, TOAST_MS),
    );
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

/** The app's one overlay and one toaster. */
export const kitLoadingOverlay = new KitLoadingOverlay();
export const kitToaster = new KitToaster();

export function LoadingOverlayView({ overlay = kitLoadingOverlay }: { overlay?: KitLoadingOverlay }) {
  useSyncExternalStore(overlay.subscribe, overlay.getVersion, overlay.getVersion);
  return (
    <>
      {/* always there, so a screen reader hears the overlay come (a region that appears with its text is not read) */}
      <div className="kit-sr-only" role="status" aria-live="polite" data-kit="loading-status">
        {overlay.showing ? overlay.status || '加载中' : ''}
      </div>
      {overlay.showing ? <LoadingOverlayBox key={overlay.generation} overlay={overlay} /> : null}
    </>
  );
}

function LoadingOverlayBox({ overlay }: { overlay: KitLoadingOverlay }) {
  return (
    <div
      className="kit-loading"
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
      onPointerDown={(e) => e.preventDefault()}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="kit-loading-box">
        <div className="kit-spinner" aria-hidden="true" />
        {overlay.status ? <span>{overlay.status}</span> : null}
      </div>
    </div>
  );
}

export function ToastView({ toaster = kitToaster }: { toaster?: KitToaster }) {
  useSyncExternalStore(toaster.subscribe, toaster.getVersion, toaster.getVersion);
  const t = toaster.current;
  return (
    <div className="kit-toast-region" role="status" aria-live="polite">
      {t ? (
        <div key={t.id} className="kit-toast" data-position={t.position} data-leaving={t.leaving ? 'true' : undefined}>
          <span className="kit-toast-text">{t.message}</span>
        </div>
      ) : null}
    </div>
  );
}
