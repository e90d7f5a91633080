// @vitest-environment happy-dom
import { backTakers } from './back-takers';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorePurchase, StorePurchaseError } from './store-billing';
import { readStoreResultCode, StoreError } from './store-billing-core';
import {
  showPurchaseDialog,
  STORE_PURCHASES_KEY,
  WebStoreBilling,
  type PurchaseDialogContent,
  type PurchaseDialogOpener,
  type PurchaseStorage,
} from './store-billing.web';

// ---------------------------------------------------------------------------------------------
// A stand-in for the local game service's store: a real loopback HTTP server with state.

const CATALOGUE = [
  {
    productId: 'zelvo_playhour_1',
    type: 'inapp',
    title: '1 play hour',
    price: '$0.99',
    micros: 990000,
  },
  {
    productId: 'jsk_basic_passcard',
    type: 'inapp',
    title: 'Queue pass',
    price: '$0.49',
    micros: 490000,
  },
  {
    productId: 'zelvo_sub_weekly',
    type: 'subs',
    title: 'Weekly Plan',
    price: '$2.99',
    micros: 2990000,
  },
];

const WEEK_MS = 7 * 86_400_000;

/**
 * What goes wrong with one request. 'drop' destroys the socket without an answer, 'malformed'
 * answers 200 with text that is not JSON, `status` answers that code with an error body, and
 * `delayMs` waits and then handles the request as usual.
 */
type Fault = 'drop' | 'malformed' | { status: number } | { delayMs: number };

/**
 * Handle to the running server. The three arrays are the very ones the request handler works on,
 * so a test can push a fault or read the requests at any moment without asking the server again.
 */
interface FakeBackend {
  readonly baseUrl: string;
  /** "METHOD path" of every request, in order (preflights left out). */
  readonly requests: string[];
  /** Tokens issued, in order. */
  readonly issued: string[];
  /** Faults applied to the next requests, one each. */
  readonly faults: Fault[];
  close(): Promise<void>;
}

/**
 * Starts the server on a free loopback port and resolves once it accepts connections. All state
 * lives in this closure, so every call begins with no purchases and with order numbers starting
 * again at 1.
 */
async function startBackend(): Promise<FakeBackend> {
  const requests: string[] = [];
  const issued: string[] = [];
  const faults: Fault[] = [];
  // What each store account holds, as the local service's store keeps it.
  const held: (Record<string, unknown> & {
    purchaseToken: string;
    account: string;
    acknowledged: boolean;
  })[] = [];
  // Purchases by the caller's `requestId`. A payment sent again under the same id gets the first
  // purchase back instead of being charged twice.
  const byRequest = new Map<string, Record<string, unknown>>();
  let serial = 0;
  const server: Server = createServer(async (req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type, accept',
    };
    // Preflights are answered before the request is recorded and before a fault is taken.
    // Otherwise a fault meant for a POST could be used up by the OPTIONS request that precedes it.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://x');
    // Recorded before any fault is applied, so a request whose connection is then dropped still
    // counts as asked.
    requests.push(`${req.method} ${url.pathname}${url.search}`);
    const send = (status: number, body: unknown) =>
      res
        .writeHead(status, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify(body));
    // Takes one fault per request, in the order pushed; an empty queue gives undefined and the
    // request is served normally. Faults come before the routes, so a dropped, malformed or failed
    // payment leaves nothing charged or held.
    const fault = faults.shift();
    if (fault === 'drop') return void req.socket.destroy();
    if (fault === 'malformed') return void res.writeHead(200, cors).end('<html>oops');
    if (fault && 'status' in fault) return send(fault.status, { code: 'BROKEN', message: 'down' });
    // A delay falls through to normal handling, so `{ delayMs: 0 }` works as a placeholder that
    // lets one request pass and leaves the next fault for the request after it.
    if (fault && 'delayMs' in fault) await new Promise((r) => setTimeout(r, fault.delayMs));
    // The client may have given up during the delay. Stopping here keeps an abandoned request from
    // changing the store's state.
    if (res.destroyed) return;
    const body = chunks.length
      ? (JSON.parse(Buffer.concat(chunks).toString()) as Record<string, string>)
      : {};
    // Answers in catalogue order, not in the order of `ids`, and leaves unknown ids out silently.
    // Sorting the products as asked and finding the invalid ids is therefore left to the client
    // under test.
    if (req.method === 'GET' && url.pathname === '/store/products') {
      const ids = url.searchParams.get('ids')?.split(',');
      const type = url.searchParams.get('type');
      return send(200, {
        products: CATALOGUE.filter(
          (p) => (!ids || ids.includes(p.productId)) && (!type || p.type === type),
        ).map((p) => ({
          productId: p.productId,
          type: p.type,
          title: p.title,
          description: `About ${p.title}`,
          price: p.price,
          priceAmountMicros: p.micros,
          priceCurrencyCode: 'USD',
        })),
      });
    }
    if (req.method === 'POST' && url.pathname === '/store/purchases') {
      if (!CATALOGUE.some((p) => p.productId === body['productId'])) {
        return send(404, { code: 'ITEM_UNAVAILABLE', message: 'Unknown product' });
      }
      // Looked up before a token is made, so a repeated request neither advances `serial` nor adds
      // to `issued`.
      const earlier = body['requestId'] ? byRequest.get(body['requestId']) : undefined;
      if (earlier) return send(201, earlier);
      // The serial runs through the token, order id and time: the first purchase gets
      // "sim.token-1-secret", "GPA.0000-1" and 1_700_000_000_001. The ending "secret" is what the
      // logging test searches for to detect a leaked token.
      const token = `sim.token-${++serial}-secret`;
      issued.push(token);
      const subs = CATALOGUE.some((p) => p.productId === body['productId'] && p.type === 'subs');
      const purchase = {
        purchaseToken: token,
        orderId: `GPA.0000-${serial}`,
        productId: body['productId'] ?? '',
        purchaseTime: 1_700_000_000_000 + serial,
        purchaseState: 'purchased',
        acknowledged: false,
        ...(subs ? { expiryTime: Date.now() + WEEK_MS } : {}),
      };
      if (body['requestId']) byRequest.set(body['requestId'], purchase);
      // A plan switch ends the plan it replaces.
      const replaced = held.findIndex((h) => h.purchaseToken === body['replaces']);
      // Without `replaces`, no held token matches and the index is -1, so nothing is removed. The
      // check matters because `splice(-1, 1)` would drop the newest purchase.
      if (replaced >= 0) held.splice(replaced, 1);
      // Holds a copy that carries the account. The account is only for filtering the list below
      // and is stripped before purchases are sent back.
      held.push({ ...purchase, account: body['account'] ?? '' });
      return send(201, purchase);
    }
    if (req.method === 'GET' && url.pathname === '/store/purchases') {
      const account = url.searchParams.get('account');
      return send(200, {
        purchases: held
          .filter((h) => h.account === account)
          .map(({ account: _a, ...purchase }) => purchase),
      });
    }
    // Consuming removes the purchase from `held`, so a second attempt with the same token finds
    // nothing and answers ITEM_NOT_OWNED.
    if (req.method === 'POST' && url.pathname === '/store/purchases/consume') {
      const index = held.findIndex((h) => h.purchaseToken === body['purchaseToken']);
      if (index < 0) return send(404, { code: 'ITEM_NOT_OWNED', message: 'not owned' });
      held.splice(index, 1);
      return send(200, { code: 'OK' });
    }
    if (req.method === 'POST' && url.pathname === '/store/purchases/acknowledge') {
      // Checks the tokens ever issued, not those still held, so a purchase that was consumed or
      // replaced can still be acknowledged with OK. Only a token this server never gave out is
      // refused.
      if (!issued.includes(body['purchaseToken'] ?? '')) {
        return send(404, {
          code: 'ITEM_NOT_OWNED',
          message: 'The store did not issue this purchase token',
        });
      }
      for (const h of held) if (h.purchaseToken === body['purchaseToken']) h.acknowledged = true;
      return send(200, { code: 'OK' });
    }
    send(404, { error: 'unknown' });
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` once the server
  // listens. Servers of test files running side by side therefore don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/store/`,
    requests,
    issued,
    faults,
    close: () => {
      // `close` waits for open connections to end, so kept-alive or delayed ones are cut first;
      // otherwise the clean-up after a test could hang.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Fakes of the app's side.

class MemoryStorage implements PurchaseStorage {
  readonly map = new Map<string, string>();
  /**
   * Set to true to make every later write throw as a full browser storage does; reads go on
   * working.
   */
  failWrites = false;
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the map is touched, so a refused write leaves the earlier value in place.
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

/** A dialog that answers by itself: "Buy" (true) or "Cancel" (false). */
function scriptedDialog(answer: boolean | Promise<boolean>) {
  const shown: PurchaseDialogContent[] = [];
  const failures: string[] = [];
  // Records what the dialog was asked to show and returns a view whose choice is already decided.
  // With a promise as `answer`, the dialog stays open until the test settles it.
  const opener: PurchaseDialogOpener = (content) => {
    shown.push(content);
    return {
      choice: Promise.resolve(answer),
      showProcessing() {},
      // Resolves at once, as if the user had tapped "OK" immediately; a promise left pending here
      // could keep the purchase from ending.
      showFailure: async (message) => void failures.push(message),
      close() {},
    };
  };
  return { opener, shown, failures };
}

/**
 * Subscribes to both outcome streams and returns arrays that keep filling. Listening is itself an
 * action: a new `purchaseUpdated` listener is handed the held purchases not yet acknowledged, so
 * where a test calls this decides what it sees.
 */
function recordStreams(store: WebStoreBilling) {
  const updates: StorePurchase[] = [];
  const errors: StorePurchaseError[] = [];
  store.purchaseUpdated.listen((p) => updates.push(p));
  store.purchaseError.listen((e) => errors.push(e));
  return { updates, errors };
}

/**
 * Lets one timer turn pass, by which time promise callbacks already queued have run. Held
 * purchases reach a new listener after `listen` has returned, so tests wait here before checking
 * what arrived, or that nothing did.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let backend: FakeBackend;
let storage: MemoryStorage;

// A new backend and an empty storage per test keep purchases from leaking between tests. The body
// is emptied because a test may leave its dialog open, and `document.querySelector` would find
// that one first.
beforeEach(async () => {
  backend = await startBackend();
  storage = new MemoryStorage();
  document.body.innerHTML = '';
});

afterEach(async () => {
  vi.restoreAllMocks();
  await backend.close();
});

/**
 * Each call builds a new store over the same backend and storage, so a second call within a test
 * acts as a reload of the page. `extra` is spread last and may override the storage or dialog.
 */
function makeStore(dialog: PurchaseDialogOpener = scriptedDialog(true).opener, extra = {}) {
  return new WebStoreBilling(backend.baseUrl, { storage, dialog, ...extra });
}

// ---------------------------------------------------------------------------------------------

describe('product queries', () => {
  it.each([
    {
      name: 'known one-time products, in the order asked',
      call: 'getProducts',
      ids: ['jsk_basic_passcard', 'zelvo_playhour_1'],
      prices: ['$0.49', '$0.99'],
      invalid: [],
    },
    {
      name: 'duplicates once, unknown ids reported',
      call: 'getProducts',
      ids: ['zelvo_playhour_1', 'nope', 'zelvo_playhour_1'],
      prices: ['$0.99'],
      invalid: ['nope'],
    },
    {
      name: 'a subscription is not a one-time product',
      call: 'getProducts',
      ids: ['zelvo_sub_weekly'],
      prices: [],
      invalid: ['zelvo_sub_weekly'],
    },
    {
      name: 'subscriptions',
      call: 'getSubscriptions',
      ids: ['zelvo_playhour_1', 'zelvo_sub_weekly'],
      prices: ['$2.99'],
      invalid: ['zelvo_playhour_1'],
    },
  ] as const)('$name', async ({ call, ids, prices, invalid }) => {
    const answer = await makeStore()[call](ids);
    // The first case asks for the pass before the play hour, the reverse of the catalogue, so
    // ['$0.49', '$0.99'] comes out only if the store restores the order asked.
    expect(answer.products.map((p) => p.localizedPrice)).toEqual(prices);
    expect(answer.invalidProductIds).toEqual(invalid);
  });

  it('reads the whole product and asks with the type', async () => {
    const { products } = await makeStore().getProducts(['zelvo_playhour_1']);
    expect(products).toEqual([
      {
        productId: 'zelvo_playhour_1',
        type: 'inapp',
        title: '1 play hour',
        description: 'About 1 play hour',
        localizedPrice: '$0.99',
        priceAmountMicros: 990000,
        currency: 'USD',
      },
    ]);
    expect(backend.requests).toEqual(['GET /store/products?type=inapp&ids=zelvo_playhour_1']);
  });

  // The ids travel as one comma-separated parameter, so "a,b" would reach the backend as two ids.
  // Such ids are reported invalid without a request, still in the order asked.
  it('asks nothing for an empty list or ids no store can hold', async () => {
    expect(await makeStore().getProducts([])).toEqual({ products: [], invalidProductIds: [] });
    expect(await makeStore().getProducts(['a,b', '', '../x'])).toEqual({
      products: [],
      invalidProductIds: ['a,b', '', '../x'],
    });
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['a dropped connection', 'drop', 'E_NETWORK_ERROR'],
    ['no answer in time', { delayMs: 400 }, 'E_NETWORK_ERROR'],
    ['an HTTP 500', { status: 500 }, 'E_SERVICE_ERROR'],
    ['a body that is not JSON', 'malformed', 'E_SERVICE_ERROR'],
  ] as const)('rejects with a StoreError on %s', async (_name, fault, code) => {
    backend.faults.push(fault);
    // The limit of 100 ms is well below the 400 ms delay, so the slow answer counts as a network
    // error while the other faults arrive long before it.
    const store = makeStore(undefined, { requestTimeoutMs: 100 });
    // Turns the rejection into a value to inspect. Had the query succeeded, `failure` would be its
    // result and the `instanceof` check would fail.
    const failure = await store.getProducts(['zelvo_playhour_1']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).code).toBe(code);
  });

  it('reads a backend given later at each request, and fails while there is none', async () => {
    // The store is given a function instead of a fixed address. Changing the variable later is
    // enough for the same store object to recover, which shows that the address is not remembered
    // from construction.
    let address: string | null = null;
    const store = new WebStoreBilling(() => address, { storage });
    const failure = await store.getProducts(['zelvo_playhour_1']).catch((e: unknown) => e);
    expect((failure as StoreError).code).toBe('E_SERVICE_ERROR');
    address = backend.baseUrl;
    const { products } = await store.getProducts(['zelvo_playhour_1']);
    expect(products.map((p) => p.productId)).toEqual(['zelvo_playhour_1']);
  });
});

describe('a purchase', () => {
  it('emits pending then purchased with the issued token, order id and date', async () => {
    const store = makeStore();
    const { updates, errors } = recordStreams(store);
    await store.requestPurchase('zelvo_playhour_1');

    const token = backend.issued[0];
    expect(errors).toEqual([]);
    // Both updates come from a single payment answer: the backend reports only "purchased", and
    // the store puts the pending step before it.
    expect(updates.map((u) => u.purchaseStateAndroid)).toEqual(['pending', 'purchased']);
    const [pending, purchased] = updates as [StorePurchase, StorePurchase];
    expect(purchased).toMatchObject({
      productId: 'zelvo_playhour_1',
      purchaseToken: token,
      orderId: 'GPA.0000-1',
      transactionDate: 1_700_000_000_001,
      transactionStateIOS: null,
      isAcknowledgedAndroid: false,
    });
    // The receipt is JSON text with numeric states, 0 for purchased and 4 for pending, while
    // `purchaseStateAndroid` uses words. Code reading one form must not expect the other.
    expect(JSON.parse(purchased.transactionReceipt ?? '')).toMatchObject({
      orderId: 'GPA.0000-1',
      productId: 'zelvo_playhour_1',
      purchaseToken: token,
      purchaseState: 0,
      acknowledged: false,
    });
    // The pending update already has the token but no order id, so a listener can't take the
    // presence of a token as proof that the purchase is complete.
    expect(pending).toMatchObject({ purchaseToken: token, orderId: null });
    expect(JSON.parse(pending.transactionReceipt ?? '')).toMatchObject({ purchaseState: 4 });
    // A purchase costs exactly two requests, the product lookup and then the payment. Tests that
    // queue faults or count requests depend on this order.
    expect(backend.requests).toEqual([
      'GET /store/products?type=inapp&ids=zelvo_playhour_1',
      'POST /store/purchases',
    ]);
  });

  // `fault` is meant for the payment, except 'lookup', which drops the product query before it.
  // `dialog` says whether the flow gets as far as asking the user, which needs a successful lookup
  // of a product of the right type.
  it.each([
    {
      name: 'the user cancels',
      id: 'zelvo_playhour_1',
      buy: false,
      fault: null,
      code: 'E_USER_CANCELLED',
      dialog: true,
    },
    {
      name: 'the payment request is dropped',
      id: 'zelvo_playhour_1',
      buy: true,
      fault: 'drop',
      code: 'E_NETWORK_ERROR',
      dialog: true,
    },
    {
      name: 'the store fails the payment',
      id: 'zelvo_playhour_1',
      buy: true,
      fault: { status: 503 },
      code: 'E_SERVICE_ERROR',
      dialog: true,
    },
    {
      name: 'the product is unknown',
      id: 'nope',
      buy: true,
      fault: null,
      code: 'E_ITEM_UNAVAILABLE',
      dialog: false,
    },
    {
      name: 'a subscription is bought as a product',
      id: 'zelvo_sub_weekly',
      buy: true,
      fault: null,
      code: 'E_ITEM_UNAVAILABLE',
      dialog: false,
    },
    {
      name: 'the product cannot be looked up',
      id: 'zelvo_playhour_1',
      buy: true,
      fault: 'lookup',
      code: 'E_NETWORK_ERROR',
      dialog: false,
    },
    {
      name: 'no product id is given',
      id: '',
      buy: true,
      fault: null,
      code: 'E_DEVELOPER_ERROR',
      dialog: false,
    },
  ] as const)(
    'reports one error and no update when $name',
    async ({ id, buy, fault, code, dialog }) => {
      // The lookup comes first, the payment second.
      if (fault === 'lookup') backend.faults.push('drop');
      else if (fault) backend.faults.push({ delayMs: 0 }, fault);
      const script = scriptedDialog(buy);
      const store = makeStore(script.opener);
      const { updates, errors } = recordStreams(store);
      // Awaited without a catch because the request resolves on failure too; the error stream is
      // the one place where the outcome can be read.
      await store.requestPurchase(id);

      expect(updates).toEqual([]);
      expect(errors).toEqual([{ code, message: expect.any(String), productId: id || null }]);
      expect(script.shown.length).toBe(dialog ? 1 : 0);
      // A failed payment is explained in the dialog before it closes; a cancel needs no words.
      expect(script.failures.length).toBe(dialog && buy ? 1 : 0);
      // The restore also asks the backend, so an empty list means that neither side holds a
      // purchase after the failure.
      expect(await store.getAvailablePurchases()).toEqual([]);
    },
  );

  it('refuses a second purchase while the dialog is open', async () => {
    let answer: (buy: boolean) => void = () => {};
    // The Promise constructor runs its callback at once, so `answer` is already the real resolver
    // on the next line. The first dialog now stays open until `answer(true)` is called.
    const script = scriptedDialog(new Promise<boolean>((resolve) => (answer = resolve)));
    const store = makeStore(script.opener);
    const { updates, errors } = recordStreams(store);
    const first = store.requestPurchase('zelvo_playhour_1');
    // The dialog opens only after the product lookup has answered, so the test waits for it before
    // trying the second purchase.
    await vi.waitFor(() => expect(script.shown).toHaveLength(1));
    await store.requestPurchase('jsk_basic_passcard');
    expect(errors.map((e) => [e.code, e.productId])).toEqual([['E_BUSY', 'jsk_basic_passcard']]);
    answer(true);
    await first;
    // Both updates belong to the first purchase, its pending and its purchased step; the refused
    // one left no trace on this stream.
    expect(updates.map((u) => u.productId)).toEqual(['zelvo_playhour_1', 'zelvo_playhour_1']);
  });

  it('refuses a product that is still owned until it is consumed', async () => {
    const store = makeStore();
    const { errors } = recordStreams(store);
    await store.requestPurchase('zelvo_playhour_1');
    await store.requestPurchase('zelvo_playhour_1');
    expect(errors.map((e) => e.code)).toEqual(['E_ALREADY_OWNED']);
    expect(await store.consumeAll()).toBe('Consumed 1 purchase');
    await store.requestPurchase('zelvo_playhour_1');
    expect(errors).toHaveLength(1);
    // Three requests but two tokens: the refused purchase was stopped before any charge.
    expect(backend.issued).toHaveLength(2);
  });

  it('replaces the old subscription when given its token', async () => {
    const script = scriptedDialog(true);
    const store = makeStore(script.opener);
    const { updates } = recordStreams(store);
    await store.requestSubscription('zelvo_sub_weekly');
    const oldToken = backend.issued[0] as string;
    // The same product is still owned here, yet the request isn't refused as already owned,
    // because the old token marks it as a replacement.
    await store.requestSubscription('zelvo_sub_weekly', oldToken);

    expect(script.shown.map((c) => c.replacesSubscription)).toEqual([false, true]);
    expect(updates.filter((u) => u.purchaseStateAndroid === 'purchased')).toHaveLength(2);
    // Only the second token remains. The backend removed the first on the switch, and the store
    // must drop its own copy as well.
    expect((await store.getAvailablePurchases()).map((p) => p.purchaseToken)).toEqual([
      backend.issued[1],
    ]);
  });
});

describe('held purchases', () => {
  it('survive a reload, are handed to each new listener until acknowledged, and a subscription stays held', async () => {
    await makeStore().requestSubscription('zelvo_sub_weekly');
    const token = backend.issued[0] as string;
    expect(storage.map.get(STORE_PURCHASES_KEY)).toContain(token);

    const reloaded = makeStore();
    const first = recordStreams(reloaded);
    const gone: StorePurchase[] = [];
    // Listens and unsubscribes in the same statement. The hand-over comes later, so this listener
    // must get nothing although a purchase was waiting when it subscribed.
    reloaded.purchaseUpdated.listen((p) => gone.push(p))();
    await flush();
    // A purchase handed over again arrives once, as "purchased"; the pending step is not replayed.
    expect(first.updates.map((p) => [p.purchaseToken, p.purchaseStateAndroid])).toEqual([
      [token, 'purchased'],
    ]);
    expect(gone).toEqual([]);

    expect(readStoreResultCode(await reloaded.acknowledgePurchase(token))).toBe('OK');
    const later = recordStreams(reloaded);
    await flush();
    expect(later.updates).toEqual([]);
    // Yet another new store reads the purchase back as acknowledged, so the mark outlives the
    // store object that set it.
    expect(
      (await makeStore().getAvailablePurchases()).map((p) => [
        p.purchaseToken,
        p.isAcknowledgedAndroid,
      ]),
    ).toEqual([[token, true]]);
  });

  it('takes what the backend holds at connection, also a charge whose answer was lost', async () => {
    const store = makeStore();
    await store.requestPurchase('zelvo_playhour_1');
    await store.requestPurchase('jsk_basic_passcard');
    // The page died before it kept the second one.
    const kept = JSON.parse(storage.map.get(STORE_PURCHASES_KEY) ?? '[]') as unknown[];
    // Cuts the local list down to its first entry while the backend still holds both, so the
    // second purchase can only come back through the connection.
    storage.map.set(STORE_PURCHASES_KEY, JSON.stringify(kept.slice(0, 1)));
    const reloaded = makeStore();
    await reloaded.initConnection();
    // Subscribes after connecting, so the purchase recovered from the backend is already among
    // those handed to the new listener.
    const { updates } = recordStreams(reloaded);
    await flush();
    expect(updates.map((p) => p.productId)).toEqual(['zelvo_playhour_1', 'jsk_basic_passcard']);
  });

  it('keep an acknowledged one-time product owned until consumed, without handing it out', async () => {
    const store = makeStore();
    await store.requestPurchase('zelvo_playhour_1');
    const token = backend.issued[0] as string;
    await store.acknowledgePurchase(token);

    expect((await store.getAvailablePurchases()).map((p) => p.isAcknowledgedAndroid)).toEqual([
      true,
    ]);
    const { updates } = recordStreams(store);
    await flush();
    expect(updates).toEqual([]);
    expect(readStoreResultCode(await store.consumePurchase(token))).toBe('OK');
    // The first call removed the purchase, so a repeat is answered with a code instead of a
    // rejection. Callers have to read the code to know whether anything was consumed.
    expect(readStoreResultCode(await store.consumePurchase(token))).toBe('ITEM_NOT_OWNED');
    expect(await store.getAvailablePurchases()).toEqual([]);
  });

  it('consume all takes the one-time products; clear transactions finishes nothing on Play', async () => {
    const store = makeStore();
    await store.requestPurchase('zelvo_playhour_1');
    await store.requestPurchase('jsk_basic_passcard');
    await store.requestSubscription('zelvo_sub_weekly');
    const subToken = backend.issued[2] as string;

    // Consuming a subscription is refused as a wrong call, and it stays held: `consumeAll` then
    // counts 2 of the 3 purchases and leaves the plan.
    expect(readStoreResultCode(await store.consumePurchase(subToken))).toBe('E_DEVELOPER_ERROR');
    expect(await store.consumeAll()).toBe('Consumed 2 purchases');
    expect((await store.getAvailablePurchases()).map((p) => p.productId)).toEqual([
      'zelvo_sub_weekly',
    ]);
    expect(await store.consumeAll()).toBe('No purchases to consume');
    await store.clearTransactions();
    expect((await store.getAvailablePurchases()).map((p) => p.productId)).toEqual([
      'zelvo_sub_weekly',
    ]);
  });

  it('ignore stored entries that are not purchases', async () => {
    storage.map.set(
      STORE_PURCHASES_KEY,
      JSON.stringify([
        {
          productId: 'zelvo_sub_weekly',
          type: 'subs',
          purchaseToken: 't1',
          orderId: 'GPA.1',
          purchaseTime: 5,
          acknowledged: false,
        },
        {
          productId: 'x',
          type: 'inapp',
          purchaseToken: '',
          orderId: 'GPA.2',
          purchaseTime: 5,
          acknowledged: false,
        },
        'junk',
      ]),
    );
    // The backend cannot be asked: the purchases held here stand.
    backend.faults.push({ status: 500 });
    // Of the three entries, one has an empty token and one is a plain string; both are skipped
    // without losing the valid one. The single queued fault is used up by this restore.
    expect((await makeStore().getAvailablePurchases()).map((p) => p.purchaseToken)).toEqual(['t1']);
    // A value that can't be parsed counts as an empty list rather than an error, so damaged
    // storage doesn't block a restore.
    storage.map.set(STORE_PURCHASES_KEY, '{not json');
    expect(await makeStore().getAvailablePurchases()).toEqual([]);
  });

  it('are kept in memory when storage refuses, and no token reaches the log', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => void logged.push(...args));
    }
    storage.failWrites = true;
    const store = makeStore();
    // Registered before the recording listener, so its exception would keep the recorder from
    // running if the stream didn't catch errors for each listener separately.
    store.purchaseUpdated.listen(() => {
      throw new Error('a page failed');
    });
    const { updates } = recordStreams(store);
    await store.requestPurchase('zelvo_playhour_1');
    // Queued after the purchase has finished, so it hits the acknowledgement and not the lookup or
    // payment. It adds a failed call that carries a token to what the log check covers.
    backend.faults.push('drop');
    await store.acknowledgePurchase(backend.issued[0] as string);

    expect(updates).toHaveLength(2);
    expect(await store.getAvailablePurchases()).toHaveLength(1);
    // Without this check the search for a token would also pass if nothing had been logged at all.
    expect(logged.length).toBeGreaterThan(0);
    // `JSON.stringify` turns an Error into "{}", which would hide a token in its text, so the
    // message and cause are read out directly.
    const text = logged
      .map((a) => (a instanceof Error ? `${a.message} ${String(a.cause)}` : JSON.stringify(a)))
      .join('\n');
    expect(text).not.toContain('secret');
  });
});

describe('acknowledgement', () => {
  it.each([
    ['an issued token', 'issued', 'OK'],
    ['a token the store never issued', 'sim.forged', 'ITEM_NOT_OWNED'],
    ['no token (asks nothing)', '', 'E_DEVELOPER_ERROR'],
    ['a store that cannot be reached', 'down', 'E_NETWORK_ERROR'],
  ])('answers JSON text for %s', async (_name, token, code) => {
    const store = makeStore();
    await store.requestPurchase('zelvo_playhour_1');
    // Pushed only after the purchase, whose lookup would otherwise take the fault and leave no
    // issued token to acknowledge.
    if (token === 'down') backend.faults.push('drop');
    const asked = token === 'issued' || token === 'down' ? (backend.issued[0] as string) : token;
    const before = backend.requests.length;
    expect(readStoreResultCode(await store.acknowledgePurchase(asked))).toBe(code);
    // Counts only what the acknowledgement itself sent: one request, even when the connection is
    // dropped, and none for an empty token.
    expect(backend.requests.length - before).toBe(token === '' ? 0 : 1);
  });
});

describe('connection', () => {
  it('reports changes on the connection stream until unsubscribed', async () => {
    const store = makeStore();
    const events: boolean[] = [];
    const stop = store.connectionUpdated.listen((e) => events.push(e.connected));
    await store.initConnection();
    // Connecting while already connected is no change, so the stream must stay silent here; the
    // expected list holds a single `true`.
    await store.initConnection();
    expect(store.connected).toBe(true);
    await store.endConnection();
    // Unsubscribes before the last connection, whose event would otherwise add a second `true` to
    // the list.
    stop();
    await store.initConnection();
    expect(events).toEqual([true, false]);
  });
});

describe('purchase dialog', () => {
  const product = {
    productId: 'zelvo_playhour_1',
    type: 'inapp' as const,
    title: '1 play hour',
    description: 'One hour of cloud play time.',
    localizedPrice: '$0.99',
    priceAmountMicros: 990000,
    currency: 'USD',
  };
  const dialogEl = () => document.querySelector('dialog');
  // Finds a button by its exact text anywhere in the document. The cast hides a missing button, in
  // which case `click()` or `focus()` throws and fails the test.
  const button = (name: string) =>
    [...document.querySelectorAll('button')].find(
      (b) => b.textContent === name,
    ) as HTMLButtonElement;

  it('answers the back button by cancelling; the page under it never sees that back', async () => {
    // The browser's back handling hands a back to the newest shown dialog before the routes.
    const view = showPurchaseDialog(document, { product, replacesSubscription: false });
    // `take` returns true when something consumed the back. After `close` it returns false, so a
    // closed dialog no longer holds back presses from the page.
    expect(backTakers.take()).toBe(true);
    expect(await view.choice).toBe(false);
    view.close();
    expect(backTakers.take()).toBe(false);
  });

  it('names the product and its price in an open dialog, focus on "Buy" and back after', () => {
    const page = document.createElement('main');
    page.innerHTML = '<button>Behind</button>';
    document.body.append(page);
    // Gives the focus a known place before the dialog opens, so the last check can tell whether
    // closing puts it back there.
    button('Behind').focus();
    const view = showPurchaseDialog(document, { product, replacesSubscription: false });

    const dialog = dialogEl() as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    const name = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    const description = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(name?.textContent).toBe('1 play hour');
    expect(description?.textContent).toBe('$0.99');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Cancel',
      'Buy',
    ]);
    expect(document.activeElement).toBe(button('Buy'));

    view.close();
    expect(dialogEl()).toBeNull();
    expect(document.activeElement).toBe(button('Behind'));
  });

  it.each([
    ['"Buy"', () => button('Buy').click(), true],
    ['"Cancel"', () => button('Cancel').click(), false],
    [
      'Escape',
      () =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        ),
      false,
    ],
    ['a tap beside the sheet', () => dialogEl()?.click(), false],
  ])('answers %s, once', async (_name, act, expected) => {
    const view = showPurchaseDialog(document, { product, replacesSubscription: false });
    act();
    // A second answer after the first must be ignored. The "Buy" case proves it, since the choice
    // stays true although "Cancel" is clicked afterwards.
    button('Cancel').click();
    expect(await view.choice).toBe(expected);
    expect(button('Buy').disabled).toBe(true);
  });

  it('shows a failure with "OK", which closes it', async () => {
    const view = showPurchaseDialog(document, { product, replacesSubscription: false });
    button('Buy').click();
    view.showProcessing();
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Processing payment…');
    // The promise stays pending until the message is dismissed, so it is awaited only after "OK"
    // has been clicked; awaiting it here would never return.
    const dismissed = view.showFailure('Something went wrong.');
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('Something went wrong.');
    button('OK').click();
    await dismissed;
    expect(dialogEl()).toBeNull();
  });

  it('renders texts as text', () => {
    showPurchaseDialog(document, {
      product: { ...product, type: 'subs', title: '<img src=x onerror=alert(1)>' },
      replacesSubscription: true,
    });
    // The title is markup that would create an `img` element if it were inserted as HTML; finding
    // none shows that it was added as plain text.
    expect(dialogEl()?.querySelector('img')).toBeNull();
    expect(dialogEl()?.textContent).toContain('Replaces your current plan.');
  });

  it('carries a whole purchase when the store shows it', async () => {
    // No `dialog` option is given, so the store opens its own dialog in the document, and the test
    // plays the user by clicking its buttons.
    const store = new WebStoreBilling(backend.baseUrl, { storage });
    const { updates, errors } = recordStreams(store);
    const done = store.requestPurchase('jsk_basic_passcard');
    // The request is not awaited yet because it ends only after the user has answered; the test
    // first waits for the lookup to bring up the dialog.
    await vi.waitFor(() => expect(dialogEl()).not.toBeNull());
    expect(dialogEl()?.textContent).toContain('Queue pass');
    expect(dialogEl()?.textContent).toContain('$0.49');
    button('Buy').click();
    await done;
    expect(dialogEl()).toBeNull();
    expect(errors).toEqual([]);
    expect(updates.map((u) => u.purchaseStateAndroid)).toEqual(['pending', 'purchased']);
  });
});
