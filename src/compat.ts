// What the oldest WebView engine the app runs on (Chromium 80) lacks of the language, filled before any other module
// runs: the start bundle imports this first. (What the style sheets must know of the engine, public/start-guard.js
// tells them before the modules run.)

// Chromium 93
if (typeof Object.hasOwn !== 'function') {
  const own = Object.prototype.hasOwnProperty;
  Object.defineProperty(Object, 'hasOwn', {
    value: (target: object, key: PropertyKey) => own.call(target, key),
    configurable: true,
    writable: true,
  });
}
