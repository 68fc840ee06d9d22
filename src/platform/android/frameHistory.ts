import type { JavaScriptHandler, WebViewController } from '../webView';

// Back inside a framed page through the WebView's own history. That history is the whole page's: every frame's
// entries in one list, those of pages beneath and of frames already gone included. The app adds none (its loads
// replace), so an entry that appears while this frame shows a load the app did not make is this page's own. Only
// those are walked back, only from the page on top, and a back that moves nothing here gives up on them.

/** What the host tells of its WebView's back-forward list. */
export interface HostHistory {
  /** The current entry's index; null when the host cannot tell. */
  index(): Promise<number | null>;
  /** Goes back one entry when the current one is still `from`; true when it went. */
  back(from: number): Promise<boolean>;
}

/** How long after a back the frame must show a load; past it the entry was another frame's. */
export const BACK_LANDING_MS = 600;
/**
 * How long a back waits for the frame's load when the list has grown since this frame's last one: the page shows
 * before its `load` (images, styles), and a person may press back in between.
 */
export const LOAD_WAIT_MS = 1000;

/** The entries of the page's own navigations behind the one shown, counted from the frame's loads. */
export class OwnEntries {
  private count = 0;
  /** The index the list stood at after this frame's last load; null when unknown. */
  private seen: number | null = null;
  private landing: ReturnType<typeof setTimeout> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private loadWaiters: Array<() => void> = [];

  constructor(
    private readonly host: HostHistory,
    private readonly landingMs = BACK_LANDING_MS,
  ) {}

  get entries(): number {
    return this.count;
  }

  /** The frame finished a load; `own` when the page went there itself and the app-kept history lacks it. */
  frameLoaded(own: boolean): Promise<void> {
    this.queue = this.queue.then(async () => {
      const index = await this.read();
      if (this.landing !== null) {
        // the load a back brought
        clearTimeout(this.landing);
        this.landing = null;
      } else if (!own) {
        // the app's own load replaced what the page had added: back now goes through the app-kept history
        this.count = 0;
      } else if (index !== null && this.seen !== null && index > this.seen) {
        // a location.replace adds nothing, and neither does a load of a page beneath
        this.count += index - this.seen;
      }
      this.seen = index;
      for (const done of this.loadWaiters.splice(0)) done();
    });
    return this.queue;
  }

  /** Whether back should go through the WebView's history. */
  async canGoBack(): Promise<boolean> {
    if (this.count === 0 && !(await this.loadOnItsWay())) return false;
    const index = await this.read();
    if (index !== null && index > 0) return true;
    this.count = 0;
    return false;
  }

  /** One step back in the WebView's history; false when there is nothing of this page's to go back to. */
  goBack(): boolean {
    if (this.count === 0 || this.seen === null) return false;
    const from = this.seen;
    this.count--;
    this.seen = from - 1;
    if (this.landing !== null) clearTimeout(this.landing);
    this.landing = setTimeout(() => this.gaveUp(), this.landingMs);
    void this.host.back(from).then(
      (went) => {
        if (!went) this.gaveUp();
      },
      () => this.gaveUp(),
    );
    return true;
  }

  /** An entry came after this frame's last load: waits a little for that load, which may be this frame's own. */
  private async loadOnItsWay(): Promise<boolean> {
    await this.queue;
    const index = await this.read();
    if (index === null || this.seen === null || index <= this.seen) return false;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, LOAD_WAIT_MS);
      this.loadWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    return this.count > 0;
  }

  dispose(): void {
    for (const done of this.loadWaiters.splice(0)) done();
    if (this.landing !== null) clearTimeout(this.landing);
    this.landing = null;
    this.count = 0;
  }

  /** Nothing of this frame moved: the entries left are not to be trusted; the next back uses the app's history. */
  private gaveUp(): void {
    if (this.landing !== null) clearTimeout(this.landing);
    this.landing = null;
    this.count = 0;
  }

  private async read(): Promise<number | null> {
    try {
      const index = await this.host.index();
      return typeof index === 'number' && Number.isSafeInteger(index) && index >= 0 ? index : null;
    } catch {
      return null;
    }
  }
}

/** The web view's controller, whose back goes first through the page's own entries while it is the page on top. */
export class HostBackController implements WebViewController {
  constructor(
    private readonly inner: WebViewController,
    private readonly own: OwnEntries,
    private readonly isTop: () => boolean,
  ) {}

  async canGoBack(): Promise<boolean> {
    if (this.isTop() && (await this.own.canGoBack())) return true;
    return this.inner.canGoBack();
  }

  goBack(): void {
    if (this.isTop() && this.own.goBack()) return;
    this.inner.goBack();
  }

  loadUrl(url: string, headers?: Record<string, string>): void {
    this.inner.loadUrl(url, headers);
  }

  reload(): void {
    this.inner.reload();
  }

  stopLoading(): void {
    this.inner.stopLoading();
  }

  clearCache(): void {
    this.inner.clearCache();
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.inner.addJavaScriptHandler(name, handler);
  }

  getUrl(): string | null {
    return this.inner.getUrl();
  }
}
