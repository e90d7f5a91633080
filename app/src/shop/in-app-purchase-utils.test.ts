/*
 * Drives the real purchase flow against an in-memory store, server and preference store, with fake
 * timers moving the clock. A test usually connects a page, buys, advances time past the report
 * delay and compares what the server, the store, the ledger and the toasts recorded. The fakes
 * live in module variables that are renewed before each test, while `restart()` rebuilds only the
 * flow and its helpers, so purchases and stored preferences survive it as they would a process
 * death. The closing tests run the task queue on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import type { StorePurchase, StorePurchaseError } from '../platform/store-billing';
import { StoreEventStream, storeResultText } from '../platform/store-billing-core';
import { BaseEntity } from '../server/base-entity';
import { NetworkConfig } from '../server/network-config';
import type { RequestParams } from '../server/request-center';
import { SpUtil } from '../server/sp-util';
import { systemClock } from '../shell/clock';
import {
  inAppPurchaseUtils,
  PURCHASE_DONE,
  PURCHASE_FAILED_MESSAGE,
  PURCHASE_NOT_RECORDED_MESSAGE,
  PURCHASE_PENDING_MESSAGE,
  REPORT_DELAY_MS,
  resetPurchaseFlowForTests,
  RETRY_WAITS_MS,
  SUPPLEMENT_START_DELAY_MS,
  type PurchaseDeps,
  type PurchaseFlow,
  type PurchaseOutcome,
  type PurchaseStore,
} from './in-app-purchase-utils';
import { QueueUtil } from './queue-util';

/**
 * One purchase as the fake store remembers it. `acknowledged` and `finished` are separate because
 * either one stops a replay to new listeners, but only `finished` hides the purchase from
 * `getAvailablePurchases`. `subs` protects it from being consumed.
 */
interface Held {
  productId: string;
  token: string;
  acknowledged: boolean;
  finished: boolean;
  orderRef: string | null;
  subs: boolean;
}

/**
 * Read at call time by the flow's dependencies and by `purchaseOf`, so assigning it changes the
 * shape of purchases already held as well.
 */
let platform: 'android' | 'ios' = 'android';

/**
 * A store with the real one's rules: it holds a purchase until it is consumed (Android) or
 * finished (iOS), hands unconfirmed ones over again to a new listener, one dialog at a time.
 */
class FakeStore implements PurchaseStore {
  /**
   * Consuming removes an entry from here; finishing only sets its flag.
   */
  held: Held[] = [];
  /** What the next purchase dialog does. */
  next: 'buy' | 'cancel' | 'fail' | 'throw' = 'buy';
  /** Whether purchases come back with the order reference they were asked with. */
  keepsOrderRef = true;
  ackAnswer = 'OK';
  /**
   * Incremented before use, so the first purchase of a test is `tok-1` and the second `tok-2`. A
   * restart keeps the store and therefore the count.
   */
  tokens = 0;
  consumed: string[] = [];
  finished: string[] = [];
  /** The app's stored preference text at the moment each dialog opened. */
  storedAtDialog: string[] = [];
  /**
   * An acknowledged purchase is not replayed, so after a restart this store reveals it only
   * through `getAvailablePurchases`.
   */
  readonly purchaseUpdated = new StoreEventStream<StorePurchase>('updated', {
    replay: async () =>
      this.held.filter((h) => !h.acknowledged && !h.finished).map((h) => purchaseOf(h)),
  });
  readonly purchaseError = new StoreEventStream<StorePurchaseError>('error');
  readonly connectionUpdated = new StoreEventStream<{ connected: boolean }>('connection');

  initConnection = async () => {};
  getSubscriptions = async () => ({ products: [], invalidProductIds: [] });
  getAvailablePurchases = async () =>
    this.held.filter((h) => !h.finished).map((h) => purchaseOf(h));
  /**
   * The filter keeps other tokens and every subscription, so an unchanged length means nothing was
   * consumed. Consuming `tok-1` twice takes the list from 1 to 0 and then leaves it at 0: the
   * second call answers ITEM_NOT_OWNED and is not recorded.
   */
  consumePurchase = async (token: string) => {
    const before = this.held.length;
    this.held = this.held.filter((h) => h.token !== token || h.subs);
    if (this.held.length === before) return storeResultText('ITEM_NOT_OWNED', '');
    this.consumed.push(token);
    return storeResultText('OK', '');
  };
  acknowledgePurchase = async (token: string) => {
    if (this.ackAnswer !== 'OK') return storeResultText(this.ackAnswer, 'refused');
    for (const h of this.held) if (h.token === token) h.acknowledged = true;
    return storeResultText('OK', '');
  };
  /**
   * Records every call, even a repeated one, so a transaction finished twice would show up as two
   * entries in `finished`.
   */
  finishTransaction = async (purchase: StorePurchase) => {
    for (const h of this.held) if (h.token === purchase.purchaseToken) h.finished = true;
    this.finished.push(purchase.purchaseToken ?? '');
  };
  requestPurchase = async (productId: string, orderRef?: string) =>
    this.dialog(productId, orderRef, false);
  /**
   * A mock, so that tests can check its arguments. The old token matters only to those checks; the
   * dialog itself ignores it.
   */
  requestSubscription = vi.fn(async (productId: string, _old?: string, orderRef?: string) =>
    this.dialog(productId, orderRef, true),
  );

  private async dialog(productId: string, orderRef: string | undefined, subs: boolean) {
    // Taken before any outcome is decided, so even a dialog that throws leaves proof of what the
    // ledger held when it opened.
    this.storedAtDialog.push(JSON.stringify(await storedEntries()));
    if (this.next === 'throw') throw new Error('store unavailable');
    // A product still held cannot be bought again: a second `zelvo_playhour_1` before the first is
    // consumed yields an error event and no new token. Tests that buy twice in a row therefore use
    // two products.
    if (this.held.some((h) => h.productId === productId && !h.finished)) {
      this.purchaseError.emit({ code: 'E_ALREADY_OWNED', message: 'owned', productId });
      return;
    }
    // Cancelling and failing both arrive as events on the error stream, told apart by code alone;
    // only `throw` rejects the request itself.
    if (this.next !== 'buy') {
      const code = this.next === 'cancel' ? 'E_USER_CANCELLED' : 'E_NETWORK_ERROR';
      this.purchaseError.emit({ code, message: code, productId });
      return;
    }
    const held: Held = {
      productId,
      token: `tok-${++this.tokens}`,
      acknowledged: false,
      finished: false,
      orderRef: this.keepsOrderRef ? (orderRef ?? null) : null,
      subs,
    };
    // Held before the events go out, so a listener that acknowledges or consumes in response finds
    // the token.
    this.held.push(held);
    // The same token is announced as pending first and as purchased next; the flow must count the
    // two events as one purchase.
    this.purchaseUpdated.emit(purchaseOf(held, 'pending'));
    this.purchaseUpdated.emit(purchaseOf(held));
  }
}

/**
 * Builds the store's view of a held purchase afresh on each call, so the acknowledged flag is
 * current. Android fields are null on iOS and the reverse. The receipt is plain text such as
 * `receipt-tok-1` on iOS, and JSON on Android, where only a subscription carries `autoRenewing`.
 */
function purchaseOf(h: Held, state: 'purchased' | 'pending' = 'purchased'): StorePurchase {
  const ios = platform === 'ios';
  return {
    productId: h.productId,
    purchaseToken: h.token,
    orderId: 'GPA.1',
    transactionDate: 1,
    transactionReceipt: ios
      ? `receipt-${h.token}`
      : JSON.stringify({
          productId: h.productId,
          purchaseToken: h.token,
          ...(h.subs ? { autoRenewing: true } : {}),
        }),
    purchaseStateAndroid: ios ? null : state,
    transactionStateIOS: ios ? (state === 'pending' ? 'purchasing' : 'purchased') : null,
    isAcknowledgedAndroid: ios ? null : h.acknowledged,
    orderRef: h.orderRef,
  };
}

/**
 * Null stands for a request that got no reply.
 */
type Answer = { Code: number; Result: number; Description?: string } | null;

/** The complete-order endpoint: answers from a list (then success), credits each order once. */
class FakeServer {
  /**
   * Used up from the front, one for each report. With `[null]` the first report goes unanswered
   * and every later one succeeds.
   */
  answers: Answer[] = [];
  reports: { url: string; params: RequestParams; at: number }[] = [];
  credited: string[] = [];

  requestPay = async (url: string, params: RequestParams) => {
    // Logged before the answer is chosen, so unanswered reports count too. The parameters are
    // copied, which keeps later changes by the caller out of the log, and the time comes from the
    // fake clock.
    this.reports.push({ url, params: { ...params }, at: Date.now() });
    const answer = this.answers.length > 0 ? this.answers.shift()! : { Code: 0, Result: 0 };
    if (answer === null) return null;
    // Android reports name the order `OrderCode`, iOS reports `OrderId`.
    const order = String(params['OrderCode'] ?? params['OrderId']);
    // Credit needs both numbers to be zero, and an order already in the list is not added again.
    if (answer.Code === 0 && answer.Result === 0 && !this.credited.includes(order))
      this.credited.push(order);
    return new BaseEntity({
      code: answer.Code,
      result: answer.Result,
      message: answer.Description ?? null,
    });
  };
  request = async () => null;
}

let kv: MemoryKeyValueStore;
let store: FakeStore;
let server: FakeServer;
let toasts: string[];
let loading: { shown: boolean };
let refreshed: number;
let pendingShown: boolean;
let userId: string;
let flow: PurchaseFlow;

/**
 * `store` and `server` are captured when this runs, so they must exist before the flow is built.
 * The platform, the user id and the recorders are read through closures, so a test can switch
 * account without rebuilding the flow.
 */
function deps(): Partial<PurchaseDeps> {
  return {
    store,
    transport: server,
    prefs: SpUtil,
    tips: {
      // The prefix records which of the two toast styles was used.
      info: (m: string) => toasts.push(`info:${m}`),
      infoDark: (m: string) => toasts.push(`dark:${m}`),
    },
    loading: {
      show: () => void (loading.shown = true),
      dismiss: () => void (loading.shown = false),
    },
    analytics: { trackWithData: () => {} },
    platform: () => platform,
    log: () => {},
    clock: systemClock,
    userId: () => userId,
    refreshUser: async () => void (refreshed += 1),
    pending: { set: (value) => void (pendingShown = value) },
  };
}

/** A process restart: the flow, its memory and queues are gone; stored preferences stay. */
function restart(): void {
  QueueUtil.resetForTests();
  NetworkConfig._resetForTests();
  // Set again after the reset, because the expected report addresses start with it.
  NetworkConfig.TaviExtUrl = 'http://ext/';
  // A new preference store over the same `kv`: cached state goes, written entries stay.
  SpUtil.resetForTests(async () => new TypedPreferenceStore(kv));
  flow = resetPurchaseFlowForTests(deps());
}

/**
 * Reads the ledger as persisted, not as the flow remembers it. The key is spelled as the stored
 * data has it, and a list never written reads as empty.
 */
async function storedEntries(): Promise<Record<string, unknown>[]> {
  const texts = (await SpUtil.prefs().then((p) => p.getStringList('SupplemenetOrder'))) ?? [];
  return texts.map((t) => JSON.parse(t) as Record<string, unknown>);
}

/**
 * Each call makes a new driver around the current `flow`, so pages share one flow, and a call
 * after `restart()` gets the new one.
 */
const driver = () => new inAppPurchaseUtils(flow);

/** A page connecting the driver: what its callbacks heard. */
async function connect() {
  const heard = {
    results: [] as [boolean, string][],
    errors: 0,
    outcomes: [] as PurchaseOutcome[],
  };
  await driver().initIOSPlatformState(
    (ok, id) => heard.results.push([ok, id]),
    () => void (heard.errors += 1),
    undefined,
    (outcome) => heard.outcomes.push(outcome),
  );
  // Moves no time, but runs timers already due and the promise work behind them, so purchases
  // replayed on connecting can be heard before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return heard;
}

async function buy(productId: string, orderCode: string) {
  // Stands in for the page that raised the overlay; a later false then shows that the flow
  // dismissed it.
  loading.shown = true;
  await driver().iosInAppPurchaes([productId], orderCode);
  // Lets the store's events be handled without moving the clock, so the delayed report is still to
  // come when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

const orders = (entries: Record<string, unknown>[]) => entries.map((e) => e['OrderCode']);

beforeEach(() => {
  // Comes first so that every timer and time reading of the new flow uses the fake clock.
  // `restart()` comes last because it hands over the store, server and `kv` assigned above it.
  vi.useFakeTimers();
  platform = 'android';
  kv = new MemoryKeyValueStore();
  store = new FakeStore();
  server = new FakeServer();
  toasts = [];
  loading = { shown: false };
  refreshed = 0;
  pendingShown = false;
  userId = 'u-1';
  restart();
});

afterEach(() => {
  // Undoes the spies on `SpUtil.setListData`; left in place, they would make ledger writes fail in
  // later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a purchase', () => {
  it('is written before the dialog, reported once after 5 s, heard by every listener, then consumed', async () => {
    const pages = [await connect(), await connect(), await connect()];
    await buy('zelvo_playhour_1', 'ORD-1');
    // The token is null here because the store has not issued one yet; the order and its buyer are
    // already on record.
    expect(store.storedAtDialog).toEqual([
      JSON.stringify([
        {
          Token: null,
          OrderCode: 'ORD-1',
          ProductId: 'zelvo_playhour_1',
          more: '1',
          UserId: 'u-1',
        },
      ]),
    ]);
    // The purchase has been delivered by now, yet its token must not appear in stored preferences
    // as readable text.
    expect(JSON.stringify([...kv.entries])).not.toContain('tok-1');
    expect([flow.hasPending(), pendingShown]).toEqual([true, true]);
    expect(server.reports).toEqual([]);

    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(server.reports.map((r) => [r.url, r.params])).toEqual([
      [
        'http://ext/Google/Pay/CompleteOrder.ashx',
        {
          OrderCode: 'ORD-1',
          Token: 'tok-1',
          ProductId: 'zelvo_playhour_1',
          IsSupplement: 'false',
        },
      ],
    ]);
    for (const page of pages) {
      // Each of the three pages hears exactly one success, although the store sent a pending event
      // as well.
      expect(page.results.filter(([ok]) => ok)).toEqual([[true, 'zelvo_playhour_1']]);
    }
    expect(toasts).toEqual([`dark:${PURCHASE_DONE}`]);
    expect(refreshed).toBe(1);
    expect(loading.shown).toBe(false);
    expect(await storedEntries()).toEqual([]);
    expect([flow.hasPending(), pendingShown]).toEqual([false, false]);
    expect(store.consumed).toEqual(['tok-1']);
    // Waits through the fourth retry delay twice, so a retry left scheduled after success would
    // show as a second report.
    await vi.advanceTimersByTimeAsync(RETRY_WAITS_MS[3] * 2);
    expect(server.reports).toHaveLength(1);
  });

  // Columns are the name, the dialog's behaviour and the expected toasts. A cancel is the user's
  // own choice and stays silent; the other two are explained.
  it.each([
    ['cancelled in the dialog', 'cancel' as const, []],
    ['failed in the store', 'fail' as const, [`dark:${PURCHASE_FAILED_MESSAGE}`]],
    ['refused to start by the store', 'throw' as const, [`dark:${PURCHASE_FAILED_MESSAGE}`]],
  ])('%s: the order leaves the ledger and nothing is reported', async (_n, next, said) => {
    await connect();
    store.next = next;
    await buy('zelvo_playhour_1', 'ORD-1');
    expect(loading.shown).toBe(false);
    expect(toasts).toEqual(said);
    expect(await storedEntries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS * 3);
    expect(server.reports).toEqual([]);
  });

  it('two purchases in a row each pay for their own order, also when matched by product', async () => {
    await connect();
    // Purchases now come back without their order reference, leaving the product id as the only
    // link to the order.
    store.keepsOrderRef = false;
    await buy('zelvo_playhour_1', 'ORD-1');
    await buy('zelvo_playhour_5', 'ORD-2');
    // Neither purchase moved the clock, so one delay makes both reports due.
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(server.reports.map((r) => [r.params['OrderCode'], r.params['Token']])).toEqual([
      ['ORD-1', 'tok-1'],
      ['ORD-2', 'tok-2'],
    ]);
  });

  it('a ledger that cannot be written stops the purchase before the dialog', async () => {
    await connect();
    vi.spyOn(SpUtil, 'setListData').mockResolvedValue(false);
    await buy('zelvo_playhour_1', 'ORD-1');
    expect(store.storedAtDialog).toEqual([]);
    expect(toasts).toEqual([`dark:${PURCHASE_NOT_RECORDED_MESSAGE}`]);
    expect(loading.shown).toBe(false);
  });

  it('a ledger write failing at delivery leaves the purchase unacknowledged for the refund', async () => {
    await connect();
    const write = vi.spyOn(SpUtil, 'setListData');
    // The first write, the order before the dialog, succeeds; every write after it fails, starting
    // with the one at delivery.
    write.mockResolvedValueOnce(true).mockResolvedValue(false);
    await buy('zelvo_playhour_1', 'ORD-1');
    // Google Play refunds purchases that stay unacknowledged, so acknowledging one the ledger
    // could not record would lose the buyer both the money and the goods.
    expect(store.held.map((h) => h.acknowledged)).toEqual([false]);
    expect(toasts).toEqual([`dark:${PURCHASE_NOT_RECORDED_MESSAGE}`]);
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS * 2);
    expect(server.reports).toEqual([]);
  });
});

describe('refusals', () => {
  it.each([
    // answer, stays in the ledger, consumed, toasts
    ['no reply', null, true, false, [`dark:${PURCHASE_PENDING_MESSAGE}`]],
    ['Code -1', { Code: -1, Result: 1 }, true, false, [`dark:${PURCHASE_PENDING_MESSAGE}`]],
    [
      'a refusal worth retrying',
      { Code: 2, Result: 2, Description: 'Token?' },
      true,
      false,
      ['info:Token?', `dark:${PURCHASE_PENDING_MESSAGE}`],
    ],
    [
      'an unknown order',
      { Code: 4, Result: 4, Description: 'Unknown' },
      false,
      false,
      ['info:Unknown'],
    ],
    ['already credited', { Code: 5, Result: 5, Description: 'Done' }, false, true, ['info:Done']],
    [
      "another account's order",
      { Code: 6, Result: 6, Description: 'Not yours' },
      false,
      false,
      ['info:Not yours'],
    ],
  ])('%s', async (_name, answer, stays, consumed, said) => {
    const page = await connect();
    // One answer for the first report and one for the first retry. Orders that leave the ledger
    // are not retried and never use the second.
    server.answers = [answer, answer];
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(orders(await storedEntries())).toEqual(stays ? ['ORD-1'] : []);
    // Leaving the ledger does not imply consumption: codes 4 and 6 drop the order with the
    // purchase still held, while code 5, already credited, consumes it.
    expect(store.consumed).toEqual(consumed ? ['tok-1'] : []);
    expect(page.outcomes.at(-1)?.kind).toBe(stays ? 'pending' : 'refused');
    expect(loading.shown).toBe(false);
    // Told once, whatever comes of the retries.
    await vi.advanceTimersByTimeAsync(RETRY_WAITS_MS[0]);
    expect(toasts).toEqual(said);
    expect(server.reports).toHaveLength(stays ? 2 : 1);
  });

  it('re-reports a failed report on its own after 5 s, 30 s, 2 min, then every 5 min', async () => {
    await connect();
    server.answers = [null, null, null, null, null];
    await buy('zelvo_playhour_1', 'ORD-1');
    const start = Date.now();
    // Adds up to 760 s: 5 + 5 + 30 + 120 + 600. The reports at 5, 10, 40, 160 and 460 s use up the
    // five nulls, and the one at 760 s gets the default success.
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS + 5_000 + 30_000 + 120_000 + 300_000 * 2);
    expect(server.reports.map((r) => (r.at - start) / 1000)).toEqual([5, 10, 40, 160, 460, 760]);
    expect(server.reports.slice(1).every((r) => r.params['IsSupplement'] === 'true')).toBe(true);
    expect(server.credited).toEqual(['ORD-1']);
    expect(await storedEntries()).toEqual([]);
  });

  it('a connection re-reports a waiting purchase at once', async () => {
    await connect();
    server.answers = [null];
    await buy('zelvo_playhour_1', 'ORD-1');
    // Stops at 6 s, after the report at 5 s failed and before the retry due at 10 s, so an earlier
    // second report is the connection's doing.
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS + 1_000);
    const page = await connect();
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + 50);
    expect(server.reports).toHaveLength(2);
    expect(page.results).toContainEqual([true, 'zelvo_playhour_1']);
  });
});

describe('after a restart', () => {
  // Three orders meet the restart differently: ORD-1 is paid but its report went unanswered, ORD-2
  // was cancelled and has already left the ledger, and ORD-3 is written without any purchase
  // behind it. Only ORD-1 may be reported, and the ledger must end empty.
  it('reports an unconfirmed purchase with the token the store still holds, and lets unpaid orders go', async () => {
    await connect();
    server.answers = [null];
    await buy('zelvo_playhour_1', 'ORD-1');
    store.next = 'cancel';
    await buy('zelvo_playhour_5', 'ORD-2');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    // An order whose dialog was open when the app died: never paid.
    await flow.ledger.dispatch({
      type: 'start',
      orderCode: 'ORD-3',
      productId: 'zelvo_playhour_10',
      userId: 'u-1',
    });
    restart();
    const page = await connect();
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + 50);
    expect(server.reports.at(-1)?.params).toEqual({
      OrderCode: 'ORD-1',
      Token: 'tok-1',
      ProductId: 'zelvo_playhour_1',
      IsSupplement: 'true',
    });
    expect(page.results).toContainEqual([true, 'zelvo_playhour_1']);
    expect(toasts.filter((t) => t === `dark:${PURCHASE_DONE}`)).toHaveLength(1);
    expect(await storedEntries()).toEqual([]);
    expect(store.held).toEqual([]);
  });

  it('a subscription acknowledged before the app died is reported and kept by the store', async () => {
    await connect();
    server.answers = [null];
    loading.shown = true;
    await driver().requestSubscriptions(['zelvo_sub_weekly'], 'SUB-1', '');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    // Acknowledged although its report got no reply, so the replay to new listeners skips it after
    // the restart.
    expect(store.held[0]?.acknowledged).toBe(true);
    restart();
    await connect();
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + 50);
    expect(server.credited).toEqual(['SUB-1']);
    expect(await storedEntries()).toEqual([]);
    expect(store.consumed).toEqual([]);
    // The entitlement must outlive the report, so a credited subscription is neither consumed nor
    // removed.
    expect(store.held).toHaveLength(1);
  });
});

describe('accounts', () => {
  it("another account's purchase waits for its buyer and is credited to the buyer only", async () => {
    await connect();
    server.answers = [null];
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    // The buyer signs out, the app restarts, another account signs in.
    userId = 'u-2';
    restart();
    await connect();
    // Long enough to include the fourth retry delay, so a report wrongly sent under the second
    // account would be counted.
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + RETRY_WAITS_MS[3] + 50);
    expect(server.reports).toHaveLength(1);
    // Nothing is pending for `u-2`, though the purchase of `u-1` is still kept.
    expect(flow.hasPending()).toBe(false);
    userId = 'u-1';
    // No restart is needed: the flow asks for the user id again, and connecting as the buyer
    // releases the purchase.
    await connect();
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + 50);
    expect(server.reports).toHaveLength(2);
    expect(server.credited).toEqual(['ORD-1']);
  });
});

describe('on iOS', () => {
  // Runs after the outer setup, which built the flow for Android, so the flow is built again once
  // the platform has changed.
  beforeEach(() => {
    platform = 'ios';
    restart();
  });

  it('reports the receipt and finishes the transaction only once the server has accepted it', async () => {
    await connect();
    server.answers = [null];
    await buy('zelvo_playhour_1', 'ORD-1');
    await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS);
    expect(server.reports.map((r) => [r.url, r.params])).toEqual([
      [
        'http://ext/api_ios/pay/PayVerify.ashx',
        { OrderId: 'ORD-1', ReceiptString: 'receipt-tok-1' },
      ],
    ]);
    // Finishing before the server accepts would stop the store from handing the transaction over
    // again, and the retry after a restart depends on that.
    expect(store.finished).toEqual([]);

    // Unfinished, the transaction comes back after a restart and is reported from there.
    restart();
    await connect();
    await vi.advanceTimersByTimeAsync(SUPPLEMENT_START_DELAY_MS + 50);
    expect(server.credited).toEqual(['ORD-1']);
    expect(store.finished).toEqual(['tok-1']);
    expect(store.consumed).toEqual([]);
    expect(await storedEntries()).toEqual([]);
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
    server.answers = [];
    // Replaces the complete-order answer with one for creating the order: its message is JSON text
    // carrying the order code and the token of the plan to replace.
    server.requestPay = async () =>
      new BaseEntity({
        code: 0,
        result: 0,
        message: JSON.stringify({ OrderCode: 'SUB-1', OldToken: oldToken }),
      });
    await driver().makeSubscribePay(plan);
    expect(store.requestSubscription).toHaveBeenCalledWith('zelvo_sub_weekly', replaced, 'SUB-1');
    expect(NetworkConfig.payOrderID).toBe('SUB-1');
  });

  it('without an order code opens no store dialog and dismisses the overlay', async () => {
    // The message parses but holds no `OrderCode`, so there is no order to attach a purchase to.
    server.requestPay = async () => new BaseEntity({ code: 1, result: 1, message: '{}' });
    await driver().makeSubscribePay(plan);
    expect(store.requestSubscription).not.toHaveBeenCalled();
    expect(loading.shown).toBe(false);
  });
});

describe('QueueUtil', () => {
  // Each task takes 100 ms. The cancel at 50 ms finds task 1 running and tasks 2 and 3 waiting, so
  // only 1 is ever recorded. Task 4 then shows that a cancelled queue still accepts work.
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
    // The promise is kept and awaited only after the clock has moved; awaiting it at once would
    // hang, as fake time stands still. The 40 lands after the 4 because `addTask` resolves when
    // its task is done.
    const done = queue.addTask(task(4)).then(() => ran.push(40));
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(ran).toEqual([1, 4, 40]);
  });
});
