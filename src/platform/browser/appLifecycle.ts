/*
 * Moves the shared host state out of the foreground and puts up a notice with one button leading
 * back. Both ways out record the state and a lifecycle entry before drawing, so the record is made
 * even where there is no document. While a notice is up the `root` element is inert; a host resume
 * clears both.
 */
import type { AppLifecycle } from '../appLifecycle';
import { type BrowserHost, ensureHostStyles, hostLayer } from './host';

// Leaving the app in a browser: the host records it (`__host.appState`, `__host.lifecycle`) and the page shows the
// device's side of it, since a page cannot really go to the home screen or end its own process.

export class BrowserAppLifecycle implements AppLifecycle {
  private screen: HTMLElement | null = null;

  constructor(private readonly host: BrowserHost) {
    host.onResume(() => this.clearScreen());
  }

  moveToBackground(): void {
    // Only a foreground app can go to the background, so a repeat call adds no second lifecycle
    // entry and an exited app stays exited.
    if (this.host.appState !== 'foreground') return;
    this.host.appState = 'background';
    this.host.lifecycle.push('background');
    this.showScreen('已返回桌面', 'Karvenna 仍在后台运行', '回到应用', () => this.host.resume());
  }

  exit(status: number): void {
    // Exiting from the background is allowed and replaces its notice; after that the first status
    // stands.
    if (this.host.appState.startsWith('exited:')) return;
    this.host.appState = `exited:${status}`;
    this.host.lifecycle.push(`exited:${status}`);
    this.showScreen('应用已关闭', `进程已结束（状态 ${status}）`, '重新打开', () => window.location.reload());
  }

  private showScreen(title: string, note: string, action: string, onAction: () => void): void {
    if (typeof document === 'undefined') return;
    ensureHostStyles();
    // Must come before `inert` is set, because clearing also removes that attribute.
    this.clearScreen();
    const app = document.getElementById('root');
    app?.setAttribute('inert', '');
    const el = document.createElement('section');
    el.className = 'kv-host-screen';
    el.dataset.host = 'lifecycle';
    el.setAttribute('role', 'alert');
    const h = document.createElement('h1');
    h.textContent = title;
    const p = document.createElement('p');
    p.textContent = note;
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = action;
    b.addEventListener('click', onAction);
    el.append(h, p, b);
    hostLayer().appendChild(el);
    this.screen = el;
    b.focus({ preventScroll: true });
  }

  private clearScreen(): void {
    this.screen?.remove();
    this.screen = null;
    document.getElementById('root')?.removeAttribute('inert');
  }
}
