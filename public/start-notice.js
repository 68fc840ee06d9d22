// The notice of a start that failed, drawn when public/start-guard.js asks for it (window.__kvStartNotice says why):
// "重试" reloads; an engine without module scripts or below the floor is told to update its WebView instead.
// A classic script in the syntax of any WebView engine, like the guard.
(function () {
  'use strict';
  var kind = window.__kvStartNotice;
  var doc = document;
  // the start came through after all, or the notice is up already
  if (!kind || doc.getElementById('kv-start-notice')) return;
  // the oldest engine the app runs on; below it a failure is the engine's, and retrying cannot help
  var FLOOR = 80;
  var chrome = /Chrome\/(\d+)/.exec(navigator.userAgent);
  var canRetry = kind !== 'unsupported' && !(chrome && Number(chrome[1]) < FLOOR);

  function el(tag, style, text) {
    var node = doc.createElement(tag);
    node.style.cssText = style;
    if (text) node.textContent = text;
    return node;
  }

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
})();
