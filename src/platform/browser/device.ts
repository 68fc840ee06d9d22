import type { AndroidBuildInfo, DeviceInfo } from '../device';

// Device information in a browser, read from the user agent (and, in Chromium, from the client hints, which carry
// the real model where the reduced user agent says only "K"). The device identifier is a random id kept in
// localStorage under DEVICE_ID_KEY; a test may preset that entry to give its run a known "_did".

export const DEVICE_ID_KEY = '__dev_device_id';

const UNKNOWN = 'unknown';

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

// Brand from the model name, for user agents that only name the model.
const BRANDS: Array<[RegExp, string]> = [
  [/^(SM-|GT-|Galaxy|samsung)/i, 'samsung'],
  [/^Pixel|^Nexus/i, 'google'],
  [/^(HUAWEI|HONOR|ELE-|VOG-|ANA-|NOH-|LIO-|TAS-|JEF-|BAL-|NOP-|ALN-)/i, 'HUAWEI'],
  [/^(Redmi|MI |Mi |M2\d{3}|2\d{3}[A-Z0-9]{3,}|Xiaomi|POCO)/, 'Xiaomi'],
  [/^(OPPO|CPH\d|PE[A-Z]M|PH[A-Z]M)/i, 'OPPO'],
  [/^(vivo|V2\d{3})/i, 'vivo'],
  [/^(OnePlus|IN20|LE21|KB20)/i, 'OnePlus'],
  [/^(Lenovo)/i, 'Lenovo'],
  [/^(moto|Motorola|XT\d)/i, 'motorola'],
];

function brandOf(model: string): string {
  for (const [pattern, brand] of BRANDS) if (pattern.test(model)) return brand;
  const first = model.split(/[\s_-]/)[0];
  return first && /^[A-Za-z]{3,}$/.test(first) ? first : 'Android';
}

/** Release, model and brand from a user agent text; never fails. */
export function parseUserAgent(ua: string | null | undefined): AndroidBuildInfo {
  const text = typeof ua === 'string' ? ua : '';
  const android = /Android\s+([\d.]+)?/i.exec(text);
  if (android) {
    const release = android[1] || UNKNOWN;
    // "(Linux; Android 14; Pixel 8 Build/UD1A)" or "(Linux; U; Android 9; zh-cn; MI 8 Build/PKQ1)"
    const inner = /\(([^)]*)\)/.exec(text)?.[1] ?? '';
    const parts = inner.split(';').map((p) => p.trim());
    const at = parts.findIndex((p) => /^Android\b/i.test(p));
    const candidates = parts.slice(at + 1).filter((p) => p && !/^[a-z]{2}[-_][a-z]{2}$/i.test(p) && p !== 'wv');
    const model = (candidates[0] ?? '').replace(/\s+Build\/.*$/i, '').trim() || UNKNOWN;
    return { release, model, brand: model === UNKNOWN || model === 'K' ? 'Android' : brandOf(model) };
  }
  const ios = /(iPhone|iPad|iPod)(?:.*?OS\s+([\d_]+))?/.exec(text);
  if (ios) return { release: ios[2] ? ios[2].replace(/_/g, '.') : UNKNOWN, model: ios[1], brand: 'Apple' };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(text);
  if (mac) return { release: mac[1].replace(/_/g, '.'), model: 'Macintosh', brand: 'Apple' };
  const windows = /Windows NT\s+([\d.]+)/.exec(text);
  if (windows) return { release: windows[1], model: 'Windows PC', brand: 'PC' };
  if (/Linux|X11|CrOS/.test(text)) return { release: UNKNOWN, model: 'Linux PC', brand: 'PC' };
  return { release: UNKNOWN, model: UNKNOWN, brand: UNKNOWN };
}

function randomId(): string {
  const bytes = new Uint8Array(8);
  try {
    globalThis.crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A stored id as text: a plain entry, or a JSON-encoded one; anything else is no id. */
function storedId(raw: string | null): string | null {
  if (raw === null) return null;
  let value: unknown = raw;
  if (raw.startsWith('"')) {
    try {
      value = JSON.parse(raw);
    } catch {
      value = raw;
    }
  }
  if (typeof value !== 'string') return null;
  const id = value.trim();
  return id.length > 0 && id.length <= 128 ? id : null;
}

export class BrowserDevice implements DeviceInfo {
  private sessionId: string | null = null;

  constructor(
    private readonly userAgent: () => string | null | undefined = () => globalThis.navigator?.userAgent,
    private readonly storage: () => Pick<Storage, 'getItem' | 'setItem'> | null = () => {
      try {
        return globalThis.localStorage ?? null;
      } catch {
        return null;
      }
    },
  ) {}

  async getBuildInfo(): Promise<AndroidBuildInfo> {
    const info = parseUserAgent(this.userAgent());
    const hints = (globalThis.navigator as { userAgentData?: UaData } | undefined)?.userAgentData;
    if (!hints?.getHighEntropyValues || !/Android/i.test(this.userAgent() ?? '')) return info;
    try {
      const v = await hints.getHighEntropyValues(['model', 'platformVersion']);
      const model = typeof v.model === 'string' && v.model.trim() ? v.model.trim() : info.model;
      const release =
        typeof v.platformVersion === 'string' && v.platformVersion.trim() ? v.platformVersion.trim() : info.release;
      return { release, model, brand: model === info.model ? info.brand : brandOf(model) };
    } catch {
      return info;
    }
  }

  async getDeviceId(): Promise<string | null> {
    let storage: Pick<Storage, 'getItem' | 'setItem'> | null = null;
    try {
      storage = this.storage();
      const found = storedId(storage?.getItem(DEVICE_ID_KEY) ?? null);
      if (found) return found;
    } catch {
      // unreadable storage: an id for this session below
    }
    if (this.sessionId) return this.sessionId;
    const id = randomId();
    this.sessionId = id;
    try {
      storage?.setItem(DEVICE_ID_KEY, id);
    } catch {
      // full or blocked: the id lasts for this session
    }
    return id;
  }
}
