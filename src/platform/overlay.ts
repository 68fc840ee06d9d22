import { slot } from './slot';

/** The loading overlay shared by every page (role "progressbar" for assistive technology). */
export interface LoadingOverlay {
  show(status?: string): void;
  dismiss(): void;
  isShow(): boolean;
}

export type ToastPosition = 'top' | 'center' | 'bottom';

/** Short toasts of the UI toolkit. */
export interface Toaster {
  show(message: string, position?: ToastPosition): void;
}

export const loadingOverlay = slot<LoadingOverlay>('loadingOverlay');
export const toaster = slot<Toaster>('toaster');
