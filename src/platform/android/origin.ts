// The Android host serves the app from this origin (its WebView answers it from the APK's assets); nothing else
// does, so a page on it runs inside the host. Kept tiny: main.tsx reads it before anything else loads, asks the host
// for its port and holds the host's hello until the Android platform, loaded lazily, takes it.

export const ANDROID_APP_ORIGIN = 'https://appassets.androidplatform.net';
export const HELLO = 'karvenna-host/1';
/** The page asks the host for its port with a request here (AssetRoutes.PORT_ASK_PATH answers it on the host). */
export const PORT_ASK_PATH = '/.host/port';

/** Asks for the port now rather than at the window's load, which a slow image or frame can hold up for long. */
export function askForPort(): void {
  try {
    void fetch(`${ANDROID_APP_ORIGIN}${PORT_ASK_PATH}`, { cache: 'no-store' }).catch(() => {});
  } catch {
    // no fetch: the host hands the port at load anyway
  }
}

export function isAndroidHost(origin: string = globalThis.location?.origin ?? ''): boolean {
  return origin === ANDROID_APP_ORIGIN;
}

export interface HelloEvent {
  data: unknown;
  origin: string;
  source: unknown;
  ports: readonly unknown[];
}

/**
 * Whether a window message is the host handing over its port: only the embedding app posts a message with no
 * source window (a frame's message always has its window as the source), and it has no origin of its own.
 */
export function isHostHello(event: HelloEvent, appOrigin: string = ANDROID_APP_ORIGIN): boolean {
  return (
    event.source === null &&
    (event.origin === '' || event.origin === appOrigin) &&
    event.data === HELLO &&
    event.ports.length === 1
  );
}

let held: MessagePort | null = null;
let stopHolding: (() => void) | null = null;

/** Keeps the host's port if it arrives before the Android platform has loaded; asks for it once listening. */
export function holdHostHello(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ask: () => void = askForPort,
): void {
  if (stopHolding) return;
  const onMessage = (event: Event) => {
    const e = event as MessageEvent;
    if (isHostHello(e)) held = e.ports[0] ?? null;
  };
  target.addEventListener('message', onMessage);
  stopHolding = () => target.removeEventListener('message', onMessage);
  // the answer is a window message: only ask once it is heard
  ask();
}

/** The port that arrived early, if any; stops holding. */
export function takeHeldHello(): MessagePort | null {
  stopHolding?.();
  stopHolding = null;
  const port = held;
  held = null;
  return port;
}
