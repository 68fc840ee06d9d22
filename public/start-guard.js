// The start's safety net, a classic script in the syntax of any WebView engine (it must run where the app's own
// modules cannot). Until the app's first screen is drawn (its "screen:" performance mark), a script error, a script
// or module that does not load, or a failed dynamic import gives way, a moment later, to a notice with "重试"
// instead of the launch image for good; so does a start that shows nothing for a long time. An engine without
// module scripts gets the notice at once. The last failure is kept for the app's debug log (src/main/start_failure.ts).
(function () {
  var FAILURE_KEY = 'kv_start_failure';
  // the oldest engine the app runs on; below it a failure is the engine's, and retrying cannot help
  var FLOOR = 80;
  // an error is fatal only if no screen follows it: a stray one the start survives costs nothing
  var GRACE_MS = 2500;
  var STALL_MS = 20000;
  var doc = document;
  var started = false;
  var shown = null;
  var pending = null;
  var stall = null;
  var recordedHere = false;

  function screenDrawn() {
    if (!window.performance || !performance.getEntriesByType) return false;
    var marks = performance.getEntriesByType('mark');
    for (var i = 0; i < marks.length; i++) if (marks[i].name.indexOf('screen:') === 0) return true;
    return false;
  }

  function record(reason) {
    recordedHere = true;
    try {
      sessionStorage.setItem(FAILURE_KEY, String(reason).slice(0, 300));
    } catch (e) {
      // no store: the notice still shows
    }
  }

  function el(tag, style, text) {
    var node = doc.createElement(tag);
    node.style.cssText = style;
    if (text) node.textContent = text;
    return node;
  }

  function engineBelowFloor() {
    var m = /Chrome\/(\d+)/.exec(navigator.userAgent);
    return m !== null && Number(m[1]) < FLOOR;
  }

  function show(kind) {
    if (shown || started) return;
    if (engineBelowFloor()) kind = 'unsupported';
    var canRetry = kind !== 'unsupported';
    var box = el(
      'div',
      'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;padding:24px 32px;box-sizing:border-box;overflow:auto;' +
        'text-align:center;color:#fff;background:#001fb6;' +
        'background:linear-gradient(180deg,#0a1670 0%,#001fb6 60%,#3d6bff 100%);' +
        'font-family:"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",sans-serif'
    );
    box.id = 'kv-start-notice';
    box.setAttribute('role', 'alert');
    box.appendChild(
      el(
        'h1',
        'margin:0 0 12px;font-size:22px;line-height:1.4;font-weight:600',
        canRetry ? 'Karvenna未能启动' : '系统WebView版本过低'
      )
    );
    box.appendChild(
      el(
        'p',
        'margin:0 0 24px;max-width:320px;font-size:15px;line-height:1.6;color:rgba(255,255,255,0.85)',
        canRetry
          ? '请检查网络后重试。如仍无法打开，请在应用商店中将“Android System WebView”更新到最新版本。'
          : 'Karvenna需要Android System WebView 80或以上版本，请在应用商店中更新后重新打开。'
      )
    );
    if (canRetry) {
      var retry = el(
        'button',
        'min-width:160px;min-height:48px;padding:0 28px;border:0;border-radius:24px;background:#fff;' +
          'color:#001fb6;font:inherit;font-size:16px;font-weight:600;cursor:pointer',
        '重试'
      );
      retry.type = 'button';
      retry.onclick = function () {
        location.reload();
      };
      box.appendChild(retry);
    }
    (doc.body || doc.documentElement).appendChild(box);
    shown = box;
  }

  function fail(reason) {
    if (started) return;
    record(reason);
    if (pending === null) {
      pending = setTimeout(function () {
        pending = null;
        if (screenDrawn()) done();
        else show('failed');
      }, GRACE_MS);
    }
  }

  function done() {
    if (started) return;
    started = true;
    clearTimeout(pending);
    clearTimeout(stall);
    window.removeEventListener('error', onError, true);
    window.removeEventListener('unhandledrejection', onRejection);
    // an error of this start that it survived is no failure to report
    if (recordedHere) {
      try {
        sessionStorage.removeItem(FAILURE_KEY);
      } catch (e) {
        // nothing to clear
      }
    }
    // a start that came through after all takes the screen back from a stall's notice
    if (shown && shown.parentNode) shown.parentNode.removeChild(shown);
    shown = null;
  }

  function onError(event) {
    var target = event.target;
    if (target && target !== window && target.tagName) {
      // a file that did not load: only scripts and modules stop the start, not a picture
      var tag = target.tagName.toLowerCase();
      if (tag === 'script' || (tag === 'link' && /preload/.test(target.rel || ''))) {
        fail('not loaded: ' + (target.src || target.href || tag));
      }
      return;
    }
    fail('error: ' + (event.message || 'unknown') + (event.filename ? ' (' + event.filename + ')' : ''));
  }

  function onRejection(event) {
    var reason = event.reason;
    var text = reason && reason.message ? reason.message : String(reason);
    // the start's code arrives by dynamic import: one that cannot be fetched leaves the start without a screen
    if (/dynamically imported module|Importing a module script failed|error loading dynamically/i.test(text)) {
      fail('import failed: ' + text);
    }
  }

  if (!('noModule' in doc.createElement('script'))) {
    record('no module scripts: ' + navigator.userAgent);
    if (doc.body) show('unsupported');
    else
      doc.addEventListener('DOMContentLoaded', function () {
        show('unsupported');
      });
    return;
  }

  window.addEventListener('error', onError, true);
  window.addEventListener('unhandledrejection', onRejection);
  stall = setTimeout(function () {
    if (!screenDrawn()) {
      record('no screen after ' + STALL_MS + ' ms');
      show('failed');
    }
  }, STALL_MS);
  if (typeof PerformanceObserver === 'function') {
    try {
      new PerformanceObserver(function () {
        if (screenDrawn()) done();
      }).observe({ entryTypes: ['mark'] });
    } catch (e) {
      // the checks above still look at the marks themselves
    }
  }
})();
