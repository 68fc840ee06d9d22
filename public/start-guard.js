// The page's first script, a classic one in the syntax of any WebView engine: it must run where the app's own modules
// cannot. It tells the style sheets what an older engine lacks, and guards the start: until the app's first screen is
// drawn (its "screen:" performance mark), a script error or a script or module preload that does not load gives way,
// a moment later, to the notice of public/start-notice.js (fetched only then, off the start path); so does a start
// that draws nothing for a long time, and an engine without module scripts gets it at once. The reason is kept in the
// session's store for the next start's debug log (src/main/start_failure.ts). Every launch loads it: keep it small.
(function () {
  var KEY = 'kv_start_failure';
  var ID = 'kv-start-notice';
  // an error is fatal only if no screen follows it: a stray one the start survives costs nothing
  var GRACE_MS = 2500;
  var STALL_MS = 20000;
  var doc = document;
  var started = false;
  var recorded = false;
  var pending = 0;
  var stall = 0;

  function screenDrawn() {
    var marks = window.performance && performance.getEntriesByType ? performance.getEntriesByType('mark') : [];
    for (var i = 0; i < marks.length; i++) if (marks[i].name.indexOf('screen:') === 0) return true;
    return false;
  }

  function store(reason) {
    try {
      if (reason) sessionStorage.setItem(KEY, String(reason).slice(0, 300));
      else sessionStorage.removeItem(KEY);
    } catch (e) {
      // no store: the notice still shows
    }
  }

  function show(kind) {
    if (started || window.__kvStartNotice) return;
    window.__kvStartNotice = kind;
    var script = doc.createElement('script');
    script.src = '/start-notice.js';
    // no connection for the notice either: a plain one, all of it the retry
    script.onerror = function () {
      if (!window.__kvStartNotice) return;
      var retry = doc.createElement('button');
      retry.id = ID;
      retry.textContent = 'Karvenna未能启动，点击重试';
      retry.style.cssText =
        'position:fixed;top:0;left:0;width:100%;height:100%;z-index:2147483647;border:0;background:#fff;font-size:18px';
      retry.onclick = function () {
        location.reload();
      };
      doc.body.appendChild(retry);
    };
    doc.body.appendChild(script);
  }

  function fail(reason) {
    if (started) return;
    recorded = true;
    store(reason);
    if (!pending) {
      pending = setTimeout(function () {
        pending = 0;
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
    removeEventListener('error', onError, true);
    // an error of this start that it survived is no failure to report
    if (recorded) store('');
    // a start that came through after all takes the screen back from a stall's notice
    window.__kvStartNotice = '';
    var notice = doc.getElementById(ID);
    if (notice) notice.parentNode.removeChild(notice);
  }

  function onError(event) {
    var target = event.target;
    if (target && target.tagName) {
      // a file that did not load: only scripts and modules stop the start, not a picture
      if (/^(script|link)$/i.test(target.tagName) && (target.src || /preload/.test(target.rel))) {
        fail('not loaded ' + (target.src || target.href));
      }
      return;
    }
    fail(event.message + ' ' + (event.filename || ''));
  }

  // what the style sheets must know of an older engine (src/platform/compatClasses.ts): no gap in a flex container
  // before Chromium 84 (each engine with WeakRef has it, and skips the layout the check costs), no inert before 102,
  // no :focus-visible before 86
  var root = doc.documentElement;
  if (typeof WeakRef !== 'function') {
    var box = doc.createElement('div');
    box.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute';
    box.appendChild(doc.createElement('div'));
    box.appendChild(doc.createElement('div'));
    root.appendChild(box);
    if (box.scrollHeight !== 1) root.className += ' kv-no-flex-gap';
    root.removeChild(box);
  }
  if (!('inert' in root)) root.className += ' kv-no-inert';
  // before Chromium 86 the engine's own ring follows every focus, a tap's and a script's too
  try {
    doc.querySelector(':focus-visible');
  } catch (e) {
    root.className += ' kv-no-focus-visible';
  }

  if (!('noModule' in doc.createElement('script'))) {
    store('no module scripts');
    // a classic script with defer runs once the page is parsed: the body is there
    show('unsupported');
    return;
  }
  addEventListener('error', onError, true);
  stall = setTimeout(function () {
    if (screenDrawn()) return;
    recorded = true;
    store('no screen in ' + STALL_MS + ' ms');
    show('failed');
  }, STALL_MS);
  try {
    new PerformanceObserver(function () {
      if (screenDrawn()) done();
    }).observe({ entryTypes: ['mark'] });
  } catch (e) {
    // the checks above still look at the marks themselves
  }
})();
