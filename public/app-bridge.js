/*
 * Karvenna app bridge: the page-side client for H5 pages shown inside the app.
 *
 *   <script src="https://<app>/app-bridge.js"></script>
 *   const answer = await window.appBridge.callHandler('getToken');
 *
 * callHandler(name, ...args) sends the handler name and its JSON arguments to the app and resolves with the
 * handler's answer (null when it has none), or rejects with an Error carrying the app's error text. The client
 * also tells the app what a browser cannot see from outside a page: load start, title, console lines, navigations
 * (held until the app allows them), downloads and the page's own history. Message format: docs/bridge.md.
 */
(() => {
  if (window.appBridge && window.appBridge.version === 1) return;

  const MARK = 'kvBridge';
  const VERSION = 1;
  const HANDLERS = [
    'getMicCameraPermission',
    'getLocationPermission',
    'openAppSettings',
    'getToken',
    'openUrl',
    'updateLxModelType',
    'startToFace',
    'openAgreement',
    'appCloseView',
    'showToast',
    'goHome',
  ];
  const PAGE_MESSAGES = ['loadStart', 'title', 'console', 'navigate', 'download', 'history', 'call'];
  const APP_MESSAGES = ['answer', 'navigationDecision', 'stop', 'back'];
  /** A navigation the app never decides on goes ahead after this long, so a page is never stuck. */
  const DECISION_TIMEOUT_MS = 10000;

  // The app is the origin this script was served from; answers from anywhere else are ignored.
  const appOrigin = (() => {
    const s = document.currentScript;
    if (s?.src) {
      try {
        return new URL(s.src, location.href).origin;
      } catch (_e) {
        // fall through
      }
    }
    const ancestors = location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) return ancestors[0];
    return null;
  })();

  // Only a page framed directly by the app talks to it: never a page opened on its own or nested deeper.
  const inApp = (() => {
    if (!appOrigin || window.parent === window || window.parent !== window.top) return false;
    const ancestors = location.ancestorOrigins;
    return !(ancestors && ancestors.length > 0 && ancestors[0] !== appOrigin);
  })();

  function post(message) {
    if (!inApp) return;
    message[MARK] = VERSION;
    try {
      window.parent.postMessage(message, appOrigin);
    } catch (_e) {
      // an unclonable message is dropped, never thrown into the page
    }
  }

  let nextId = 1;
  const pendingCalls = new Map();
  const pendingNavigations = new Map();

  function callHandler(name, ...args) {
    if (typeof name !== 'string' || name.length === 0) {
      return Promise.reject(new TypeError('callHandler needs a handler name'));
    }
    if (!inApp) return Promise.reject(new Error('appBridge: this page is not shown inside the app'));
    let wire;
    try {
      // arguments travel as JSON values, as they would to a native web view
      wire = JSON.parse(JSON.stringify(args));
    } catch (e) {
      return Promise.reject(new TypeError(`callHandler arguments must be JSON values: ${e?.message}`));
    }
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pendingCalls.set(id, { resolve, reject });
      post({ type: 'call', id, name, args: wire });
    });
  }

  // ---- answers and commands from the app

  window.addEventListener('message', (event) => {
    if (!inApp || event.source !== window.parent || event.origin !== appOrigin) return;
    const m = event.data;
    if (!m || typeof m !== 'object' || m[MARK] !== VERSION) return;
    if (m.type === 'answer') {
      const p = pendingCalls.get(m.id);
      if (!p) return;
      pendingCalls.delete(m.id);
      if (m.ok) p.resolve(m.value === undefined ? null : m.value);
      else p.reject(new Error(typeof m.error === 'string' ? m.error : 'handler failed'));
    } else if (m.type === 'navigationDecision') {
      const nav = pendingNavigations.get(m.id);
      if (!nav) return;
      pendingNavigations.delete(m.id);
      clearTimeout(nav.timer);
      if (m.allow === true) proceed(nav.url, m.push === true);
    } else if (m.type === 'stop') {
      window.stop();
    } else if (m.type === 'back') {
      if (window.navigation?.canGoBack) window.navigation.back();
      else history.back();
    }
  });

  // ---- load start, title, history

  post({ type: 'loadStart', url: location.href });

  let lastTitle = null;
  function reportTitle() {
    const t = document.title;
    if (t === lastTitle || (lastTitle === null && t === '')) return;
    lastTitle = t;
    post({ type: 'title', title: t });
  }

  function sameDocumentBack() {
    const nav = window.navigation;
    if (!nav?.currentEntry) return false;
    const i = nav.currentEntry.index;
    if (i <= 0) return false;
    const entries = nav.entries();
    return Boolean(entries[i - 1]?.sameDocument);
  }

  function reportHistory() {
    post({ type: 'history', length: history.length, url: location.href, sameDocumentBack: sameDocumentBack() });
  }

  function watchTitle() {
    reportTitle();
    const head = document.head || document.documentElement;
    if (head && typeof MutationObserver === 'function') {
      new MutationObserver(reportTitle).observe(head, { childList: true, subtree: true, characterData: true });
    }
  }

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => {
      watchTitle();
      reportHistory();
    });
  } else {
    watchTitle();
    reportHistory();
  }
  window.addEventListener('popstate', reportHistory);
  window.addEventListener('hashchange', reportHistory);
  if (window.navigation) window.navigation.addEventListener('navigatesuccess', reportHistory);

  // ---- console lines

  function text(value) {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return value.stack || String(value);
    try {
      const json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch (_e) {
      return String(value);
    }
  }

  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level];
    if (typeof original !== 'function') continue;
    console[level] = function (...parts) {
      original.apply(this, parts);
      post({ type: 'console', level, message: parts.map(text).join(' ') });
    };
  }
  window.addEventListener('error', (e) => {
    post({ type: 'console', level: 'error', message: `Uncaught ${e.message || text(e.error)}` });
  });
  window.addEventListener('unhandledrejection', (e) => {
    post({ type: 'console', level: 'error', message: `Uncaught (in promise) ${text(e.reason)}` });
  });

  // ---- navigations and downloads

  function absolute(url) {
    try {
      return new URL(url, location.href).href;
    } catch (_e) {
      return null;
    }
  }

  const isWeb = (url) => /^https?:/i.test(url);
  const isScript = (url) => /^javascript:/i.test(url);

  /** Installation packages are downloads even without a download attribute. */
  function isPackage(url) {
    try {
      return /apk$/i.test(url) || /\.apk$/i.test(new URL(url).pathname);
    } catch (_e) {
      return false;
    }
  }

  function isSameDocument(url) {
    const here = new URL(location.href);
    const there = new URL(url);
    here.hash = '';
    there.hash = '';
    return here.href === there.href && new URL(url).hash !== '';
  }

  let allowOnce = null;

  function proceed(url, push) {
    allowOnce = url;
    // the app keeps the history itself unless it says the host walks the page's own entries
    if (push) location.assign(url);
    else location.replace(url);
  }

  function offer(url, cause) {
    const id = nextId++;
    const timer = setTimeout(() => {
      if (pendingNavigations.delete(id)) proceed(url);
    }, DECISION_TIMEOUT_MS);
    pendingNavigations.set(id, { url, timer });
    post({ type: 'navigate', id, url, cause });
  }

  if (inApp) {
    // One web view, no extra windows: window.open and target links load in the same page, after the app's say.
    window.open = (url) => {
      const target = url === undefined || url === null || url === '' ? null : absolute(String(url));
      if (target && !isScript(target)) {
        if (isWeb(target) && isPackage(target)) post({ type: 'download', url: target });
        else offer(target, 'window-open');
      }
      return null;
    };

    const hasNavigationApi = Boolean(window.navigation && typeof window.navigation.addEventListener === 'function');

    document.addEventListener(
      'click',
      (e) => {
        if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
        const a = e.target?.closest ? e.target.closest('a[href]') : null;
        if (!a) return;
        const url = absolute(a.href);
        if (!url || isScript(url)) return;
        const target = (a.getAttribute('target') || '').toLowerCase();
        const newWindow = target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
        if (isWeb(url) && (a.hasAttribute('download') || isPackage(url))) {
          e.preventDefault();
          post({ type: 'download', url });
          return;
        }
        // the navigate event sees same-window web links; app schemes, other windows and old browsers are handled here
        if (isWeb(url) && !newWindow && (hasNavigationApi || isSameDocument(url))) return;
        e.preventDefault();
        offer(url, 'link');
      },
      true,
    );

    if (hasNavigationApi) {
      window.navigation.addEventListener('navigate', (e) => {
        const url = e.destination.url;
        if (allowOnce !== null && url === allowOnce) {
          allowOnce = null;
          return;
        }
        if (!e.cancelable || e.navigationType === 'traverse' || e.navigationType === 'reload') return;
        if (e.hashChange || e.destination.sameDocument || isScript(url)) return;
        if (e.downloadRequest !== null || (isWeb(url) && isPackage(url))) {
          e.preventDefault();
          post({ type: 'download', url });
          return;
        }
        // a posted form cannot be replayed from here: it goes ahead (docs/bridge.md)
        if (e.formData) return;
        e.preventDefault();
        const source = e.sourceElement;
        const cause = source && source.tagName === 'FORM' ? 'form' : e.userInitiated ? 'link' : 'location';
        offer(url, cause);
      });
    }
  }

  window.appBridge = Object.freeze({
    version: VERSION,
    inApp,
    handlers: Object.freeze(HANDLERS.slice()),
    messageTypes: Object.freeze({
      page: Object.freeze(PAGE_MESSAGES.slice()),
      app: Object.freeze(APP_MESSAGES.slice()),
    }),
    callHandler,
  });
})();
