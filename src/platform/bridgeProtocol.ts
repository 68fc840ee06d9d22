// The messages between a page's bridge client (public/app-bridge.js) and the app's browser web view, over
// postMessage. docs/bridge.md describes them for H5 teams; app_bridge.test.ts keeps the client in step. The
// handlers a page may call are the app's (jsWebVC/bridge_handlers.ts): this is only the wire format.

/** Every message of either side carries this marker, so unrelated postMessage traffic is left alone. */
export const BRIDGE_MARKER = 'kvBridge';
export const BRIDGE_VERSION = 1;

interface Marked {
  kvBridge: typeof BRIDGE_VERSION;
}

/** How the page reached a navigation it offers to the app. */
export type NavigationCause = 'link' | 'location' | 'form' | 'window-open';

// page -> app

/** The client started in a new document (the page's load start as a browser can see it). */
export interface LoadStartMessage extends Marked {
  type: 'loadStart';
  url: string;
}
export interface TitleMessage extends Marked {
  type: 'title';
  title: string;
}
export interface ConsoleMessage extends Marked {
  type: 'console';
  level: 'log' | 'info' | 'warn' | 'error' | 'debug';
  message: string;
}
/** A navigation the page is about to make, held until the app decides. */
export interface NavigateMessage extends Marked {
  type: 'navigate';
  id: number;
  url: string;
  cause: NavigationCause;
}
export interface DownloadMessage extends Marked {
  type: 'download';
  url: string;
}
/** The page's own history: `sameDocumentBack` is true when it can go back without leaving the document. */
export interface HistoryMessage extends Marked {
  type: 'history';
  length: number;
  url: string;
  sameDocumentBack: boolean;
}
export interface CallMessage extends Marked {
  type: 'call';
  id: number;
  name: string;
  args: unknown[];
}

export type PageMessage =
  LoadStartMessage | TitleMessage | ConsoleMessage | NavigateMessage | DownloadMessage | HistoryMessage | CallMessage;

// app -> page

export interface AnswerMessage extends Marked {
  type: 'answer';
  id: number;
  ok: boolean;
  /** The handler's answer (null when it has none); present when ok. */
  value?: unknown;
  /** The error text; present when not ok. */
  error?: string;
}
export interface NavigationDecisionMessage extends Marked {
  type: 'navigationDecision';
  id: number;
  allow: boolean;
  /** Allowed: the client goes there as a new history entry (the host walks a page's own entries back). */
  push?: boolean;
}
export interface StopMessage extends Marked {
  type: 'stop';
}
/** Go back one entry inside the current document (after a history message said it can). */
export interface BackMessage extends Marked {
  type: 'back';
}

export type AppMessage = AnswerMessage | NavigationDecisionMessage | StopMessage | BackMessage;

export const PAGE_MESSAGE_TYPES = ['loadStart', 'title', 'console', 'navigate', 'download', 'history', 'call'] as const;
export const APP_MESSAGE_TYPES = ['answer', 'navigationDecision', 'stop', 'back'] as const;

/**
 * The longest text the app keeps from a page, by use: a page sends what it likes (a title of megabytes), and
 * laying out, logging or copying it would hold up the screen's own controls.
 */
export const PAGE_TEXT_LIMITS = {
  /** A title shown in the title bar. */
  title: 100,
  /** A text shown to the person (a toast). */
  shown: 200,
  /** A console line or an argument written to the debug log. */
  logged: 2000,
} as const;

/** `text` cut to at most `limit` characters, the last one an ellipsis when it was cut; no character is split. */
export function boundPageText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit - 1);
  // a UTF-16 surrogate pair stays whole
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

const CONSOLE_LEVELS = new Set(['log', 'info', 'warn', 'error', 'debug']);
const CAUSES = new Set(['link', 'location', 'form', 'window-open']);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Reads a message from a page; anything malformed is null (pages are outside input). */
export function parsePageMessage(data: unknown): PageMessage | null {
  if (!isRecord(data) || data[BRIDGE_MARKER] !== BRIDGE_VERSION) return null;
  const m = data;
  switch (m.type) {
    case 'loadStart':
      return isText(m.url) ? { kvBridge: 1, type: 'loadStart', url: m.url } : null;
    case 'title':
      return isText(m.title)
        ? { kvBridge: 1, type: 'title', title: boundPageText(m.title, PAGE_TEXT_LIMITS.title) }
        : null;
    case 'console':
      return isText(m.message) && CONSOLE_LEVELS.has(m.level as string)
        ? {
            kvBridge: 1,
            type: 'console',
            level: m.level as ConsoleMessage['level'],
            message: boundPageText(m.message, PAGE_TEXT_LIMITS.logged),
          }
        : null;
    case 'navigate':
      return isId(m.id) && isText(m.url) && CAUSES.has(m.cause as string)
        ? { kvBridge: 1, type: 'navigate', id: m.id, url: m.url, cause: m.cause as NavigationCause }
        : null;
    case 'download':
      return isText(m.url) ? { kvBridge: 1, type: 'download', url: m.url } : null;
    case 'history':
      return isId(m.length) && isText(m.url) && typeof m.sameDocumentBack === 'boolean'
        ? { kvBridge: 1, type: 'history', length: m.length, url: m.url, sameDocumentBack: m.sameDocumentBack }
        : null;
    case 'call':
      return isId(m.id) && isText(m.name) && Array.isArray(m.args)
        ? { kvBridge: 1, type: 'call', id: m.id, name: m.name, args: m.args }
        : null;
    default:
      return null;
  }
}

export function answerMessage(id: number, result: { ok: true; value: unknown } | { ok: false; error: string }) {
  const message: AnswerMessage = result.ok
    ? { kvBridge: 1, type: 'answer', id, ok: true, value: result.value === undefined ? null : result.value }
    : { kvBridge: 1, type: 'answer', id, ok: false, error: result.error };
  return message;
}
