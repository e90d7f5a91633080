import { PrefixHeader } from '../account/prefix-header';
import { getAppPlatform, type AppPlatform } from '../platform/device';
import {
  storeBilling,
  type StorePurchase,
  type StorePurchaseError,
} from '../platform/store-billing';
import { isJsonObject, type JsonObject } from '../server/json';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { SensorsAnalyUtil, type AnalyticsProperties } from '../server/sensors-analy-util';
import { SpUtil } from '../server/sp-util';
import { systemClock, type Clock } from '../shell/clock';
import { Loading } from '../shell/loading';
import { PURCHASE_DONE } from '../shell/purchase-constants';
import { purchasePending } from '../shell/purchase-pending';
import { Tips } from '../shell/tips';
import {
  PurchaseLedger,
  type LedgerEntry,
  type LedgerStorage,
  type ReportAnswer,
} from './purchase-ledger';
import { PurchaseStoreAdapter, type PurchaseStore } from './purchase-store';
import { QueueUtil } from './queue-util';
import type { SubscribeListBean } from './records';
import { decodeData, parseObjectText, replySucceeded, type ShopTransport } from './shop-model';

export type { PurchaseStore } from './purchase-store';

export { PLAY_HOUR_PRODUCT_ID, PURCHASE_DONE } from '../shell/purchase-constants';

/** Wait between a purchase being acknowledged and its report to the server. */
export const REPORT_DELAY_MS = 5000;
/** Wait before a re-submission pass looks at the ledger (after the first screen is drawn). */
export const SUPPLEMENT_START_DELAY_MS = 1000;
/** Waits before each re-report of a failed report; the last one repeats for as long as the app runs. */
export const RETRY_WAITS_MS = [5_000, 30_000, 120_000, 300_000] as const;
/** Name of the queue that runs re-submission passes one at a time. */
export const SUPPLEMENT_QUEUE = 'subpplement';

/** Told once per order when a charged purchase could not be confirmed yet. */
export const PURCHASE_PENDING_MESSAGE =
  'Your purchase is being confirmed. It will be added to your account shortly.';
/** A purchase that failed in the store (not a cancellation). */
export const PURCHASE_FAILED_MESSAGE = 'The purchase could not be completed. Please try again.';
/** The store still holds an unconfirmed purchase of the same product. */
export const PURCHASE_STILL_PENDING_MESSAGE =
  'Your previous purchase of this item is still being confirmed. Please try again shortly.';
/** The ledger could not be written: the purchase is not acknowledged, so the store refunds it. */
export const PURCHASE_NOT_RECORDED_MESSAGE =
  'Purchase could not be recorded. You have not been charged.';

/**
 * "Code" values of a refused report after which nothing sent later could be accepted: the
 * order is unknown, already credited, or another account's (see the local service's README).
 */
export const FINAL_REFUSALS = { unknownOrder: 4, alreadyCredited: 5, otherAccount: 6 } as const;

/** Purchase result: `(true, productId)` once the server has accepted a purchase. */
export type PurchaseResultCallback = (success: boolean, productId: string) => void;

/** What became of a purchase, as every live listener hears it. */
export interface PurchaseOutcome {
  readonly kind: 'accepted' | 'refused' | 'pending';
  readonly orderCode: string;
  readonly productId: string;
}

export interface PurchaseDeps {
  store: PurchaseStore;
  transport: ShopTransport;
  prefs: LedgerStorage;
  tips: { info(message: string): unknown; infoDark(message: string): unknown };
  loading: { show(status?: string | null): void; dismiss(): void };
  analytics: { trackWithData(event: string, properties: AnalyticsProperties): void };
  platform: () => AppPlatform;
  log: (line: string) => void;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>;
  /** The signed-in user's id ("" when nobody is signed in). */
  userId: () => string;
  /** Refreshes the stored user record (balance) once a purchase is credited. */
  refreshUser: () => Promise<void>;
  /** Told whether the signed-in user has a purchase waiting for the server. */
  pending: { set(value: boolean): void };
}

function defaultDeps(): PurchaseDeps {
  return {
    store: storeBilling,
    transport: RequestCenter.instance,
    prefs: SpUtil,
    tips: Tips,
    loading: Loading,
    analytics: SensorsAnalyUtil,
    platform: getAppPlatform,
    log: (line) => console.debug(line),
    clock: systemClock,
    userId: () => NetworkConfig.userId,
    refreshUser: () => PrefixHeader.getUserData(),
    pending: purchasePending,
  };
}

/** The wait before the re-report that follows the `attempts`-th failed report. */
export function retryWait(attempts: number): number {
  const last = RETRY_WAITS_MS.length - 1;
  return RETRY_WAITS_MS[Math.max(0, Math.min(attempts - 1, last))] as number;
}

function textOf(object: JsonObject | null, key: string): string {
  const value = object?.[key];
  return typeof value === 'string' ? value : '';
}

/** Runs a listener; its failure is logged, never left to break the purchase flow. */
function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('purchase listener failed', error);
  }
}

interface Listener {
  onResult: PurchaseResultCallback;
  onError: () => void;
  onOutcome?: (outcome: PurchaseOutcome) => void;
}

/**
 * The purchase flow of the process: one store connection with one listener per store stream,
 * the ledger, one report per purchase and its timed re-reports. Pages come and go as listeners;
 * the flow outlives them, so a purchase whose report failed is reported again while the app runs.
 *
 * A charged purchase is never let go before the server confirms it: its ledger entry is written
 * before the store dialog opens and again before the purchase is acknowledged, and nothing is
 * consumed (Android) or finished (iOS) until the server has accepted its report.
 */
export class PurchaseFlow {
  readonly ledger: PurchaseLedger;
  readonly adapter: PurchaseStoreAdapter;
  private readonly listeners = new Set<Listener>();
  private connecting: Promise<void> | null = null;
  private settled = false;
  /** Order code -> the store's purchase record seen in this process (kept in memory only). */
  private readonly purchases = new Map<string, StorePurchase>();
  /** Order code -> its timed report. */
  private readonly timers = new Map<string, unknown>();
  private readonly inFlight = new Set<string>();
  /** Orders and purchases the user has been told about (each message once). */
  private readonly told = new Set<string>();
  /** The purchase whose store dialog is open. */
  private open: { orderCode: string; productId: string } | null = null;

  constructor(readonly d: PurchaseDeps) {
    this.ledger = new PurchaseLedger(d.prefs, NetworkConfig.supplementString, d.log);
    this.adapter = new PurchaseStoreAdapter(d.store, d.platform, d.log);
    this.ledger.subscribe(() => this.showPending());
  }

  private showPending(): void {
    this.d.pending.set(this.hasPending());
  }

  /** Listens for outcomes until the returned function is called. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Whether the signed-in user has a charged purchase the server has not confirmed. */
  hasPending(): boolean {
    return this.ledger.hasPending(this.d.userId());
  }

  /** Connects once per process; every call then re-submits what is due. Never rejects. */
  async connect(): Promise<void> {
    this.connecting ??= this.firstConnect();
    await this.connecting;
    // The signed-in user may have changed since the last connection.
    this.showPending();
    this.resubmit();
  }

  private async firstConnect(): Promise<void> {
    const { store } = this.d;
    try {
      await store.initConnection();
    } catch (error) {
      this.d.log(`store connection failed: ${String(error)}`);
    }
    await this.ledger.load();
    store.purchaseUpdated.listen((purchase) => void this.onPurchaseUpdated(purchase));
    store.purchaseError.listen((error) => void this.onStoreError(error));
    store.connectionUpdated.listen(() => {});
  }

  /**
   * Starts a purchase: the order is written to the ledger, then the store dialog opens. A
   * ledger that cannot be written stops it there (nothing charged).
   */
  async buy(
    productId: string,
    orderCode: string,
    kind: 'inapp' | 'subs',
    oldToken = '',
  ): Promise<void> {
    const { loading, tips } = this.d;
    NetworkConfig.payOrderID = orderCode;
    NetworkConfig.nowProuctId = productId;
    this.connecting ??= this.firstConnect();
    await this.connecting;
    const recorded = await this.ledger.dispatch({
      type: 'start',
      orderCode,
      productId,
      userId: this.d.userId(),
    });
    if (recorded.kind === 'write-failed') {
      loading.dismiss();
      void tips.infoDark(PURCHASE_NOT_RECORDED_MESSAGE);
      return;
    }
    this.open = { orderCode, productId };
    const { store } = this.d;
    try {
      if (kind === 'subs')
        await store.requestSubscription(productId, oldToken || undefined, orderCode);
      else await store.requestPurchase(productId, orderCode);
    } catch (error) {
      // The dialog never opened: nothing was charged and no store event follows.
      this.d.log(`purchase request failed: ${String(error)}`);
      await this.cancelOpen(orderCode);
      loading.dismiss();
      void tips.infoDark(PURCHASE_FAILED_MESSAGE);
    }
  }

  /** Schedules a re-submission pass: every due report of the signed-in user, and the held purchases. */
  resubmit(): void {
    void QueueUtil.get(SUPPLEMENT_QUEUE).addTask(async () => {
      await this.wait(SUPPLEMENT_START_DELAY_MS);
      await this.recoverHeld();
      for (const entry of this.ledger.reportable(this.d.userId())) {
        // A report already timed for a fresh purchase keeps its time; a waiting one goes now.
        if (entry.status === 'waiting' || !this.timers.has(entry.orderCode)) {
          this.schedule(entry, 0);
        }
      }
    });
  }

  // --- store events ---

  private async onPurchaseUpdated(purchase: StorePurchase): Promise<void> {
    try {
      await this.handlePurchase(purchase);
    } catch (error) {
      this.d.loading.dismiss();
      this.d.log(`purchase update not handled: ${String(error)}`);
    }
  }

  /** A purchase the store hands over (a new one, a re-delivery or one it still holds). */
  private async handlePurchase(purchase: StorePurchase): Promise<void> {
    const state = this.adapter.stateOf(purchase);
    const productId = purchase.productId;
    if (state === 'failed') {
      this.cameToNothing(productId);
      return;
    }
    const outcome = await this.ledger.dispatch({
      type: 'deliver',
      purchase: this.adapter.delivered(purchase),
    });
    if (outcome.kind === 'unmatched' && purchase.isAcknowledgedAndroid === true) {
      // Confirmed earlier (its entry is gone): what is left is letting it go, where it can be.
      await this.adapter.release(purchase, this.adapter.tokenOf(purchase));
      return;
    }
    if (outcome.kind === 'unmatched' || outcome.kind === 'write-failed') {
      // Not recorded, so not acknowledged: the store refunds it.
      this.d.log(`a purchase of ${productId} is not recorded; left unacknowledged`);
      this.d.loading.dismiss();
      this.tellOnce(`unrecorded:${this.adapter.tokenOf(purchase)}`, PURCHASE_NOT_RECORDED_MESSAGE);
      this.cameToNothing(productId);
      return;
    }
    const entry = outcome.entry;
    if (!entry) return;
    if (this.open?.orderCode === entry.orderCode) this.open = null;
    if (state === 'pending') {
      this.emit({ kind: 'pending', orderCode: entry.orderCode, productId });
      return;
    }
    if (outcome.kind === 'changed' && entry.status === 'delivered') {
      this.d.analytics.trackWithData('Um_Event_ShowRecharge', {
        recharge_type: '钻石商城',
        Front_page: '我的',
      });
    }
    this.purchases.set(entry.orderCode, purchase);
    if (!(await this.adapter.acknowledge(purchase))) {
      // Recorded but not acknowledged: the store hands it over again; meanwhile retry.
      this.d.loading.dismiss();
      this.tellOnce(`pending:${entry.orderCode}`, PURCHASE_PENDING_MESSAGE);
      this.emit({ kind: 'pending', orderCode: entry.orderCode, productId });
      this.schedule(entry, RETRY_WAITS_MS[0]);
      return;
    }
    if (!this.ledger.belongsTo(entry, this.d.userId())) {
      // Another account's order: it waits for its buyer to sign in again.
      this.d.loading.dismiss();
      return;
    }
    this.schedule(entry, entry.fresh && entry.attempts === 0 ? REPORT_DELAY_MS : 0);
  }

  private async onStoreError(error: StorePurchaseError): Promise<void> {
    const { loading, tips } = this.d;
    loading.dismiss();
    const open = this.open;
    if (open && (error.productId === null || error.productId === open.productId)) {
      await this.cancelOpen(open.orderCode);
    }
    for (const listener of [...this.listeners]) safely(() => listener.onError());
    if (error.code === 'E_USER_CANCELLED') return;
    if (error.code === 'E_ALREADY_OWNED') {
      void tips.infoDark(PURCHASE_STILL_PENDING_MESSAGE);
      this.resubmit();
      return;
    }
    void tips.infoDark(PURCHASE_FAILED_MESSAGE);
  }

  private async cancelOpen(orderCode: string): Promise<void> {
    if (this.open?.orderCode === orderCode) this.open = null;
    await this.ledger.dispatch({ type: 'cancel', orderCode });
  }

  /**
   * Hands the store's held purchases to the ledger (a restart forgets the tokens); once per
   * process, orders of earlier runs that the store holds nothing for are let go (never paid).
   */
  private async recoverHeld(): Promise<void> {
    const held = await this.adapter.held();
    if (!held) return;
    for (const purchase of held) {
      const known = [...this.purchases.values()].some(
        (p) => this.adapter.tokenOf(p) === this.adapter.tokenOf(purchase),
      );
      if (!known) await this.handlePurchase(purchase);
    }
    if (!this.settled) {
      this.settled = true;
      await this.ledger.dispatch({
        type: 'settle',
        heldProductIds: held.map((p) => p.productId),
      });
    }
  }

  // --- reports ---

  /** Times the report of `entry` unless one is already timed or on its way. */
  private schedule(entry: LedgerEntry, delayMs: number): void {
    const code = entry.orderCode;
    if (this.inFlight.has(code)) return;
    const timer = this.timers.get(code);
    if (timer !== undefined) {
      if (delayMs > 0) return;
      this.d.clock.clearTimeout(timer);
    }
    this.timers.set(
      code,
      this.d.clock.setTimeout(() => {
        this.timers.delete(code);
        void this.report(code);
      }, delayMs),
    );
  }

  private async report(orderCode: string): Promise<void> {
    const entry = this.ledger.find(orderCode);
    if (!entry || entry.token === '' || !this.ledger.belongsTo(entry, this.d.userId())) return;
    if (entry.status !== 'delivered' && entry.status !== 'waiting') return;
    this.inFlight.add(orderCode);
    let result: Awaited<ReturnType<PurchaseFlow['post']>>;
    try {
      await this.ledger.dispatch({ type: 'report', orderCode });
      this.d.log(`timtimtetime     ${new Date(this.d.clock.now()).toLocaleString()}`);
      result = await this.post(entry);
    } finally {
      this.inFlight.delete(orderCode);
    }
    await this.settle(entry, result);
  }

  /**
   * Reports `orderCode` with `token` outside the ledger's timing (a caller that holds the
   * token). True when the server accepted it; a ledger entry of the order then settles.
   */
  async submitPayOrder(
    orderCode: string,
    token: string,
    options: { IsSupplement?: boolean; supplementproductId?: string } = {},
  ): Promise<boolean> {
    const entry: LedgerEntry = this.ledger.find(orderCode) ?? {
      orderCode,
      productId: options.supplementproductId ?? '',
      userId: this.d.userId(),
      status: 'reporting',
      token,
      attempts: 0,
      fresh: options.IsSupplement !== true,
    };
    const result = await this.post({ ...entry, token });
    if (this.ledger.find(orderCode)) await this.settle({ ...entry, token }, result);
    return result.answer === 'accepted';
  }

  /** Posts the report; how the server answered, sorted. Never rejects. */
  private async post(entry: LedgerEntry): Promise<{ answer: ReportAnswer; code: number | null }> {
    const { transport } = this.d;
    const isSupplement = !entry.fresh || entry.attempts > 0;
    const entity = await (
      this.adapter.ios
        ? transport.requestPay(
            NetworkConfig.iosPayVerify,
            { OrderId: entry.orderCode, ReceiptString: entry.token },
            () => {},
          )
        : transport.requestPay(
            NetworkConfig.googlePayVerify,
            {
              OrderCode: entry.orderCode,
              Token: entry.token,
              ProductId: entry.productId !== '' ? entry.productId : NetworkConfig.nowProuctId,
              IsSupplement: isSupplement ? 'true' : 'false',
            },
            () => {},
          )
    ).catch(() => null);
    if (!entity) return { answer: 'retry', code: null };
    if (replySucceeded(entity)) return { answer: 'accepted', code: 0 };
    const code = entity.code;
    const final = (Object.values(FINAL_REFUSALS) as number[]).includes(code ?? NaN);
    // -1 says nothing the user could act on; any other refusal is told once per order.
    if (code !== -1) this.tellOnce(`refused:${entry.orderCode}`, entity.message ?? '', 'info');
    return { answer: final ? 'final' : 'retry', code };
  }

  private async settle(
    entry: LedgerEntry,
    { answer, code }: { answer: ReportAnswer; code: number | null },
  ): Promise<void> {
    const { orderCode, productId } = entry;
    const purchase = this.purchases.get(orderCode) ?? null;
    const after = await this.ledger.dispatch({ type: 'answer', orderCode, answer });
    this.d.loading.dismiss();
    if (answer === 'retry') {
      const next = this.ledger.find(orderCode) ?? entry;
      this.tellOnce(`pending:${orderCode}`, PURCHASE_PENDING_MESSAGE);
      this.emit({ kind: 'pending', orderCode, productId });
      this.schedule(next, retryWait(next.attempts));
      return;
    }
    if (after.kind === 'write-failed') this.d.log(`order ${orderCode} stays in the ledger`);
    this.purchases.delete(orderCode);
    if (answer === 'accepted' || code === FINAL_REFUSALS.alreadyCredited) {
      await this.adapter.release(purchase, entry.token);
    }
    if (answer === 'accepted') {
      void this.d.refreshUser().catch(() => {});
      void this.d.tips.infoDark(PURCHASE_DONE);
      this.emit({ kind: 'accepted', orderCode, productId });
    } else {
      this.emit({ kind: 'refused', orderCode, productId });
    }
  }

  // --- telling ---

  private emit(outcome: PurchaseOutcome): void {
    for (const listener of [...this.listeners]) {
      safely(() => {
        listener.onOutcome?.(outcome);
        listener.onResult(outcome.kind === 'accepted', outcome.productId);
      });
    }
  }

  /** Tells every listener that a purchase update came to nothing. */
  private cameToNothing(productId: string): void {
    for (const listener of [...this.listeners]) safely(() => listener.onResult(false, productId));
  }

  private tellOnce(key: string, message: string, style: 'info' | 'infoDark' = 'infoDark'): void {
    if (this.told.has(key)) return;
    this.told.add(key);
    void this.d.tips[style](message);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.d.clock.setTimeout(resolve, ms));
  }
}

let shared: PurchaseFlow | null = null;

/** The process's purchase flow (created on first use with the app's collaborators). */
export function purchaseFlow(): PurchaseFlow {
  shared ??= new PurchaseFlow(defaultDeps());
  return shared;
}

/** Test support: a fresh process-wide flow built from `deps` (as a restart would). */
export function resetPurchaseFlowForTests(deps?: Partial<PurchaseDeps>): PurchaseFlow {
  shared = new PurchaseFlow({ ...defaultDeps(), ...deps });
  return shared;
}

/**
 * The store purchase driver under its usual operation names. It keeps no state of its own: each
 * instance works on the process's purchase flow, so every caller may make a fresh one.
 */
export class inAppPurchaseUtils {
  constructor(private readonly flow: PurchaseFlow = purchaseFlow()) {}

  private get d(): PurchaseDeps {
    return this.flow.d;
  }

  /**
   * Connects to the store (once per process) and listens for purchase outcomes with these
   * callbacks until the function handed to `registered` is called; then re-submits what is due.
   * Never rejects.
   */
  async initIOSPlatformState(
    onResult: PurchaseResultCallback,
    onError: () => void,
    registered?: (remove: () => void) => void,
    onOutcome?: (outcome: PurchaseOutcome) => void,
  ): Promise<void> {
    const remove = this.flow.listen({ onResult, onError, ...(onOutcome ? { onOutcome } : {}) });
    registered?.(remove);
    await this.flow.connect();
  }

  /** Buys the first of `productIds` for the server order `orderCode`. Never rejects. */
  async iosInAppPurchaes(productIds: readonly string[], orderCode: string): Promise<void> {
    await this.flow.buy(productIds[0] ?? '', orderCode, 'inapp');
  }

  /** Starts the subscription to `plan` with an order the driver creates itself. Never rejects. */
  async makeSubscribePay(plan: SubscribeListBean): Promise<void> {
    const { loading, analytics } = this.d;
    loading.show();
    const order = await this.GetPayOrder(plan.ProductId ?? '');
    const orderCode = textOf(order, 'OrderCode');
    if (orderCode === '') {
      analytics.trackWithData('Um_Event_ExisdRechargePage', {
        B_Key_PageLowPosition: '10',
        WUID: NetworkConfig.WUID,
      });
      loading.dismiss();
      return;
    }
    const fields = (): AnalyticsProperties => ({
      is_first: false,
      item_id: plan.ProductId,
      item_price: plan.GooglePrice ?? '',
      order_id: orderCode,
      recharge_id: plan.Name,
      recharge_mode: 'googlePay',
      recharge_mun: plan.PropNum === null ? '' : String(plan.PropNum),
      recharge_type: '钻石商城',
      Front_page: '我的',
    });
    analytics.trackWithData('RechargeBuyFE', fields());
    analytics.trackWithData('Um_Event_SwitchRecharge', { B_Key_Chrecharge: plan.Name });
    analytics.trackWithData('Um_Event_SwitchRMode', { B_Key_SRMode: 'ApplePay' });
    analytics.trackWithData('SendRechargeOrderFE', fields());
    await this.requestSubscriptions([plan.ProductId ?? ''], orderCode, textOf(order, 'OldToken'));
  }

  /** Creates a subscription order; the order object ({} when there is none). Never rejects. */
  async GetPayOrder(productId: string): Promise<JsonObject> {
    const { transport, tips } = this.d;
    const failure = (error: { message: string | null }) => void tips.info(error.message ?? '');
    if (this.d.platform() === 'ios') {
      const entity = await transport.requestPay(
        NetworkConfig.iosPay,
        { PayId: productId, RechargeType: '1' },
        failure,
      );
      if (!entity) return {};
      if (replySucceeded(entity)) {
        const data = decodeData(entity);
        const orderId = isJsonObject(data) ? data['OrderId'] : undefined;
        // The iOS reply names an order id; the subscription step reads it as the order code.
        return typeof orderId === 'string' ? { OrderId: orderId, OrderCode: orderId } : {};
      }
      void tips.info(entity.message ?? '');
      return {};
    }
    const entity = await transport.requestPay(
      NetworkConfig.googlePay,
      { ProductId: productId, GameId: '', LimitTime: 0 },
      failure,
    );
    if (!entity) return {};
    return parseObjectText(entity.message) ?? {};
  }

  /** Starts the subscription `productIds[0]`, replacing `oldToken`'s when given. */
  async requestSubscriptions(
    productIds: readonly string[],
    orderCode: string,
    oldToken: string,
  ): Promise<void> {
    const { store, loading, tips } = this.d;
    try {
      await store.getSubscriptions(productIds);
    } catch (error) {
      this.d.log(`subscription query failed: ${String(error)}`);
      loading.dismiss();
      void tips.infoDark(PURCHASE_FAILED_MESSAGE);
      return;
    }
    await this.flow.buy(productIds[0] ?? '', orderCode, 'subs', oldToken);
  }

  /** Reports a purchase to the server; true when it was accepted. Never rejects. */
  submitPayOrder(
    orderCode: string,
    token: string,
    options: { IsSupplement?: boolean; supplementproductId?: string } = {},
  ): Promise<boolean> {
    return this.flow.submitPayOrder(orderCode, token, options);
  }

  /** Re-submits the purchases the server has not confirmed yet. Never rejects. */
  async SupplementPayOrder(): Promise<void> {
    this.flow.resubmit();
  }
}
