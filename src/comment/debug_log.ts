import { settings } from '../config/settings';
import { registerReset } from '../kit/process_values';
import { textOf } from './text_form';

// Plain-text debug output. Secrets never reach it in the clear: values registered as secret (the session token,
// one-tap authcodes, face-check values, id-card numbers) are masked wherever they appear, and so is the value
// after any token-like key. Production builds print nothing.

const secrets = new Set<string>();
let sink: ((line: string) => void) | null = null;
let enabled = settings.debugLogEnabled;

// The value after a secret key, in every shape the log prints: `key: v`, `key=v` (form bodies, query strings) and
// `"key":"v"` (JSON). The face-check values are here too because the backend sends them under these keys.
const KEY_PATTERN =
  /((?:"|\b)(?:access_token|_token|token|authcode|idcard|id_card|sign|nonce|license|face_id|order_no|app_id|user_id)"?\s*[:=]\s*"?)([^\s",&}\]]+)/gi;

// A mainland id-card number (17 digits and a check character), wherever it appears.
const ID_CARD_PATTERN = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g;

export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4 && value !== 'null') secrets.add(value);
}

export function maskSecrets(text: string): string {
  let out = text;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(mask(s));
  }
  return out
    .replace(KEY_PATTERN, (_m, key: string, value: string) => `${key}${mask(value)}`)
    .replace(ID_CARD_PATTERN, (value) => mask(value));
}

function mask(value: string): string {
  if (value.startsWith('***')) return value;
  return value.length <= 4 ? '***' : `***${value.slice(-2)}`;
}

export function debugPrint(...parts: unknown[]): void {
  if (!enabled && !sink) return;
  const line = maskSecrets(parts.map((p) => textOf(p)).join(' '));
  if (sink) sink(line);
  if (enabled) console.debug(line);
}

/** Test hook: captures every line printed from now on. */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return lines;
}

export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}

registerReset(() => {
  sink = null;
  secrets.clear();
  enabled = settings.debugLogEnabled;
});
