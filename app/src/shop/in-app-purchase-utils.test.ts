import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefixHeader } from '../account/prefix-header';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import type { StorePurchase, StorePurchaseError } from '../platform/store-billing';
import { StoreEventStream, storeResultText } from '../platform/store-billing-core';
import { BaseEntity } from '../server/base-entity';
import { NetworkConfig } from '../server/network-config';
import type { RequestParams } from '../server/request-center';
import { SpUtil } from '../server/sp-util';
import {
  inAppPurchaseUtils,
  PURCHASE_FAILED_MESSAGE,
  PURCHASE_PENDING_MESSAGE,
  REPORT_DELAY_MS,
  resetPurchaseMemoryForTests,
  SUPPLEMENT_START_DELAY_MS,
  type PurchaseDeps,
  type PurchaseStore,
} from './in-app-purchase-utils';
import { QueueUtil } from './queue-util';

interface Held {
  productId: string;
  token: string;
  acknowledged: boolean;
}

/** A store with the real one's rules: held purchases until consumed, re-delivery, one dialog. */
class FakeStore implements PurchaseStore {
  held: Held[] = [];
  /** What the next purchase dialog does. */
  next: 'buy' | 'cancel' | 'fail' = 'buy';
  ackAnswer = 'OK';
  tokens = 0;
  consumed: string[] = [];
  readonly purchaseUpdated = new StoreEventStream<StorePurchase>('updated', {
    replay: async () => this.held.filter((h) => !h.acknowledged).map((h) => purchaseOf(h)),
  });
  readonly purchaseError = new StoreEventStream<StorePurchaseError>('error');
  readonly connectionUpdated = new StoreEventStream<{ connected: boolean }>('connection');

  initConnection = async () => {};
  clearTransactions = async () => {};
  consumeAll = async () => 'all';
  getProducts = async () => ({ products: [], invalidProductIds: [] });
  getSubscriptions = async () => ({ products: [], invalidProductIds: [] });
  getAvailablePurchases = async () => this.held.map((h) => purchaseOf(h));
  consumePurchase = async (token: string) => {
    const before = this.held.length;
    this.held = this.held.filter((h) => h.token !== token);
    if (this.held.length === before) return storeResultText('ITEM_NOT_OWNED', '');
    this.consumed.push(token);
    return storeResultText('OK', '');
  };
  acknowledgePurchase = async (token: string) => {
    if (this.ackAnswer !== 'OK') return storeResultText(this.ackAnswer, 'refused');
    for (const h of this.held) if (h.token === token) h.acknowledged = true;
    return storeResultText('OK', '');
  };
  requestPurchase = async (productId: string) => {
    if (this.held.some((h) => h.productId === productId)) {
      this.purchaseError.emit({ code: 'E_ALREADY_OWNED', message: 'owned', productId });
      return;
    }
    if (this.next !== 'buy') {
      const code = this.next === 'cancel' ? 'E_USER_CANCELLED' : 'E_NETWORK_ERROR';
      this.purchaseError.emit({ code, message: code, productId });
      return;
    }
    const held = { productId, token: `tok-${++this.tokens}`, acknowledged: false };
    this.held.push(held);
    this.purchaseUpdated.emit(purchaseOf(held, 'pending'));
    this.purchaseUpdated.emit(purchaseOf(held));
  };
  requestSubscription = this.requestPurchase;
}

function purchaseOf(h: Held, state: 'purchased' | 'pending' = 'purchased'): StorePurchase {
  return {
    productId: h.productId,
    purchaseToken: h.token,
    orderId: 'GPA.1',
    transactionDate: 1,
    transactionReceipt: JSON.stringify({ productId: h.productId, purchaseToken: h.token }),
    purchaseStateAndroid: state,
    transactionStateIOS: null,
    isAcknowledgedAndroid: h.acknowledged,
  };
}

/** The complete-order endpoint with a switchable answer. */
class FakeServer {
  answers: (Record<string, unknown> | null)[] = [];
  reports: { url: string; params: RequestParams }[] = [];
  credited = new Set<string>();

  requestPay = async (url: string, params: RequestParams) => {
    this.reports.push({ url, params: { ...params } });
    const answer = this.answers.length > 0 ? this.answers.shift()! : { Code: 0, Result: 0 };
    if (answer === null) return null;
    if (answer['Code'] === 0 && answer['Result'] === 0)
      this.credited.add(String(params['OrderCode']));
    return new BaseEntity({
      code: answer['Code'] as number,
      result: answer['Result'] as number,
      message: (answer['Description'] as string) ?? null,
    });
  };
  request = async () => null;
}

let kv: MemoryKeyValueStore;
let store: FakeStore;
let server: FakeServer;
let toasts: string[];
let loading: { shown: boolean };
let events: string[];

function deps(): Partial<PurchaseDeps> {
  return {
    store,
    transport: server,
    prefs: SpUtil,
    tips: {
      info: (m: string) => toasts.push(`info:${m}`),
      infoDark: (m: string) => toasts.push(`dark:${m}`),
    },
    loading: {
      show: () => void (loading.shown = true),
      dismiss: () => void (loading.shown = false),
    },
    analytics: { trackWithData: (event) => void events.push(event) },
    platform: () => 'android',
    log: () => {},
  };
}

const driver = () => new inAppPurchaseUtils(deps());

/** A process restart: memory, queues and the open preference store are gone; storage stays. */
function restart(): void {
  resetPurchaseMemoryForTests();
  QueueUtil.resetForTests();
  NetworkConfig._resetForTests();
  NetworkConfig.TaviExtUrl = 'http://ext/';
  NetworkConfig.userId = 'u-1';
  SpUtil.resetForTests(async () => new TypedPreferenceStore(kv));
}

async function storedEntries(): Promise<string[]> {
  return (await SpUtil.prefs().then((p) => p.getStringList('SupplemenetOrder'))) ?? [];
}

async function connect(onResult = vi.fn(), onError = vi.fn()) {
  await driver().initIOSPlatformState(onResult, onError);
  await vi.advanceTimersByTimeAsync(0);
  return { onResult, onError };
}

async function buy(productId: string, orderCode: string) {
  loading.shown = true;
  await driver().iosInAppPurchaes([productId], orderCode);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  kv = new MemoryKeyValueStore();
  store = new FakeStore();
  server = new FakeServer();
  toasts = [];
  loading = { shown: false };
  events = [];
  restart();
});

afterEach(() => {
  vi.useRealTimers();
  resetPurchaseMemoryForTests();
});

describe('a purchase', () => {
  it('is recorded without its token, reported after 5 s, then forgotten and consumed', async () => {
    const { onResult } = await connect();
    await buy('zelvo_playhour_1', 'ORD-1');
    expect(events).toContain('Um_Event_ShowRecharge');
    const stored = await storedEntries();
    expect(stored).toEqual([
      '{"Token":null,"OrderCode":"ORD-1","ProductId":"zelvo_playhour_1","more":"1"}',
    ]);
    expect(JSON.stringify([...kv.entries])).not.toContain('tok-1');
    expect(server.reports).toEqual([]);

    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(server.reports).toEqual([
      {
        url: 'http://ext/Google/Pay/CompleteOrder.ashx',
        params: {
          OrderCode: 'ORD-1',
          Token: 'tok-1',
          ProductId: 'zelvo_playhour_1',
          IsSupplement: 'false',
        },
      },
    ]);
    expect(onResult).toHaveBeenLastCalledWith(true, 'zelvo_playhour_1');
    expect(loading.shown).toBe(false);
    expect(await storedEntries()).toEqual([]);
    expect(store.consumed).toEqual(['tok-1']);
  });

  it.each([
    ['cancelled', 'cancel' as const, []],
    ['failed', 'fail' as const, [`dark:${PURCHASE_FAILED_MESSAGE}`]],
  ])('%s in the store: overlay gone, error callback, nothing recorded', async (_n, next, said) => {
    const { onError, onResult } = await connect();
    store.next = next;
    await buy('zelvo_playhour_1', 'ORD-1');
    expect(loading.shown).toBe(false);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onResult).not.toHaveBeenCalledWith(true, expect.anything());
    expect(toasts).toEqual(said);
    expect(await storedEntries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS * 3);
    expect(server.reports).toEqual([]);
  });

  it('refused by the server stays recorded and held, and a later connection reports it', async () => {
    await connect();
    server.answers = [{ Code: 0, Result: 1, Description: 'Try later' }];
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(toasts).toEqual(['info:Try later']);
    expect(loading.shown).toBe(false);
    expect((await storedEntries()).length).toBe(1);

    // The app restarts: the token comes from the purchase the store still holds.
    restart();
    expect(store.held.map((h) => h.token)).toEqual(['tok-1']);
    const { onResult } = await connect();
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + REPORT_DELAY_MS);
    expect(server.reports.at(-1)?.params).toEqual({
      OrderCode: 'ORD-1',
      Token: 'tok-1',
      ProductId: 'zelvo_playhour_1',
      IsSupplement: 'true',
    });
    expect(server.credited).toEqual(new Set(['ORD-1']));
    expect(await storedEntries()).toEqual([]);
    expect(store.held).toEqual([]);
    expect(onResult).not.toHaveBeenCalledWith(true, expect.anything());
  });

  it('unanswered: the user hears it is on its way and the entry stays', async () => {
    await connect();
    server.answers = [null];
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(toasts).toEqual([`dark:${PURCHASE_PENDING_MESSAGE}`]);
    expect(loading.shown).toBe(false);
    expect((await storedEntries()).length).toBe(1);
  });

  it('refused acknowledgement: recorded, user told, no report until the next connection', async () => {
    const { onResult } = await connect();
    store.ackAnswer = 'E_NETWORK_ERROR';
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS * 2);
    expect(server.reports).toEqual([]);
    expect(onResult).not.toHaveBeenCalledWith(true, expect.anything());
    expect(toasts).toEqual([`dark:${PURCHASE_PENDING_MESSAGE}`]);
    expect(loading.shown).toBe(false);

    // Next start: the unacknowledged purchase is handed over again, acknowledged and reported.
    store.ackAnswer = 'OK';
    restart();
    await connect();
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + REPORT_DELAY_MS);
    expect(server.credited).toEqual(new Set(['ORD-1']));
    expect(await storedEntries()).toEqual([]);
  });

  it('an unconfirmed purchase survives sign-out and is not consumed by a new connection', async () => {
    await connect();
    server.answers = [{ Code: -1, Result: 0, Description: 'quiet' }];
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(toasts).toEqual([]);
    await PrefixHeader.cleanUser();
    restart();
    server.answers = [{ Code: 0, Result: 1, Description: 'no' }];
    await connect();
    expect(store.held.length).toBe(1);
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + REPORT_DELAY_MS);
    expect((await storedEntries()).length).toBe(1);
    expect(store.held.length).toBe(1);
  });

  it('with three listeners: reports at 5 s and 10 s, the third dropped once one is accepted', async () => {
    await connect();
    await connect();
    await connect();
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(server.reports.length).toBe(1);
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(server.reports.length).toBe(2);
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS * 3);
    expect(server.reports.length).toBe(2);
    expect(await storedEntries()).toEqual([]);
  });

  it('a stopped listener hears nothing more', async () => {
    const onResult = vi.fn();
    let stop: () => void = () => {};
    await driver().initIOSPlatformState(
      onResult,
      () => {},
      (remove) => (stop = remove),
    );
    await connect();
    stop();
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS * 2);
    expect(onResult).not.toHaveBeenCalled();
    expect(server.credited).toEqual(new Set(['ORD-1']));
  });
});

describe('the supplement list', () => {
  it('adds one entry per order code', async () => {
    NetworkConfig.nowProuctId = 'p1';
    const d = driver();
    await Promise.all([d.addSupplementModel('A', 't'), d.addSupplementModel('B', 't')]);
    await d.addSupplementModel('A', 't2');
    expect((await d.readSupplements()).map((e) => e['OrderCode'])).toEqual(['A', 'B']);
  });

  it('nobody signed in: the entries wait for an account', async () => {
    NetworkConfig.nowProuctId = 'p1';
    await driver().addSupplementModel('A', 't');
    NetworkConfig.userId = '';
    await driver().SupplementPayOrder();
    expect(QueueUtil.get('subpplement').length).toBe(0);
  });

  it('an empty list adds no re-submission task', async () => {
    const queue = QueueUtil.get('subpplement');
    await driver().SupplementPayOrder();
    expect(queue.length).toBe(0);
  });

  it('sends nowProuctId when the entry names no product', async () => {
    NetworkConfig.nowProuctId = 'zelvo_playhour_5';
    await driver().submitPayOrder('A', 't');
    expect(server.reports[0]?.params['ProductId']).toBe('zelvo_playhour_5');
  });
});

describe('a subscription', () => {
  const plan = {
    Image: null,
    LimitedDiamond: null,
    Type: null,
    Name: 'Weekly',
    PropNum: 7,
    IsDiscount: null,
    Price: null,
    ProductId: 'zelvo_sub_weekly',
    IsSubscribe: false,
    SubscribeEndTime: null,
    GooglePrice: '$2.99',
    OriginalPrice: null,
  };

  it.each([
    ['', undefined],
    ['old-token', 'old-token'],
  ])('with OldToken "%s" asks the store to replace %s', async (oldToken, replaced) => {
    const orders = Object.assign(new FakeServer(), {
      requestPay: async () =>
        new BaseEntity({
          code: 0,
          result: 0,
          message: JSON.stringify({ OrderCode: 'SUB-1', OldToken: oldToken }),
        }),
    });
    const requestSubscription = vi.fn(async () => {});
    store.requestSubscription = requestSubscription;
    await new inAppPurchaseUtils({ ...deps(), transport: orders }).makeSubscribePay(plan);
    expect(requestSubscription).toHaveBeenCalledWith(
      'zelvo_sub_weekly',
      ...(replaced ? [replaced] : []),
    );
    expect(NetworkConfig.payOrderID).toBe('SUB-1');
    expect(events).toEqual([
      'RechargeBuyFE',
      'Um_Event_SwitchRecharge',
      'Um_Event_SwitchRMode',
      'SendRechargeOrderFE',
    ]);
  });

  it('without an order code opens no store dialog and dismisses the overlay', async () => {
    const requestSubscription = vi.fn(async () => {});
    store.requestSubscription = requestSubscription;
    server.requestPay = async () => new BaseEntity({ code: 1, result: 1, message: '{}' });
    await driver().makeSubscribePay(plan);
    expect(requestSubscription).not.toHaveBeenCalled();
    expect(loading.shown).toBe(false);
    expect(events).toEqual(['Um_Event_ExisdRechargePage']);
  });
});

describe('QueueUtil', () => {
  it('runs tasks one at a time; cancelTask lets the running one finish and drops the rest', async () => {
    const queue = QueueUtil.get('t');
    const ran: number[] = [];
    const task = (n: number) => async () => {
      await new Promise((r) => setTimeout(r, 100));
      ran.push(n);
    };
    void queue.addTask(task(1));
    void queue.addTask(task(2));
    void queue.addTask(task(3));
    await vi.advanceTimersByTimeAsync(50);
    queue.cancelTask();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([1]);
    const done = queue.addTask(task(4)).then(() => ran.push(40));
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(ran).toEqual([1, 4, 40]);
  });
});
