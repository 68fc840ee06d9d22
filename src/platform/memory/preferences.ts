import type { Preferences } from '../preferences';

/** Holds values as the browser store does (JSON text per key), so type mix-ups behave alike. */
export class MemoryPreferences implements Preferences {
  readonly raw = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.raw.set(key, JSON.stringify(value));
  }
  async setInt(key: string, value: number): Promise<void> {
    this.raw.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }
  /** The decoded value of a key, for assertions. */
  value(key: string): unknown {
    return this.read(key);
  }
  private read(key: string): unknown {
    const t = this.raw.get(key);
    if (t === undefined) return undefined;
    try {
      return JSON.parse(t);
    } catch {
      return undefined;
    }
  }
}
