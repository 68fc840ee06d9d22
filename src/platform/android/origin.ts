// The Android host serves the app from this origin (its WebView answers it from the APK's assets); nothing else
// does, so a page on it runs inside the host. Kept tiny: main.tsx reads it before anything else loads.

export const ANDROID_APP_ORIGIN = 'https://appassets.androidplatform.net';

export function isAndroidHost(origin: string = globalThis.location?.origin ?? ''): boolean {
  return origin === ANDROID_APP_ORIGIN;
}
