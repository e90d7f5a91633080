import { preferences, type PreferenceStore } from '../platform/preferences';
import { parseJson, stringifyJson, type JsonValue } from './json';

/** A mutual-exclusion lock for asynchronous code: holders run one after another, in call order. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `fn` once every earlier holder has finished; a failing holder releases the lock too. */
  synchronized<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/**
 * The generic preference wrapper: flags, JSON objects and lists of JSON values over the
 * platform store. The store is opened lazily, once, under a lock, so concurrent first uses
 * share one opening. All operations are static; `getInstance` gives the single wrapper.
 */
export class SpUtil {
  private static _singleton: SpUtil | null = null;
  private static _prefs: PreferenceStore | null = null;
  private static _lock: AsyncLock | null = null;

  /** Opens the platform store. Tests replace it to count openings or to inject a store. */
  static openStore: () => Promise<PreferenceStore> = async () => preferences;

  private constructor() {}

  /**
   * The single wrapper, opening the platform store first when it is not open yet. A failed
   * opening leaves the store closed, so the next call tries again.
   */
  static getInstance(): Promise<SpUtil> {
    SpUtil._lock ??= new AsyncLock();
    return SpUtil._lock.synchronized(async () => {
      if (SpUtil._prefs === null) {
        const singleton = SpUtil._singleton ?? new SpUtil();
        SpUtil._prefs = await SpUtil.openStore();
        SpUtil._singleton = singleton;
      }
      return SpUtil._singleton as SpUtil;
    });
  }

  /** The open platform store, for callers that read or write typed keys themselves. */
  static async prefs(): Promise<PreferenceStore> {
    if (SpUtil._prefs === null) await SpUtil.getInstance();
    return SpUtil._prefs as PreferenceStore;
  }

  /**
   * Stores text, a flag, an integer or a real number with the setter of its runtime type. Any
   * other value is not stored and gives false.
   */
  static async setData(key: string, value: unknown): Promise<boolean> {
    const prefs = await SpUtil.prefs();
    switch (typeof value) {
      case 'string':
        return prefs.setString(key, value);
      case 'boolean':
        return prefs.setBool(key, value);
      case 'number':
        if (Number.isSafeInteger(value)) return prefs.setInt(key, value);
        if (Number.isFinite(value)) return prefs.setDouble(key, value);
        return false;
      default:
        return false;
    }
  }

  /** Stores the object as one JSON text. */
  static async setMapData(key: string, map: object): Promise<boolean> {
    const prefs = await SpUtil.prefs();
    return prefs.setString(key, stringifyJson(map));
  }

  /** Stores the list as a list of texts, each element encoded as JSON. */
  static async setListData(key: string, list: readonly unknown[]): Promise<boolean> {
    const prefs = await SpUtil.prefs();
    return prefs.setStringList(
      key,
      list.map((element) => stringifyJson(element)),
    );
  }

  /**
   * Reads the list of texts under `key` (empty when there is none) and decodes each element from
   * JSON, then with `decode` (the JSON value itself when none is given). An element that is not
   * JSON, or that `decode` rejects, makes the read fail.
   */
  static async getList(key: string): Promise<JsonValue[]>;
  static async getList<T>(key: string, decode: (value: JsonValue) => T): Promise<T[]>;
  static async getList<T>(
    key: string,
    decode?: (value: JsonValue) => T,
  ): Promise<(T | JsonValue)[]> {
    const prefs = await SpUtil.prefs();
    const texts = (await prefs.getStringList(key)) ?? [];
    return texts.map((text) => {
      const value = parseJson(text);
      return decode ? decode(value) : value;
    });
  }

  /** Forgets the open store (tests only), so the next use opens it again with `openStore`. */
  static resetForTests(openStore?: () => Promise<PreferenceStore>): void {
    SpUtil._singleton = null;
    SpUtil._prefs = null;
    SpUtil._lock = null;
    if (openStore) SpUtil.openStore = openStore;
  }
}
