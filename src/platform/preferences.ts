import { slot } from './slot';

/**
 * Persistent key-value store with text and integer values. A value of the other type, or one that cannot be read,
 * comes back as null (the caller's default applies); it is not deleted.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferences = slot<Preferences>('preferences');
