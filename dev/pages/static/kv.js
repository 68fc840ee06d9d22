// Small helpers of the stand-in H5 pages around the app's page-side bridge client (window.appBridge).
(() => {
  function bridge() {
    const b = window.appBridge;
    return b && typeof b.callHandler === 'function' ? b : null;
  }

  function describe(value) {
    if (value === undefined || value === null) return '无返回值';
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  function errorText(e) {
    if (e && typeof e === 'object' && 'message' in e && e.message) return String(e.message);
    return describe(e);
  }

  /** The handler's answer; rejects when the app answers with an error or no client is loaded. */
  function call(name, ...args) {
    const b = bridge();
    if (!b) return Promise.reject(new Error('未连接 App：app-bridge.js 未加载'));
    try {
      return Promise.resolve(b.callHandler(name, ...args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  function withTimeout(promise, ms) {
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(Object.assign(new Error(`${ms / 1000} 秒内无应答`), { timeout: true })), ms);
    });
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
  }

  function resultLine() {
    return document.querySelector('[data-testid="result"]');
  }

  function show(handler, status, text) {
    const el = resultLine();
    if (!el) return;
    el.dataset.handler = handler;
    el.dataset.status = status;
    el.textContent = text;
  }

  /**
   * Calls a handler and writes what it answered into the result line. Never rejects:
   * resolves { ok: true, value } or { ok: false, error }.
   */
  async function run(name, args = [], format = describe) {
    show(name, 'pending', `${name}：等待应答…`);
    try {
      const value = await call(name, ...args);
      show(name, 'ok', `${name} → ${format(value)}`);
      return { ok: true, value };
    } catch (error) {
      show(name, 'error', `${name} 出错：${errorText(error)}`);
      return { ok: false, error };
    }
  }

  /** The "getToken" answer (JSON text of the common parameters) as an object. */
  function parseParams(answer) {
    const value = typeof answer === 'string' ? JSON.parse(answer) : answer;
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('参数格式不正确');
    return value;
  }

  function query() {
    return Object.fromEntries(new URLSearchParams(location.search));
  }

  /** Session tokens are never drawn on a page in the clear. */
  function mask(key, value) {
    const text = value === undefined || value === null ? '' : String(value);
    if (/token/i.test(key) && text) return `••••••（${text.length} 位）`;
    return text;
  }

  /** Fills a <dl> with key/value rows (textContent only). */
  function fillList(dl, entries) {
    dl.textContent = '';
    for (const [k, v] of entries) {
      const dt = document.createElement('dt');
      dt.textContent = k;
      const dd = document.createElement('dd');
      dd.textContent = mask(k, v) || '（空）';
      dd.dataset.key = k;
      dl.append(dt, dd);
    }
  }

  /** Same-origin links keep the page's query, as a real H5 flow passes its context along. */
  function carryQuery(selector) {
    for (const a of document.querySelectorAll(selector)) {
      const url = new URL(a.getAttribute('href'), location.href);
      for (const [k, v] of new URLSearchParams(location.search))
        if (!url.searchParams.has(k)) url.searchParams.set(k, v);
      a.href = url.pathname + url.search;
    }
  }

  // Focus rings show for keys only (kv.css): the root says whether keys or a pointer moved the focus last.
  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (e) => {
      if (!e.metaKey && !e.ctrlKey && !e.altKey) root.classList.add('kv-keys');
    },
    true,
  );
  document.addEventListener('pointerdown', () => root.classList.remove('kv-keys'), true);

  window.kv = {
    bridge,
    call,
    run,
    show,
    describe,
    errorText,
    withTimeout,
    parseParams,
    query,
    mask,
    fillList,
    carryQuery,
  };
})();
