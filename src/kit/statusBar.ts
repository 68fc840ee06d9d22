// The system status bar: in a browser, the page's theme colour stands in for it.

export type StatusBarStyle = 'dark' | 'light';

/** dark: dark icons on a light bar; light: light icons on the brand colour. */
export function setStatusBarStyle(style: StatusBarStyle): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dataset.statusBar = style;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style === 'dark' ? '#FFFFFF' : '#001FB6';
}
