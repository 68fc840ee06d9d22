// Generated script-bridge calls with what each must do, shared by the unit fuzz (every call, state checked after
// each) and the browser fuzz (calls without lasting effect, from a real page). Arguments are JSON values, as pages
// send them: none, null, numbers, texts, lists, nested objects, "__proto__" and "constructor" keys, very long texts
// and addresses of every scheme.

import { boundPageText, PAGE_TEXT_LIMITS } from '../../../src/platform/bridgeProtocol';
import { BRIDGE_HANDLERS, type BridgeHandlerName } from '../../../src/ui/jsWebVC/bridge_handlers';

export const HANDLERS = BRIDGE_HANDLERS;

export type Handler = BridgeHandlerName;

/** Names no handler has, prototype members among them. */
export const UNKNOWN_NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'GETTOKEN', 'x'];

/** What a call must answer. */
export type Answer =
  | { ok: true; value: 'null' | 'token-json' | 'permissions-json' | 'location-json' | 'face-started' }
  | { ok: false; error: string };

/** What a call changes; absent: nothing at all. */
export type Effect =
  | { kind: 'formMode'; value: number }
  | { kind: 'face'; faceToB3Page: number | null }
  | { kind: 'load'; url: string }
  | { kind: 'toast'; text: string }
  | { kind: 'settings' }
  | { kind: 'close' }
  | { kind: 'home' };

export interface FuzzCall {
  name: string;
  args: unknown[];
  answer: Answer;
  effect?: Effect;
}

/** A small seeded generator, so a failing case can be run again. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LONG = 'x'.repeat(100_000);

export const ADDRESSES = [
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'weixin://dl/business/?t=abc',
  'itms-services://?action=download-manifest',
  'ftp://example.com/a',
  'about:blank',
  'blob:http://127.0.0.1/x',
  'http://',
  '//evil.example/path',
  '/relative/path',
  'relative.html',
  ' http://127.0.0.1:1/ ',
  'https://',
  'http://[::1',
  `http://${LONG}`,
  'https://evil.example/a?b=c',
  'http://127.0.0.1:1/ok',
];

const TEXTS = [
  '',
  ' ',
  '2',
  '3',
  'B3',
  'b3',
  'null',
  'undefined',
  '{}',
  '\u0000',
  '🙂',
  '<img src=x onerror=alert(1)>',
  LONG,
];
const NUMBERS = [0, 1, 2, 3, -1, 1.5, 2 ** 53, -(2 ** 53), 1e308, -0];

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

function nested(depth: number): unknown {
  let v: unknown = 'bottom';
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { v };
  return v;
}

/** Any JSON value, small or hostile. */
export function value(r: () => number, depth = 0): unknown {
  const k = Math.floor(r() * (depth > 2 ? 5 : 9));
  switch (k) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return pick(r, NUMBERS);
    case 3:
      return pick(r, TEXTS);
    case 4:
      return pick(r, ADDRESSES);
    case 5:
      return Array.from({ length: Math.floor(r() * 4) }, () => value(r, depth + 1));
    case 6:
      return object(r, depth + 1);
    case 7:
      return JSON.parse(
        pick(r, [
          '{"__proto__":{"url":"http://127.0.0.1:1/polluted","lxModelType":3,"redirecturl":"B3"}}',
          '{"constructor":{"prototype":{"lxModelType":3}}}',
          '{"__proto__":null}',
          '{"toString":"x","valueOf":1}',
        ]),
      );
    default:
      return nested(20 + Math.floor(r() * 40));
  }
}

const KEYS = ['url', 'lxModelType', 'redirecturl', 'goback', 'msg', '__proto__', 'constructor', 'prototype', '', 'x'];

function object(r: () => number, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const n = Math.floor(r() * 4);
  for (let i = 0; i < n; i++) {
    const key = pick(r, KEYS);
    // an own "__proto__" key, as JSON.parse makes it (a plain assignment would change the prototype instead)
    Object.defineProperty(out, key, { value: value(r, depth), enumerable: true, configurable: true, writable: true });
  }
  return out;
}

/** A first argument aimed at a handler's own keys, with a value of any kind. */
function aimed(r: () => number, key: string): unknown[] {
  const roll = r();
  if (roll < 0.1) return [];
  if (roll < 0.25) return [value(r)];
  const arg: Record<string, unknown> = {};
  if (roll < 0.85) {
    const near = r() < 0.5;
    arg[key] = key === 'url' && near ? pick(r, ADDRESSES) : key === 'lxModelType' && near ? pick(r, NUMBERS) : value(r);
  }
  if (r() < 0.3) arg.goback = value(r);
  const args: unknown[] = [arg];
  if (r() < 0.2) args.push(value(r));
  return args;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form the app gives a value (src/comment/text_form.ts). */
export type TextOf = (v: unknown) => string;

function webAddress(name: string, v: unknown): { url: string } | { error: string } {
  if (typeof v !== 'string') return { error: `${name}: "url" must be text` };
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return { error: `${name}: "url" must be an absolute http(s) address` };
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    return { error: `${name}: only http and https addresses can be opened` };
  return { url: u.href };
}

/** What the app must do with one call from a trusted page (docs/bridge.md). */
export function oracle(name: string, args: unknown[], textOf: TextOf): Pick<FuzzCall, 'answer' | 'effect'> {
  const nothing = { answer: { ok: true as const, value: 'null' as const } };
  const error = (e: string) => ({ answer: { ok: false as const, error: e } });
  switch (name) {
    case 'getMicCameraPermission':
      return { answer: { ok: true, value: 'permissions-json' } };
    case 'getLocationPermission':
      return { answer: { ok: true, value: 'location-json' } };
    case 'openAppSettings':
      return { ...nothing, effect: { kind: 'settings' } };
    case 'getToken':
      return { answer: { ok: true, value: 'token-json' } };
    case 'openUrl':
    case 'openAgreement': {
      if (args.length === 0) return nothing;
      if (!isMap(args[0])) return error(`${name}: the argument must be an object`);
      if (!Object.hasOwn(args[0], 'url')) return nothing;
      const a = webAddress(name, args[0].url);
      return 'error' in a ? error(a.error) : { ...nothing, effect: { kind: 'load', url: a.url } };
    }
    case 'updateLxModelType': {
      if (args.length === 0) return nothing;
      if (!isMap(args[0])) return error('updateLxModelType: the argument must be an object');
      if (!Object.hasOwn(args[0], 'lxModelType')) return nothing;
      const m = args[0].lxModelType;
      if (typeof m !== 'number' || !Number.isSafeInteger(m)) {
        return error('updateLxModelType: "lxModelType" must be an integer');
      }
      return { ...nothing, effect: { kind: 'formMode', value: m } };
    }
    case 'startToFace': {
      if (args.length === 0) return error('startToFace: an argument is needed');
      if (!isMap(args[0])) return error('startToFace: the argument must be an object');
      const b3 = Object.hasOwn(args[0], 'redirecturl') ? (textOf(args[0].redirecturl).includes('B3') ? 1 : 0) : null;
      return { answer: { ok: true, value: 'face-started' }, effect: { kind: 'face', faceToB3Page: b3 } };
    }
    case 'appCloseView':
      return { ...nothing, effect: { kind: 'close' } };
    case 'showToast':
      return args.length > 0
        ? { ...nothing, effect: { kind: 'toast', text: boundPageText(textOf(args[0]), PAGE_TEXT_LIMITS.shown) } }
        : nothing;
    case 'goHome':
      return { ...nothing, effect: { kind: 'home' } };
    default:
      return error(`no handler "${name}"`);
  }
}

function argsFor(r: () => number, name: string): unknown[] {
  switch (name) {
    case 'openUrl':
    case 'openAgreement':
      return aimed(r, 'url');
    case 'updateLxModelType':
      return aimed(r, 'lxModelType');
    case 'startToFace':
      return aimed(r, 'redirecturl');
    default:
      return r() < 0.3 ? [] : Array.from({ length: 1 + Math.floor(r() * 3) }, () => value(r));
  }
}

export interface FuzzOptions {
  seed: number;
  count: number;
  textOf: TextOf;
  /** Keep only calls with no lasting effect (a real page would be navigated away or closed by the others). */
  withoutEffects?: boolean;
}

/** `count` calls spread over every handler and some unknown names. */
export function fuzzCalls({ seed, count, textOf, withoutEffects = false }: FuzzOptions): FuzzCall[] {
  const r = random(seed);
  const names = [...HANDLERS, ...UNKNOWN_NAMES];
  const out: FuzzCall[] = [];
  let guard = 0;
  while (out.length < count && guard++ < count * 50) {
    const name = names[out.length % names.length];
    const args = argsFor(r, name);
    const o = oracle(name, args, textOf);
    const lasting = o.effect && o.effect.kind !== 'toast' && o.effect.kind !== 'settings';
    if (withoutEffects && lasting) {
      // try this handler again with other arguments; handlers that always act are left to the caller
      if (['appCloseView', 'goHome'].includes(name))
        out.push({ name: 'getToken', args, ...oracle('getToken', args, textOf) });
      continue;
    }
    out.push({ name, args, ...o });
  }
  return out;
}
