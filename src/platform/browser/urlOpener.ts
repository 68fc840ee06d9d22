import type { LaunchMode, UrlOpener } from '../urlOpener';

// Opening addresses outside the app. The browser host records every address in `__host.urlOpener.opened` and,
// unless told otherwise, opens nothing for real: a desktop has no WeChat or installer to hand a link to.
// `__host.urlOpener.answer(valueOrFunction)` scripts whether an address can be opened (and so whether opening it
// succeeds); `openForReal = true` opens web addresses in a new browser tab.

export type OpenAnswer = boolean | ((url: string) => boolean);

const WEB = /^https?:/i;
const SYSTEM_SCHEMES = /^(https?|mailto|tel|sms):/i;

export class BrowserUrlOpener implements UrlOpener {
  readonly opened: Array<{ url: string; mode: LaunchMode }> = [];
  readonly checked: string[] = [];
  openForReal = false;
  private scripted: OpenAnswer | null = null;

  answer(value: OpenAnswer | null): void {
    this.scripted = value;
  }

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    const ok = this.decide(url);
    if (ok && this.openForReal && WEB.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    return ok;
  }

  async canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.decide(url);
  }

  private decide(url: string): boolean {
    const s = this.scripted;
    if (typeof s === 'function') {
      try {
        return s(url) === true;
      } catch {
        return false;
      }
    }
    if (typeof s === 'boolean') return s;
    // what a browser can open itself; app schemes (weixin:, itms-services:) have no application here
    return SYSTEM_SCHEMES.test(url);
  }

  /** The handle `__host.urlOpener`. */
  hostHandle() {
    const opener = this;
    return {
      opened: this.opened,
      checked: this.checked,
      answer: (value: OpenAnswer | null) => this.answer(value),
      get openForReal() {
        return opener.openForReal;
      },
      set openForReal(on: boolean) {
        opener.openForReal = on === true;
      },
    };
  }
}
