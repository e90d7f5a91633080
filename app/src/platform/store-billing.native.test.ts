/*
 * Runs the device store adapter against an in-memory billing bridge and checks what comes out of
 * its queries, streams and purchase calls. Each test builds its own bridge, replacing only the
 * answers it cares about, and passes it to the adapter's constructor. Control then goes two ways:
 * calls run from the adapter into the bridge, where they are recorded, and events sent by the test
 * run back through the adapter's decoding to its streams. Listeners must be registered before an
 * event is sent, because the bridge keeps nothing for later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorePurchase, StorePurchaseError } from './store-billing';
import { readStoreResultCode, StoreError } from './store-billing-core';
import { NativeStoreBilling, type KestivaBillingPlugin } from './store-billing.native';

// The adapter's module calls `registerPlugin` while it loads, so the replacement has to be in
// place first; Vitest hoists this call above the imports. The empty object it returns is never
// called here, since each test passes its own plugin.
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({}),
  Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' },
}));

type Listener = (payload: unknown) => void;

/** The billing bridge: answers set per test, events sent with `emit`. */
function fakeBridge(overrides: Partial<Record<keyof KestivaBillingPlugin, unknown>> = {}) {
  const listeners = new Map<string, Listener[]>();
  // Method name and first argument, noted before the method runs, so a call that rejects is
  // recorded too.
  const calls: [string, unknown][] = [];
  const plugin = {
    initConnection: async () => undefined,
    endConnection: async () => undefined,
    getProducts: async () => ({ products: [] }),
    requestPurchase: async () => undefined,
    acknowledgePurchase: async () => ({ result: '{"code":"OK"}' }),
    consumePurchase: async () => ({ result: '{"code":"OK"}' }),
    consumeAll: async () => ({ result: 'consumed' }),
    clearTransactions: async () => undefined,
    getAvailablePurchases: async () => ({ purchases: [] }),
    addListener: async (event: string, listener: Listener) => {
      // Listeners accumulate per event instead of replacing each other, which lets `listenerCount`
      // reveal a double subscription.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    },
    ...overrides,
  };
  // Wrapping after the overrides are merged means replaced methods are recorded as well.
  // `addListener` is recorded like any other, so a test must pick out the calls it means by name.
  const recorded = new Proxy(plugin, {
    get(target, key: string) {
      const value = (target as Record<string, unknown>)[key];
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push([key, args[0]]);
        return (value as (...a: unknown[]) => unknown)(...args);
      };
    },
  }) as unknown as KestivaBillingPlugin;
  return {
    plugin: recorded,
    calls,
    // Delivery is synchronous: the adapter has decoded the payload and called its own listeners by
    // the time this returns.
    emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload)),
    listenerCount: (event: string) => listeners.get(event)?.length ?? 0,
  };
}

/**
 * A timer runs only after the queued promise callbacks are done, so the whole replay chain, which
 * is promises alone here, has settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Holds the same members that `decodePurchase` returns when there is no `orderRef`, so a decoded
 * event can be compared with it directly. Being unacknowledged, it also qualifies for replay.
 */
const PURCHASE = {
  productId: 'zelvo_playhour_1',
  purchaseToken: 'tok-secret',
  orderId: 'GPA.1',
  transactionDate: 1700000000000,
  transactionReceipt: '{"purchaseToken":"tok-secret"}',
  purchaseStateAndroid: 'purchased',
  transactionStateIOS: null,
  isAcknowledgedAndroid: false,
};

afterEach(() => vi.restoreAllMocks());

describe('native store products', () => {
  it('orders the answer as asked, reports the rest and drops unreadable entries', async () => {
    const bridge = fakeBridge({
      getProducts: async () => ({
        products: [
          {
            productId: 'b',
            title: 'B',
            localizedPrice: '1,99 €',
            priceAmountMicros: 1990000,
            currency: 'EUR',
          },
          { productId: 'a', localizedPrice: '$0.99' },
          { productId: 'c' },
          'junk',
        ],
      }),
    });
    // The repeated "a" is dropped before the bridge is asked. No entry states a type, so each
    // takes the queried "inapp". "c" has no price and fails to decode, so it counts as invalid
    // although the bridge returned it.
    const answer = await new NativeStoreBilling(bridge.plugin).getProducts(['a', 'b', 'c', 'a']);
    expect(answer.products.map((p) => [p.productId, p.localizedPrice, p.type])).toEqual([
      ['a', '$0.99', 'inapp'],
      ['b', '1,99 €', 'inapp'],
    ]);
    expect(answer.invalidProductIds).toEqual(['c']);
    expect(bridge.calls).toContainEqual([
      'getProducts',
      { productIds: ['a', 'b', 'c'], type: 'inapp' },
    ]);
  });

  it('turns a bridge failure into a StoreError with its code', async () => {
    const bridge = fakeBridge({
      getProducts: async () => Promise.reject({ code: 'E_NETWORK_ERROR', message: 'offline' }),
    });
    // Catching into a value lets both class and code be checked; if the query resolved, its answer
    // would fail the class check.
    const failure = await new NativeStoreBilling(bridge.plugin)
      .getSubscriptions(['s'])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).code).toBe('E_NETWORK_ERROR');
  });
});

describe('native store purchases', () => {
  // Every `listen` and `initConnection` asks for the bridge's events, yet the adapter keeps one
  // pending subscription per event, so the count stays at 1.
  it('passes the bridge events on, each bridge listener added once', async () => {
    const bridge = fakeBridge();
    const store = new NativeStoreBilling(bridge.plugin);
    const updates: StorePurchase[] = [];
    const errors: StorePurchaseError[] = [];
    store.purchaseUpdated.listen((p) => updates.push(p));
    store.purchaseUpdated.listen(() => undefined);
    store.purchaseError.listen((e) => errors.push(e));
    await store.initConnection();

    bridge.emit('purchaseUpdated', PURCHASE);
    bridge.emit('purchaseUpdated', { purchaseToken: 'no product' });
    bridge.emit('purchaseError', {
      code: 'E_USER_CANCELLED',
      message: 'cancelled',
      productId: 'p',
    });
    bridge.emit('purchaseError', { code: 'E_SOMETHING_NEW' });

    expect(updates).toEqual([PURCHASE]);
    expect(errors).toEqual([
      { code: 'E_USER_CANCELLED', message: 'cancelled', productId: 'p' },
      { code: 'E_UNKNOWN', message: 'The purchase failed', productId: null },
    ]);
    for (const event of ['purchaseUpdated', 'purchaseError', 'connectionUpdated']) {
      expect(bridge.listenerCount(event)).toBe(1);
    }
  });

  it.each([
    [
      'the bridge cannot launch the dialog',
      'p1',
      { code: 'E_ALREADY_OWNED', message: 'owned' },
      'E_ALREADY_OWNED',
    ],
    ['no product id is given', '', null, 'E_DEVELOPER_ERROR'],
  ])('reports a purchase that never started when %s', async (_name, id, rejection, code) => {
    // A null rejection lets the bridge succeed, so in the empty-id case the error can only come
    // from the adapter's own check. Either way `requestPurchase` resolves and the failure arrives
    // on the error stream.
    const bridge = fakeBridge({
      requestPurchase: async () => (rejection ? Promise.reject(rejection) : undefined),
    });
    const store = new NativeStoreBilling(bridge.plugin);
    const errors: StorePurchaseError[] = [];
    store.purchaseError.listen((e) => errors.push(e));
    await store.requestPurchase(id);
    expect(errors.map((e) => e.code)).toEqual([code]);
  });

  it('asks for a replacing subscription with the old token only when there is one', async () => {
    const bridge = fakeBridge();
    const store = new NativeStoreBilling(bridge.plugin);
    await store.requestSubscription('sub', '');
    await store.requestSubscription('sub', 'old-token');
    expect(bridge.calls.filter(([name]) => name === 'requestPurchase').map(([, a]) => a)).toEqual([
      { productId: 'sub', type: 'subs' },
      { productId: 'sub', type: 'subs', oldPurchaseToken: 'old-token' },
    ]);
  });

  it('hands a new listener the held purchases not yet acknowledged', async () => {
    const bridge = fakeBridge({
      getAvailablePurchases: async () => ({
        purchases: [PURCHASE, { ...PURCHASE, productId: 'done', isAcknowledgedAndroid: true }],
      }),
    });
    const store = new NativeStoreBilling(bridge.plugin);
    const updates: StorePurchase[] = [];
    store.purchaseUpdated.listen((p) => updates.push(p));
    // The trailing call stops this listener at once. Its replay is still fetched but not
    // delivered, so `updates` ends with one entry, not two; "done" is filtered out as
    // acknowledged.
    store.purchaseUpdated.listen((p) => updates.push(p))();
    await flush();
    expect(updates.map((p) => p.productId)).toEqual(['zelvo_playhour_1']);
  });

  it('answers acknowledgement with JSON text, also when the bridge fails', async () => {
    const bridge = fakeBridge({
      acknowledgePurchase: async () =>
        Promise.reject({ code: 'E_NETWORK_ERROR', message: 'offline' }),
    });
    const store = new NativeStoreBilling(bridge.plugin);
    expect(readStoreResultCode(await store.acknowledgePurchase('tok'))).toBe('E_NETWORK_ERROR');
    // An empty token is answered by the adapter itself, without reaching the bridge's rejection.
    expect(readStoreResultCode(await store.acknowledgePurchase(''))).toBe('E_DEVELOPER_ERROR');
    expect(readStoreResultCode(await store.consumePurchase('tok'))).toBe('OK');
  });

  it('rejects consume all when the bridge cannot do it', async () => {
    const bridge = fakeBridge({
      consumeAll: async () => Promise.reject(new Error('billing unavailable')),
    });
    // Unlike acknowledgement, this failure isn't turned into result text: the plain error is
    // wrapped and thrown.
    await expect(new NativeStoreBilling(bridge.plugin).consumeAll()).rejects.toThrow(StoreError);
  });
});
