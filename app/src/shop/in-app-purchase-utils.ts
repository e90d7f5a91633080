import { getAppPlatform, type AppPlatform } from '../platform/device';
import {
  readStoreResultCode,
  STORE_RESULT_OK,
  storeBilling,
  type StoreBillingService,
  type StorePurchase,
  type StorePurchaseError,
} from '../platform/store-billing';
import { isJsonObject, type JsonObject, type JsonValue } from '../server/json';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { SensorsAnalyUtil, type AnalyticsProperties } from '../server/sensors-analy-util';
import { SpUtil } from '../server/sp-util';
import { Loading } from '../shell/loading';
import { Tips } from '../shell/tips';
import { QueueUtil } from './queue-util';
import { SupplemenetBean, type SubscribeListBean } from './records';
import { decodeData, parseObjectText, replySucceeded, type ShopTransport } from './shop-model';

/** Wait before a purchase is reported to the server (and between reports of one purchase). */
export const REPORT_DELAY_MS = 5000;
/** Wait before a re-submission task schedules its reports. */
export const SUPPLEMENT_START_DELAY_MS = 1000;
/** Name of the queue of reports after a purchase. */
export const NET_QUEUE = 'net';
/** Name of the queue of re-submissions of the supplement list. */
export const SUPPLEMENT_QUEUE = 'subpplement';

/** Told once per order when a charged purchase could not be confirmed yet. */
export const PURCHASE_PENDING_MESSAGE =
  'Your purchase is being confirmed. It will be added to your account shortly.';
/** A purchase that failed in the store (not a cancellation). */
export const PURCHASE_FAILED_MESSAGE = 'The purchase could not be completed. Please try again.';
/** The store still holds an unconfirmed purchase of the same product. */
export const PURCHASE_STILL_PENDING_MESSAGE =
  'Your previous purchase of this item is still being confirmed. Please try again shortly.';

/** Purchase result: `(true, productId)` once the server has accepted a purchase. */
export type PurchaseResultCallback = (success: boolean, productId: string) => void;

/** A stored supplement entry as read back: a plain key-value object. */
export type SupplementEntry = JsonObject;

/** The store operations the driver uses. */
export type PurchaseStore = Pick<
  StoreBillingService,
  | 'initConnection'
  | 'consumeAll'
  | 'consumePurchase'
  | 'clearTransactions'
  | 'getProducts'
  | 'getSubscriptions'
  | 'requestPurchase'
  | 'requestSubscription'
  | 'acknowledgePurchase'
  | 'getAvailablePurchases'
  | 'purchaseUpdated'
  | 'purchaseError'
  | 'connectionUpdated'
>;

/** The preference calls the supplement list uses (`SpUtil`). */
export interface SupplementStore {
  getList(key: string): Promise<JsonValue[]>;
  setListData(key: string, list: readonly unknown[]): Promise<boolean>;
}

export interface PurchaseDeps {
  store: PurchaseStore;
  transport: ShopTransport;
  prefs: SupplementStore;
  tips: { info(message: string): unknown; infoDark(message: string): unknown };
  loading: { show(status?: string | null): void; dismiss(): void };
  analytics: { trackWithData(event: string, properties: AnalyticsProperties): void };
  platform: () => AppPlatform;
  log: (line: string) => void;
  now: () => Date;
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
    now: () => new Date(),
  };
}

/**
 * What the driver shares across its instances for the life of the process. Purchase tokens
 * are credentials and stay here, in memory, never in the preference store: a re-report after
 * a restart takes its token from the purchases the store still holds (the driver leaves a
 * purchase with the store until the server has confirmed it).
 */
class DriverMemory {
  /** Order code -> purchase token of the purchases seen in this process. */
  readonly tokens = new Map<string, string>();
  /** Orders the user was already told are pending. */
  readonly toldPending = new Set<string>();
  /** Serialises the read-modify-write of the supplement list across listeners. */
  supplementChain: Promise<unknown> = Promise.resolve();
  /** The one purchase-error listener that dismisses the overlay and tells the user. */
  errorNotice: { store: PurchaseStore; remove: () => void } | null = null;
}

let memory = new DriverMemory();

/** Test support: forgets what the driver remembers in memory (as a restart would). */
export function resetPurchaseMemoryForTests(): void {
  memory.errorNotice?.remove();
  memory = new DriverMemory();
}

function textOf(object: JsonObject | null, key: string): string {
  const value = object?.[key];
  return typeof value === 'string' ? value : '';
}

/** The member "purchaseToken" of a Google Play receipt, or the record's own token. */
function androidToken(purchase: StorePurchase): string {
  const receipt = parseObjectText(purchase.transactionReceipt);
  const fromReceipt = textOf(receipt, 'purchaseToken');
  return fromReceipt !== '' ? fromReceipt : (purchase.purchaseToken ?? '');
}

/** Runs a caller's callback; its failure is logged, never left to reject a purchase step. */
function safely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error('purchase callback failed', error);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The store purchase driver: connects to the platform store, starts purchases for orders the
 * game server has created, acknowledges what the store delivers, reports it to the server and
 * keeps the supplement list of purchases the server has not confirmed yet. It keeps no state
 * of its own; create one per use.
 *
 * A charged purchase is never let go before the server confirms it: its supplement entry is
 * written before the purchase is acknowledged, and the store keeps the purchase (it is not
 * consumed) until the server accepts a report, so a later connection can report it again.
 */
export class inAppPurchaseUtils {
  private readonly d: PurchaseDeps;

  constructor(deps: Partial<PurchaseDeps> = {}) {
    this.d = { ...defaultDeps(), ...deps };
  }

  /**
   * Connects to the store and listens to its streams with these callbacks, then re-submits
   * the supplement list. Returns the function that stops this call's listeners. Never rejects.
   */
  async initIOSPlatformState(
    onResult: PurchaseResultCallback,
    onError: () => void,
    registered?: (remove: () => void) => void,
  ): Promise<void> {
    const { store } = this.d;
    const removers: (() => void)[] = [];
    let stopped = false;
    registered?.(() => {
      stopped = true;
      for (const remove of removers.splice(0)) remove();
    });
    try {
      await store.initConnection();
    } catch (error) {
      this.d.log(`store connection failed: ${String(error)}`);
    }
    await this.clearSettled();
    if (stopped) return;
    this.installErrorNotice();
    removers.push(
      store.purchaseUpdated.listen((purchase) => void this.onPurchaseUpdated(purchase, onResult)),
      store.connectionUpdated.listen(() => {}),
      store.purchaseError.listen(() => {
        this.d.loading.dismiss();
        onError();
      }),
    );
    await this.SupplementPayOrder();
  }

  /** Buys the first of `productIds` for the server order `orderCode`. Never rejects. */
  async iosInAppPurchaes(productIds: readonly string[], orderCode: string): Promise<void> {
    NetworkConfig.payOrderID = orderCode;
    await this.clearSettled();
    NetworkConfig.nowProuctId = productIds[0] ?? '';
    await this.d.store.requestPurchase(NetworkConfig.nowProuctId).catch((error: unknown) => {
      this.d.log(`purchase request failed: ${String(error)}`);
      this.d.loading.dismiss();
      void this.d.tips.infoDark(PURCHASE_FAILED_MESSAGE);
    });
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
    NetworkConfig.payOrderID = orderCode;
    try {
      await store.getSubscriptions(productIds);
    } catch (error) {
      this.d.log(`subscription query failed: ${String(error)}`);
      loading.dismiss();
      void tips.infoDark(PURCHASE_FAILED_MESSAGE);
      return;
    }
    await this.clearSettled();
    NetworkConfig.nowProuctId = productIds[0] ?? '';
    const request =
      oldToken === ''
        ? store.requestSubscription(NetworkConfig.nowProuctId)
        : store.requestSubscription(NetworkConfig.nowProuctId, oldToken);
    await request.catch((error: unknown) => {
      this.d.log(`subscription request failed: ${String(error)}`);
      loading.dismiss();
      void tips.infoDark(PURCHASE_FAILED_MESSAGE);
    });
  }

  /**
   * Reports a purchase to the server. True when the server accepted it; the order then leaves
   * the supplement list and its purchase is consumed. Never rejects.
   */
  async submitPayOrder(
    orderCode: string,
    token: string,
    options: { IsSupplement?: boolean; supplementproductId?: string } = {},
  ): Promise<boolean> {
    return (await this.report(orderCode, token, options)) === 'accepted';
  }

  /** `submitPayOrder` telling a refusal from no reply at all. */
  private async report(
    orderCode: string,
    token: string,
    options: { IsSupplement?: boolean; supplementproductId?: string },
  ): Promise<'accepted' | 'refused' | 'no-reply'> {
    const { transport, tips } = this.d;
    const isSupplement = options.IsSupplement ?? false;
    const productId = options.supplementproductId ?? '';
    const entity =
      this.d.platform() === 'ios'
        ? await transport.requestPay(
            NetworkConfig.iosPayVerify,
            { OrderId: orderCode, ReceiptString: token },
            () => {},
          )
        : await transport.requestPay(
            NetworkConfig.googlePayVerify,
            {
              OrderCode: orderCode,
              Token: token,
              ProductId: productId !== '' ? productId : NetworkConfig.nowProuctId,
              IsSupplement: isSupplement ? 'true' : 'false',
            },
            () => {},
          );
    if (!entity) return 'no-reply';
    if (!replySucceeded(entity)) {
      if (entity.code !== -1) void tips.info(entity.message ?? '');
      return 'refused';
    }
    await this.updateSupplements((list) => {
      const index = list.findIndex((entry) => textOf(entry, 'OrderCode') === orderCode);
      if (index >= 0) list.splice(index, 1);
      return index >= 0;
    });
    memory.tokens.delete(orderCode);
    if (this.d.platform() !== 'ios' && token !== '') {
      // Confirmed: the store may let the purchase go (a subscription is not consumable and stays).
      const result = await this.d.store.consumePurchase(token).catch(() => 'failed');
      const code = readStoreResultCode(result);
      if (code !== STORE_RESULT_OK) this.d.log(`consume after confirmation: ${code ?? result}`);
    }
    return 'accepted';
  }

  /**
   * Queues the report of `purchase` on "net": 5 seconds later it is posted; an accepted report
   * drops the reports still waiting. `orderCode` defaults to the purchase started last.
   */
  complatePay(
    purchase: StorePurchase,
    onResult: PurchaseResultCallback,
    orderCode: string = NetworkConfig.payOrderID,
  ): void {
    const queue = QueueUtil.get(NET_QUEUE);
    const productId = purchase.productId ?? '';
    void queue.addTask(async () => {
      await wait(REPORT_DELAY_MS);
      this.d.log(`timtimtetime     ${this.d.now().toLocaleString()}`);
      const token =
        this.d.platform() === 'ios' ? (purchase.transactionReceipt ?? '') : androidToken(purchase);
      void this.report(orderCode, token, {}).then((outcome) => {
        const accepted = outcome === 'accepted';
        if (accepted) queue.cancelTask();
        else this.d.log('cancel task');
        // Unanswered: the purchase stays recorded, so the user hears it is on its way.
        if (outcome === 'no-reply') this.tellPending(orderCode);
        this.d.loading.dismiss();
        safely(() => onResult(accepted, productId));
      });
    });
  }

  /** Records an unconfirmed purchase of the order (once per order code). */
  async addSupplementModel(orderCode: string, token: string): Promise<void> {
    if (token !== '') memory.tokens.set(orderCode, token);
    const productId = NetworkConfig.nowProuctId;
    await this.updateSupplements((list) => {
      if (list.some((entry) => textOf(entry, 'OrderCode') === orderCode)) return false;
      // The token stays out of the preference store (a credential).
      const entry = SupplemenetBean.toJson(
        SupplemenetBean.create({ Token: null, OrderCode: orderCode, ProductId: productId }),
      );
      list.push(entry);
      return true;
    });
  }

  /**
   * Re-submits every stored entry as a supplement: one task on "subpplement" that waits
   * 1 second, then schedules each report 5 seconds later. Never rejects.
   */
  async SupplementPayOrder(): Promise<void> {
    // Orders belong to an account: nobody signed in, nothing the server could accept.
    if (NetworkConfig.userId === '') return;
    const list = await this.readSupplements();
    if (list.length === 0) return;
    void QueueUtil.get(SUPPLEMENT_QUEUE).addTask(async () => {
      await wait(SUPPLEMENT_START_DELAY_MS);
      const entries = await this.readSupplements();
      const tokens = await this.tokensFor(entries);
      entries.forEach((entry, index) => {
        const orderCode = textOf(entry, 'OrderCode');
        const token = tokens[index] ?? '';
        if (token === '') {
          // Nothing to prove the purchase with yet: the entry waits for the store to hand it over.
          this.d.log('a pending order has no purchase with the store yet; kept for later');
          return;
        }
        setTimeout(() => {
          void this.submitPayOrder(orderCode, token, {
            IsSupplement: true,
            supplementproductId: textOf(entry, 'ProductId'),
          });
        }, REPORT_DELAY_MS);
      });
    });
  }

  /** The stored supplement entries (key-value objects); empty when unreadable. */
  async readSupplements(): Promise<SupplementEntry[]> {
    try {
      const list = await this.d.prefs.getList(NetworkConfig.supplementString);
      return list.filter(isJsonObject);
    } catch (error) {
      this.d.log(`supplement list unreadable: ${String(error)}`);
      return [];
    }
  }

  // --- inside ---

  /** The purchase-updated handler of one listener. */
  private async onPurchaseUpdated(
    purchase: StorePurchase,
    onResult: PurchaseResultCallback,
  ): Promise<void> {
    const productId = purchase.productId ?? '';
    try {
      if (
        purchase.purchaseStateAndroid !== 'purchased' &&
        purchase.transactionStateIOS !== 'purchased'
      ) {
        onResult(false, productId);
        return;
      }
      this.d.analytics.trackWithData('Um_Event_ShowRecharge', {
        recharge_type: '钻石商城',
        Front_page: '我的',
      });
      const orderCode = await this.orderCodeOf(purchase);
      if (orderCode === '') {
        // No order to credit it to: leave it with the store unacknowledged, which refunds it.
        this.d.log(`a purchase of ${productId} belongs to no known order; left with the store`);
        onResult(false, productId);
        return;
      }
      const token = purchase.purchaseToken ?? androidToken(purchase);
      await this.addSupplementModel(orderCode, token);
      if (purchase.transactionStateIOS === 'purchased' && purchase.purchaseStateAndroid === null) {
        this.complatePay(purchase, onResult, orderCode);
      } else if (purchase.isAcknowledgedAndroid !== true) {
        void this.d.store
          .acknowledgePurchase(androidToken(purchase))
          .catch(() => '')
          .then((answer) => {
            if (readStoreResultCode(answer) === STORE_RESULT_OK) {
              this.complatePay(purchase, onResult, orderCode);
            } else {
              this.d.loading.dismiss();
              this.tellPending(orderCode);
              safely(() => onResult(false, productId));
            }
          });
      }
      onResult(false, productId);
    } catch (error) {
      this.d.loading.dismiss();
      this.d.log(`purchase update not handled: ${String(error)}`);
    }
  }

  /**
   * The order a delivered purchase pays for: the purchase started last when it is of that
   * product, else the pending order of the same product in the supplement list.
   */
  private async orderCodeOf(purchase: StorePurchase): Promise<string> {
    if (NetworkConfig.payOrderID !== '' && purchase.productId === NetworkConfig.nowProuctId) {
      return NetworkConfig.payOrderID;
    }
    const entries = await this.readSupplements();
    const match = entries.filter((entry) => textOf(entry, 'ProductId') === purchase.productId);
    return textOf(match[match.length - 1] ?? null, 'OrderCode');
  }

  /**
   * The token of each entry: the one seen in this process, else the purchase of the same
   * product that the store still holds (the store holds one per product; the latest entry of a
   * product gets it).
   */
  private async tokensFor(entries: readonly SupplementEntry[]): Promise<string[]> {
    let held: StorePurchase[] = [];
    try {
      held = await this.d.store.getAvailablePurchases();
    } catch (error) {
      this.d.log(`held purchases unavailable: ${String(error)}`);
    }
    const lastIndexOf = new Map<string, number>();
    entries.forEach((entry, index) => lastIndexOf.set(textOf(entry, 'ProductId'), index));
    return entries.map((entry, index) => {
      const known = memory.tokens.get(textOf(entry, 'OrderCode'));
      if (known) return known;
      const productId = textOf(entry, 'ProductId');
      if (lastIndexOf.get(productId) !== index) return '';
      const purchase = held.find((p) => p.productId === productId);
      if (!purchase) return '';
      return this.d.platform() === 'ios'
        ? (purchase.transactionReceipt ?? '')
        : androidToken(purchase);
    });
  }

  /**
   * Clears what the store holds before a connection or a purchase: iOS finishes its
   * transactions; Android consumes the one-time purchases that are settled (acknowledged and
   * no longer awaiting the server), never one the server has not confirmed.
   */
  private async clearSettled(): Promise<void> {
    const { store } = this.d;
    if (this.d.platform() === 'ios') {
      await store.clearTransactions().catch((error: unknown) => {
        this.d.log(`clearTransactions error: ${String(error)}`);
      });
      return;
    }
    try {
      const pending = new Set(
        (await this.readSupplements()).map((entry) => textOf(entry, 'ProductId')),
      );
      const held = await store.getAvailablePurchases();
      const settled = held.filter(
        (p) => p.isAcknowledgedAndroid === true && !pending.has(p.productId),
      );
      let consumed = 0;
      for (const purchase of settled) {
        const answer = await store.consumePurchase(androidToken(purchase));
        if (readStoreResultCode(answer) === STORE_RESULT_OK) consumed += 1;
      }
      this.d.log(`consumeAllItems: consumed ${consumed} of ${held.length} held purchases`);
    } catch (error) {
      this.d.log(`consumeAllItems error: ${String(error)}`);
    }
  }

  /** One listener per store tells the user about store failures and dismisses the overlay. */
  private installErrorNotice(): void {
    const { store } = this.d;
    if (memory.errorNotice?.store === store) return;
    memory.errorNotice?.remove();
    const remove = store.purchaseError.listen((error) => this.onStoreError(error));
    memory.errorNotice = { store, remove };
  }

  private onStoreError(error: StorePurchaseError): void {
    this.d.loading.dismiss();
    if (error.code === 'E_USER_CANCELLED') return;
    if (error.code === 'E_ALREADY_OWNED') {
      void this.d.tips.infoDark(PURCHASE_STILL_PENDING_MESSAGE);
      void this.SupplementPayOrder();
      return;
    }
    void this.d.tips.infoDark(PURCHASE_FAILED_MESSAGE);
  }

  private tellPending(orderCode: string): void {
    if (memory.toldPending.has(orderCode)) return;
    memory.toldPending.add(orderCode);
    void this.d.tips.infoDark(PURCHASE_PENDING_MESSAGE);
  }

  /** Changes the supplement list under the process-wide chain; writes when `change` says so. */
  private updateSupplements(change: (list: SupplementEntry[]) => boolean): Promise<void> {
    const run = async () => {
      // An unreadable list throws here and is left as it is rather than overwritten.
      const list = (await this.d.prefs.getList(NetworkConfig.supplementString)).filter(
        isJsonObject,
      );
      if (change(list)) await this.d.prefs.setListData(NetworkConfig.supplementString, list);
    };
    const next = memory.supplementChain.then(run, run);
    memory.supplementChain = next.catch((error: unknown) => {
      this.d.log(`supplement list not written: ${String(error)}`);
    });
    return memory.supplementChain as Promise<void>;
  }
}
