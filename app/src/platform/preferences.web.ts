import type { KeyValueStore } from './preferences';

/**
 * Where the preferences plugin keeps its values in a browser: `localStorage`, each key behind
 * the plugin's group prefix, so a store written by either reads the same.
 */
export const STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * `localStorage` the way `@capacitor/preferences` uses it in a browser (keys
 * "CapacitorStorage.*", values as given), without the plugin runtime in the start-up script.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(STORAGE_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(STORAGE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(STORAGE_PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const key of this.rawKeys()) this.storage.removeItem(key);
  }

  async keys(): Promise<string[]> {
    return this.rawKeys().map((key) => key.substring(STORAGE_PREFIX.length));
  }

  private rawKeys(): string[] {
    return Object.keys(this.storage).filter((key) => key.startsWith(STORAGE_PREFIX));
  }
}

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

/** The browser build's store: `localStorage`; memory where there is no `localStorage`. */
export function createKeyValueStore(): KeyValueStore {
  return browserHasLocalStorage() ? new LocalStorageKeyValueStore() : new MemoryKeyValueStore();
}
