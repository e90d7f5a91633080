import { createKeyValueStore } from '#variant/preferences';

/**
 * The platform's raw key-value store: text values under text keys. On a device it is the
 * app's native preferences; in a browser it is `localStorage` (through `@capacitor/preferences`),
 * and an in-memory map where there is no `localStorage` (node, tests).
 */
export interface KeyValueStore {
  /** The text under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not an error. */
  remove(key: string): Promise<void>;
  /** Removes every key of this store (and only this store's keys). */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/** A read found a value of another type than the one asked for (e.g. text under an integer key). */
export class PreferenceTypeError extends Error {
  override name = 'PreferenceTypeError';
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`preference "${key}" does not hold ${expected}`);
  }
}

/**
 * Typed preferences over a {@link KeyValueStore}: text, flags, integers, real numbers and lists
 * of texts, each stored as its JSON text so that a read can tell the types apart.
 *
 * Reads give null when the key holds nothing and throw {@link PreferenceTypeError} when it holds
 * a value of another type. Writes resolve with the store's result: true when written, false when
 * the platform store refused (quota, I/O); they never reject for a store failure.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  /** Only safe integers count as integers. */
  getInt(key: string): Promise<number | null>;
  /** Any number, integral or not. */
  getDouble(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Throws `RangeError` for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<boolean>;
  /** Throws `RangeError` for NaN and the infinities, which have no stored form. */
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** The {@link PreferenceStore} over any raw store. */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly store: KeyValueStore) {}

  async getString(key: string): Promise<string | null> {
    return this.read(key, 'text', (v): v is string => typeof v === 'string');
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'a flag', (v): v is boolean => typeof v === 'boolean');
  }

  async getInt(key: string): Promise<number | null> {
    return this.read(key, 'an integer', (v): v is number => Number.isSafeInteger(v));
  }

  async getDouble(key: string): Promise<number | null> {
    return this.read(key, 'a number', (v): v is number => typeof v === 'number');
  }

  async getStringList(key: string): Promise<string[] | null> {
    return this.read(
      key,
      'a list of texts',
      (v): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string'),
    );
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
    return this.write(key, JSON.stringify(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
    return this.write(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }

  remove(key: string): Promise<boolean> {
    return this.settle(() => this.store.remove(key));
  }

  clear(): Promise<boolean> {
    return this.settle(() => this.store.clear());
  }

  private async read<T>(
    key: string,
    expected: string,
    isType: (v: unknown) => v is T,
  ): Promise<T | null> {
    const raw = await this.store.get(key);
    if (raw === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new PreferenceTypeError(key, expected);
    }
    if (!isType(value)) throw new PreferenceTypeError(key, expected);
    return value;
  }

  private write(key: string, text: string): Promise<boolean> {
    return this.settle(() => this.store.set(key, text));
  }

  private async settle(op: () => Promise<void>): Promise<boolean> {
    try {
      await op();
      return true;
    } catch (cause) {
      // The value itself is never logged: some keys hold identity data.
      console.warn('preference store write failed', cause instanceof Error ? cause.message : cause);
      return false;
    }
  }
}

/** The app's preference store on this build (in memory in a browser without `localStorage`). */
export const preferences: PreferenceStore = new TypedPreferenceStore(createKeyValueStore());
