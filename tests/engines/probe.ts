// The page side of the engine journeys, installed before any of the app's scripts as `window.__engineProbe`. Plain
// text in the JavaScript that Chromium 64 parses (no optional chaining, no checkVisibility): it never passes
// through the test's compiler, which would write it for the newest engines.

export const PROBE = String.raw`(function () {
  if (window !== window.top || window.__engineProbe) return;
  var probe = { launchImageSeen: false };

  function opaque(el) {
    for (var e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return false;
    return true;
  }
  // drawn, visible and at least partly inside the viewport
  function onScreen(el) {
    var r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
    return getComputedStyle(el).visibility === 'visible' && opaque(el);
  }
  function squash(t) {
    return t.replace(/\s+/g, ' ').trim();
  }
  function ownText(el) {
    var t = '';
    for (var n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 3) t += n.data;
    return squash(t);
  }
  function label(el) {
    return el.getAttribute('aria-label') || (el.tagName === 'IMG' && el.getAttribute('alt')) || ownText(el);
  }
  function describe(el) {
    var id = el.id ? '#' + el.id : '';
    var cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return el.tagName.toLowerCase() + id + cls;
  }

  function uncovered(el) {
    var r = el.getBoundingClientRect();
    var top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  }
  // the element on the screen matching the selector whose label or whole text is exactly this: the first one not
  // covered (a page underneath keeps its own, a tab frame its tabs), else the first
  probe.find = function (selector, text) {
    var all = document.querySelectorAll(selector);
    var first = null;
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      var said = el.getAttribute('aria-label') || squash(el.textContent || '');
      if ((text === undefined || said === text) && onScreen(el)) {
        if (uncovered(el)) return el;
        if (!first) first = el;
      }
    }
    return first;
  };
  probe.shown = function (selector, text) {
    return probe.find(selector, text) !== null;
  };
  // where a finger aims at the element, its box and whether the element (or a part of it) is what lies there
  probe.aim = function (selector, text) {
    var el = probe.find(selector, text);
    if (!el) return null;
    var r = el.getBoundingClientRect();
    // partly below the fold of a short screen: a person swipes it up first
    if (r.top < 0 || r.bottom > innerHeight) {
      el.scrollIntoView({ block: 'center' });
      r = el.getBoundingClientRect();
    }
    var x = r.left + r.width / 2;
    var y = r.top + r.height / 2;
    var top = document.elementFromPoint(x, y);
    return {
      x: x,
      y: y,
      box: [r.left, r.top, r.width, r.height],
      hit: top !== null && (top === el || el.contains(top)),
      under: top ? describe(top) : 'nothing',
    };
  };
  function endless(el) {
    var s = getComputedStyle(el);
    return s.animationName !== 'none' && s.animationIterationCount.indexOf('infinite') >= 0;
  }
  // the box as laid out, before transforms: an endless animation (a pulse, a spinner) never lets it rest
  function untransformed(el) {
    if (!(el instanceof HTMLElement)) return el.getBoundingClientRect();
    var x = 0;
    var y = 0;
    for (var e = el; e; e = e.offsetParent) {
      x += e.offsetLeft + (e.offsetParent ? e.offsetParent.clientLeft : 0);
      y += e.offsetTop + (e.offsetParent ? e.offsetParent.clientTop : 0);
    }
    for (var p = el.parentElement; p; p = p.parentElement) {
      x -= p.scrollLeft;
      y -= p.scrollTop;
    }
    return { left: x, top: y, width: el.offsetWidth, height: el.offsetHeight };
  }
  // layout.ts: the box of each element on the screen with text of its own, a role or a label
  probe.layout = function () {
    var out = {};
    var count = {};
    var animated = [];
    var all = document.body ? document.body.getElementsByTagName('*') : [];
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      if (endless(el)) animated.push(el);
      var role = el.getAttribute('role') || '';
      var name = label(el);
      if ((!role && !name) || el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || !onScreen(el)) continue;
      var key = el.tagName.toLowerCase() + (role ? '[role=' + role + ']' : '') + (name ? ' "' + name.slice(0, 40) + '"' : '');
      count[key] = (count[key] || 0) + 1;
      if (count[key] > 1) key += ' #' + count[key];
      var inAnimation = animated.some(function (a) {
        return a.contains(el);
      });
      var r = inAnimation ? untransformed(el) : el.getBoundingClientRect();
      out[key] = [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
    }
    return out;
  };
  // resolves after this many animation frames
  probe.frames = function (n) {
    return new Promise(function (resolve) {
      var left = n;
      function step() {
        left -= 1;
        if (left <= 0) resolve(true);
        else requestAnimationFrame(step);
      }
      requestAnimationFrame(step);
    });
  };
  // when the document last changed, and where: typed-out text changes it every few frames, with pauses between
  probe.lastChange = { at: 0, where: '' };
  new MutationObserver(function (records) {
    var target = records[records.length - 1].target;
    var el = target.nodeType === 1 ? target : target.parentElement;
    probe.lastChange = { at: performance.now(), where: el ? describe(el) : '' };
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  probe.quietFor = function () {
    return { ms: performance.now() - probe.lastChange.at, where: probe.lastChange.where };
  };
  // the launch image (the first HTML's or the launch screen's own), decoded and on the screen in some frame
  function watchLaunchImage() {
    var all = document.querySelectorAll('#kv-boot, .launch-screen img');
    for (var i = 0; i < all.length; i++) {
      var img = all[i];
      if (img.complete && img.naturalWidth > 0 && onScreen(img)) probe.launchImageSeen = true;
    }
    if (!probe.launchImageSeen) requestAnimationFrame(watchLaunchImage);
  }
  requestAnimationFrame(watchLaunchImage);
  window.__engineProbe = probe;
})();`;
