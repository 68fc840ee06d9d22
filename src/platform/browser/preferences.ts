import type { Preferences } from '../preferences';

// The preference store on localStorage: one entry per key, named exactly as the key, holding the value as JSON, so
// the text "1" and the integer 1 stay apart. A value of the other type, or one that is not readable JSON, reads as
// null and is left in place. When localStorage is unavailable (blocked, private mode) or full, the values live in
// memory for the rest of the session instead; the app never sees an error.

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function defaultStorage(): StorageLike | null {
  try {
    const s = globalThis.localStorage;
    return s ?? null;
  } catch {
    // reading the property itself throws where storage is blocked
    return null;
  }
}

export class LocalStoragePreferences implements Preferences {
  private readonly storage: StorageLike | null;
  /** Keys whose latest value could not be stored; they win over whatever localStorage holds. */
  private readonly memory = new Map<string, string>();
  private readonly warned = new Set<string>();

  constructor(storage: StorageLike | null = defaultStorage()) {
    this.storage = storage;
    if (!storage) this.warn('unavailable', 'localStorage is unavailable; preferences are kept for this session only');
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, JSON.stringify(String(value)));
  }

  async setInt(key: string, value: number): Promise<void> {
    // A value that is not a whole number is stored as JSON null and reads back as unset.
    this.write(key, JSON.stringify(Number.isSafeInteger(value) ? value : null));
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    try {
      this.storage?.removeItem(key);
    } catch (error) {
      this.warn('remove', `could not remove "${key}" from localStorage`, error);
    }
  }

  private read(key: string): unknown {
    let raw: string | null | undefined = this.memory.get(key);
    if (raw === undefined) {
      try {
        raw = this.storage?.getItem(key) ?? null;
      } catch (error) {
        this.warn('read', `could not read "${key}" from localStorage`, error);
        raw = null;
      }
    }
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  private write(key: string, json: string): void {
    if (this.storage) {
      try {
        this.storage.setItem(key, json);
        this.memory.delete(key);
        return;
      } catch (error) {
        this.warn('write', `could not store "${key}" in localStorage (full or blocked); kept for this session`, error);
        // The old stored value must not come back on the next launch in place of this one.
        try {
          this.storage.removeItem(key);
        } catch {
          // nothing more to do: the session value below still wins
        }
      }
    }
    this.memory.set(key, json);
  }

  private warn(kind: string, message: string, error?: unknown): void {
    // One line per kind of problem is enough; values are never printed.
    if (this.warned.has(kind)) return;
    this.warned.add(kind);
    console.warn(`[preferences] ${message}${error instanceof Error ? `: ${error.name}` : ''}`);
  }
}
