import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import type { KeyValueStore } from './preferences';

/** A store that lives in memory only: for node and tests, or a browser without `localStorage`. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

/** True in a browser whose `localStorage` can be used. */
export function browserHasLocalStorage(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  } catch {
    // Some browsers throw on access when storage is disabled.
    return false;
  }
}

/**
 * The browser build's store: `localStorage` through the plugin's web implementation, taken in
 * with the entry; memory where there is no `localStorage`.
 */
export function createKeyValueStore(): KeyValueStore {
  return browserHasLocalStorage()
    ? new CapacitorKeyValueStore(new PreferencesWeb())
    : new MemoryKeyValueStore();
}
