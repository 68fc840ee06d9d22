import { settings } from '../config/settings';
import { registerReset } from './process_values';

// Plain-text debug output. Secrets never reach it in the clear: values registered as secret (the session token,
// one-tap authcodes, face-check values, id-card numbers) are masked wherever they appear, and so is the value
// after any token-like key. Production builds print nothing.

const secrets = new Set<string>();
let sink: ((line: string) => void) | null = null;
let enabled = settings.debugLogEnabled;

const KEY_PATTERN =
  /((?:"|\b)(?:access_token|_token|token|authcode|idCard|sign|nonce|license|face_id|order_no|app_id|user_id)"?\s*[:=]\s*"?)([^\s",&}\]]+)/g;

export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4 && value !== 'null') secrets.add(value);
}

export function maskSecrets(text: string): string {
  let out = text;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(mask(s));
  }
  return out.replace(KEY_PATTERN, (_m, key: string, value: string) => `${key}${mask(value)}`);
}

function mask(value: string): string {
  if (value.startsWith('***')) return value;
  return value.length <= 4 ? '***' : `***${value.slice(-2)}`;
}

export function debugPrint(...parts: unknown[]): void {
  if (!enabled && !sink) return;
  const line = maskSecrets(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(' '));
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
