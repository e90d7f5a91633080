import { describe, expect, it } from 'vitest';
import { PreferenceTypeError, TypedPreferenceStore, type KeyValueStore } from './preferences';
import { LocalStorageKeyValueStore, MemoryKeyValueStore } from './preferences.web';

function store() {
  const raw = new MemoryKeyValueStore();
  return { raw, prefs: new TypedPreferenceStore(raw) };
}

describe('TypedPreferenceStore', () => {
  it.each([
    [
      'text',
      (p: TypedPreferenceStore) => p.setString('k', 'héllo "x"'),
      (p: TypedPreferenceStore) => p.getString('k'),
      'héllo "x"',
    ],
    [
      'empty text',
      (p: TypedPreferenceStore) => p.setString('k', ''),
      (p: TypedPreferenceStore) => p.getString('k'),
      '',
    ],
    [
      'flag',
      (p: TypedPreferenceStore) => p.setBool('k', false),
      (p: TypedPreferenceStore) => p.getBool('k'),
      false,
    ],
    [
      'integer (microseconds)',
      (p: TypedPreferenceStore) => p.setInt('k', 1_734_000_000_000_000),
      (p: TypedPreferenceStore) => p.getInt('k'),
      1_734_000_000_000_000,
    ],
    [
      'real number',
      (p: TypedPreferenceStore) => p.setDouble('k', 2.5),
      (p: TypedPreferenceStore) => p.getDouble('k'),
      2.5,
    ],
    [
      'list of texts',
      (p: TypedPreferenceStore) => p.setStringList('k', ['{"a":1}', '']),
      (p: TypedPreferenceStore) => p.getStringList('k'),
      ['{"a":1}', ''],
    ],
  ])('keeps %s', async (_name, write, read, expected) => {
    const { prefs } = store();
    expect(await write(prefs)).toBe(true);
    expect(await read(prefs)).toEqual(expected);
  });

  it('gives null for a key that holds nothing', async () => {
    const { prefs } = store();
    expect(await prefs.getString('none')).toBeNull();
    expect(await prefs.getInt('none')).toBeNull();
    expect(await prefs.getStringList('none')).toBeNull();
  });

  it.each([
    [
      'text under an integer key',
      (p: TypedPreferenceStore) => p.setString('k', '12'),
      (p: TypedPreferenceStore) => p.getInt('k'),
    ],
    [
      'a real number under an integer key',
      (p: TypedPreferenceStore) => p.setDouble('k', 1.5),
      (p: TypedPreferenceStore) => p.getInt('k'),
    ],
    [
      'a flag under a text key',
      (p: TypedPreferenceStore) => p.setBool('k', true),
      (p: TypedPreferenceStore) => p.getString('k'),
    ],
    [
      'text under a list key',
      (p: TypedPreferenceStore) => p.setString('k', 'a'),
      (p: TypedPreferenceStore) => p.getStringList('k'),
    ],
  ])('rejects %s', async (_name, write, read) => {
    const { prefs } = store();
    await write(prefs);
    await expect(read(prefs)).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('rejects a raw value that is not in its stored form', async () => {
    const { raw, prefs } = store();
    await raw.set('k', 'not json');
    await expect(prefs.getString('k')).rejects.toThrow('preference "k" does not hold text');
  });

  it('refuses integers it cannot keep exactly', () => {
    const { prefs } = store();
    expect(() => prefs.setInt('k', 2 ** 53)).toThrow(RangeError);
    expect(() => prefs.setInt('k', 1.5)).toThrow(RangeError);
  });

  it('answers false, without rejecting, when the platform store refuses a write', async () => {
    const failing: KeyValueStore = {
      get: async () => null,
      set: async () => {
        throw new Error('QuotaExceededError');
      },
      remove: async () => {},
      clear: async () => {},
      keys: async () => [],
    };
    const prefs = new TypedPreferenceStore(failing);
    expect(await prefs.setString('k', 'v')).toBe(false);
  });
});

/** `localStorage` as a browser has it: every item an own property, the methods inherited. */
class FakeStorage {
  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? (this as unknown as Record<string, string>)[key]! : null;
  }
  setItem(key: string, value: string): void {
    (this as unknown as Record<string, string>)[key] = String(value);
  }
  removeItem(key: string): void {
    delete (this as unknown as Record<string, string>)[key];
  }
}

describe('LocalStorageKeyValueStore', () => {
  it('keeps values under the preferences plugin keys and leaves other keys alone', async () => {
    const storage = new FakeStorage();
    storage.setItem('_capuid', 'device');
    storage.setItem('CapacitorStorage.UserId', '42');
    const store = new LocalStorageKeyValueStore(storage as unknown as Storage);
    expect(await store.get('UserId')).toBe('42');
    await store.set('HallCache', '{"a":1}');
    expect(storage.getItem('CapacitorStorage.HallCache')).toBe('{"a":1}');
    expect((await store.keys()).sort()).toEqual(['HallCache', 'UserId']);
    await store.remove('UserId');
    expect(await store.get('UserId')).toBeNull();
    await store.clear();
    expect(Object.keys(storage)).toEqual(['_capuid']);
  });
});
