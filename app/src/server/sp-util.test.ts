/*
 * Exercises the static preference wrapper over an in-memory store. Each test gets a new raw store,
 * a typed store on top of it and a mocked opener, which resetForTests installs while clearing the
 * wrapper's static state. Tests write through SpUtil and check through prefs or raw, or the other
 * way round, so a matching mistake in writing and reading can't hide.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceTypeError, TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import { isLosslessNumber, LosslessNumber } from './json';
import { SpUtil } from './sp-util';

/**
 * Both variables see the same data: prefs adds typed access over raw, and raw shows whether
 * anything was written at all.
 */
let raw: MemoryKeyValueStore;
let prefs: TypedPreferenceStore;
let open: ReturnType<typeof vi.fn<() => Promise<TypedPreferenceStore>>>;

beforeEach(() => {
  raw = new MemoryKeyValueStore();
  prefs = new TypedPreferenceStore(raw);
  open = vi.fn(async () => {
    // The platform store takes a while to open, so concurrent first uses overlap.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return prefs;
  });
  // SpUtil keeps its store in static fields, so without this reset a test would go on using the
  // store opened by an earlier one.
  SpUtil.resetForTests(open);
});

describe('SpUtil opening', () => {
  it('opens the store once for concurrent first uses', async () => {
    // All five calls start before the opener's 5 ms are over. They queue on the lock, and the
    // later holders find the store already set and skip the opening.
    const [a, b] = await Promise.all([
      SpUtil.getInstance(),
      SpUtil.getInstance(),
      SpUtil.setData('isLogin', true),
      SpUtil.getList('x'),
      SpUtil.setMapData('m', {}),
    ]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(await prefs.getBool('isLogin')).toBe(true);
  });

  it('tries again after a failed opening', async () => {
    // The rejection comes before the store field is assigned, so it stays null. The lock also
    // swallows a holder's failure in its own chain, which lets the next call run and open again.
    open.mockRejectedValueOnce(new Error('disk busy'));
    await expect(SpUtil.getInstance()).rejects.toThrow('disk busy');
    await expect(SpUtil.setData('k', 'v')).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('SpUtil.setData', () => {
  // 42 is a safe integer and goes to setInt; 0.25 is finite but not an integer and goes to
  // setDouble.
  it.each([
    ['text', 'abc', () => prefs.getString('k'), 'abc'],
    ['flag', true, () => prefs.getBool('k'), true],
    ['integer', 42, () => prefs.getInt('k'), 42],
    ['real number', 0.25, () => prefs.getDouble('k'), 0.25],
  ])('stores %s with its own setter', async (_name, value, read, expected) => {
    expect(await SpUtil.setData('k', value)).toBe(true);
    expect(await read()).toBe(expected);
  });

  it.each([
    ['an object', { a: 1 }],
    ['a list', ['a']],
    ['null', null],
    ['NaN', Number.NaN],
  ])('does not store %s', async (_name, value) => {
    // NaN has type "number" but is neither a safe integer nor finite, so it gives false like the
    // unsupported types.
    expect(await SpUtil.setData('k', value)).toBe(false);
    expect(await raw.keys()).toEqual([]);
  });
});

describe('SpUtil maps and lists', () => {
  it('stores a map as one JSON text, numbers digit for digit', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992; the
    // wrapper type keeps its digits.
    await SpUtil.setMapData('', { UserId: 'u1', Big: new LosslessNumber('9007199254740993') });
    expect(await prefs.getString('')).toBe('{"UserId":"u1","Big":9007199254740993}');
  });

  it('stores a list element by element and reads it back', async () => {
    const orders = [{ OrderCode: 'A1', PurchaseToken: null }, { OrderCode: 'A2' }];
    await SpUtil.setListData('SupplemenetOrder', orders);
    expect(await prefs.getStringList('SupplemenetOrder')).toEqual([
      '{"OrderCode":"A1","PurchaseToken":null}',
      '{"OrderCode":"A2"}',
    ]);
    expect(await SpUtil.getList('SupplemenetOrder')).toEqual(orders);
  });

  it('gives an empty list for a key that holds nothing', async () => {
    expect(await SpUtil.getList('SupplemenetOrder')).toEqual([]);
  });

  it('decodes each element with the given reader, keeping exact numbers', async () => {
    await prefs.setStringList('k', ['{"Id":9007199254740993}']);
    const ids = await SpUtil.getList('k', (value) => {
      const id = (value as Record<string, unknown>)['Id'];
      return isLosslessNumber(id) ? id.value : null;
    });
    expect(ids).toEqual(['9007199254740993']);
  });

  it('fails to read an element that is not JSON', async () => {
    await prefs.setStringList('k', ['{"ok":1}', '{oops']);
    // One bad element rejects the whole read, so the valid first element is not returned either.
    await expect(SpUtil.getList('k')).rejects.toThrow();
  });

  it('fails to read text stored where a list belongs', async () => {
    await prefs.setString('k', 'x');
    await expect(SpUtil.getList('k')).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});
