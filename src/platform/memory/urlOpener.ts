import type { LaunchMode, UrlOpener } from '../urlOpener';

/** Records every address handed out; a test decides which ones can be opened. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: Array<{ url: string; mode: LaunchMode }> = [];
  readonly asked: string[] = [];
  /** Decides both whether an address can be opened and whether opening it succeeds. */
  canOpenUrl: (url: string) => boolean = () => true;

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return this.canOpenUrl(url);
  }

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenUrl(url);
  }
}
