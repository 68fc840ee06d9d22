// The Content-Security-Policy of the app's own documents. The point is script: only files of the app's own
// origin run (no inline script, no `javascript:` addresses, no eval). Other directives are left out on purpose, so
// every configured server (VITE_*) stays reachable for requests, images and frames, and Vite's HMR socket works.
// Styles are not restricted: index.html keeps its inline <style>.
//
// index.html carries DOCUMENT_POLICY as a meta tag (any static host serves it; csp.test.ts keeps the two equal).
// A meta tag cannot carry frame-ancestors, so the servers of this project send HEADER_POLICY as a header.

export const DOCUMENT_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'";

/** The header form: the document policy, and no site may frame the app. */
export const HEADER_POLICY = `${DOCUMENT_POLICY}; frame-ancestors 'none'`;

/** Response headers for every file of the app that the project's own servers send. */
export const APP_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': HEADER_POLICY,
});
