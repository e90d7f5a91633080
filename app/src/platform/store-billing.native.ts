import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  StoreBillingService,
  StoreConnectionState,
  StoreErrorCode,
  StoreProduct,
  StoreProductQuery,
  StoreProductType,
  StorePurchase,
  StorePurchaseError,
  StoreBillingOptions,
} from './store-billing';
import {
  awaitingAcknowledgement,
  decodeProduct,
  decodePurchase,
  decodePurchaseError,
  matchProducts,
  StoreError,
  StoreEventStream,
  storeErrorCode,
  storeErrorMessage,
  storeResultText,
} from './store-billing-core';

/** A product as the billing bridge reports it (the same members as {@link StoreProduct}). */
export type BillingBridgeProduct = StoreProduct;

/** A purchase as the billing bridge reports it (the same members as {@link StorePurchase}). */
export type BillingBridgePurchase = StorePurchase;

/** A failed or cancelled purchase as the billing bridge reports it. */
export interface BillingBridgeError {
  code: StoreErrorCode;
  message: string;
  productId?: string | null;
}

/**
 * The Capacitor plugin that the phone app's billing bridge implements (Google Play Billing on
 * Android, StoreKit on iOS). Rejections carry `{ code, message }` with a `StoreErrorCode`.
 *
 * - `requestPurchase` resolves once the store's dialog has been launched; the outcome comes as
 *   one "purchaseUpdated" or one "purchaseError" event.
 * - "purchaseUpdated" carries the store's own purchase updates only. Purchases the store still
 *   holds from earlier are not emitted by the bridge: the app asks `getAvailablePurchases`
 *   (Android: owned, not consumed; iOS: unfinished transactions) for each new listener.
 * - `acknowledgePurchase` and `consumePurchase` resolve with `{ result }`, JSON text whose
 *   member "code" is "OK" on success.
 * - `consumeAll` consumes the owned one-time products; `clearTransactions` finishes every
 *   unfinished transaction (iOS; nothing on Android).
 * - Purchase tokens and receipts are never logged by the bridge.
 */
export interface KestivaBillingPlugin {
  initConnection(): Promise<void>;
  endConnection(): Promise<void>;
  getProducts(options: {
    productIds: string[];
    type: StoreProductType;
  }): Promise<{ products: BillingBridgeProduct[] }>;
  requestPurchase(options: {
    productId: string;
    type: StoreProductType;
    oldPurchaseToken?: string;
    /** Android: obfuscatedProfileId; iOS: applicationUsername. */
    orderRef?: string;
  }): Promise<void>;
  /** iOS: finishes the transaction of `transactionId`; Android: resolves at once. */
  finishTransaction(options: { transactionId: string }): Promise<void>;
  acknowledgePurchase(options: { purchaseToken: string }): Promise<{ result: string }>;
  consumePurchase(options: { purchaseToken: string }): Promise<{ result: string }>;
  consumeAll(): Promise<{ result: string }>;
  clearTransactions(): Promise<void>;
  getAvailablePurchases(): Promise<{ purchases: BillingBridgePurchase[] }>;
  addListener(
    eventName: 'purchaseUpdated',
    listener: (purchase: BillingBridgePurchase) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'purchaseError',
    listener: (error: BillingBridgeError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'connectionUpdated',
    listener: (state: StoreConnectionState) => void,
  ): Promise<PluginListenerHandle>;
}

export const KestivaBilling = registerPlugin<KestivaBillingPlugin>('KestivaBilling');

/** The store on a device, over the billing bridge's plugin. */
export class NativeStoreBilling implements StoreBillingService {
  // Listening starts the bridge's events, so that a page that only listens misses nothing.
  readonly purchaseUpdated = new StoreEventStream<StorePurchase>('purchase-updated', {
    onListen: () => void this.bridgeEvents(),
    replay: async () => {
      await this.bridgeEvents();
      return (await this.getAvailablePurchases()).filter(awaitingAcknowledgement);
    },
  });
  readonly purchaseError = new StoreEventStream<StorePurchaseError>('purchase-error', {
    onListen: () => void this.bridgeEvents(),
  });
  readonly connectionUpdated = new StoreEventStream<StoreConnectionState>('connection-updated', {
    onListen: () => void this.bridgeEvents(),
  });
  private isConnected = false;
  private readonly bridged = new Map<BridgeEvent, Promise<unknown>>();

  constructor(private readonly plugin: KestivaBillingPlugin = KestivaBilling) {}

  get connected(): boolean {
    return this.isConnected;
  }

  async initConnection(): Promise<void> {
    await this.bridgeEvents();
    try {
      await this.plugin.initConnection();
    } catch (error) {
      throw asStoreError(error, 'The store is not available');
    }
    this.isConnected = true;
  }

  async endConnection(): Promise<void> {
    this.isConnected = false;
    try {
      await this.plugin.endConnection();
    } catch (error) {
      throw asStoreError(error, 'The store connection could not be ended');
    }
  }

  getProducts(productIds: readonly string[]): Promise<StoreProductQuery> {
    return this.queryProducts(productIds, 'inapp');
  }

  getSubscriptions(productIds: readonly string[]): Promise<StoreProductQuery> {
    return this.queryProducts(productIds, 'subs');
  }

  requestPurchase(productId: string, orderRef?: string): Promise<void> {
    return this.purchase({ productId, type: 'inapp', ...(orderRef ? { orderRef } : {}) });
  }

  requestSubscription(
    productId: string,
    oldPurchaseToken?: string,
    orderRef?: string,
  ): Promise<void> {
    return this.purchase({
      productId,
      type: 'subs',
      ...(oldPurchaseToken ? { oldPurchaseToken } : {}),
      ...(orderRef ? { orderRef } : {}),
    });
  }

  async finishTransaction(purchase: StorePurchase): Promise<void> {
    if (!purchase.orderId) return;
    try {
      await this.plugin.finishTransaction({ transactionId: purchase.orderId });
    } catch (error) {
      throw asStoreError(error, 'The transaction could not be finished');
    }
  }

  acknowledgePurchase(purchaseToken: string): Promise<string> {
    return this.resultCall(purchaseToken, (options) => this.plugin.acknowledgePurchase(options));
  }

  consumePurchase(purchaseToken: string): Promise<string> {
    return this.resultCall(purchaseToken, (options) => this.plugin.consumePurchase(options));
  }

  async consumeAll(): Promise<string> {
    try {
      const { result } = await this.plugin.consumeAll();
      return typeof result === 'string' ? result : '';
    } catch (error) {
      throw asStoreError(error, 'The purchases could not be consumed');
    }
  }

  async clearTransactions(): Promise<void> {
    try {
      await this.plugin.clearTransactions();
    } catch (error) {
      throw asStoreError(error, 'The transactions could not be finished');
    }
  }

  async getAvailablePurchases(): Promise<StorePurchase[]> {
    let answer: { purchases?: unknown };
    try {
      answer = await this.plugin.getAvailablePurchases();
    } catch (error) {
      throw asStoreError(error, 'The purchases could not be restored');
    }
    const list = Array.isArray(answer?.purchases) ? answer.purchases : [];
    return list.flatMap((entry) => decodePurchase(entry) ?? []);
  }

  private async queryProducts(
    productIds: readonly string[],
    type: StoreProductType,
  ): Promise<StoreProductQuery> {
    const wanted = [...new Set(productIds)];
    if (wanted.length === 0) return { products: [], invalidProductIds: [] };
    let answer: { products?: unknown };
    try {
      answer = await this.plugin.getProducts({ productIds: wanted, type });
    } catch (error) {
      throw asStoreError(error, 'The products could not be loaded');
    }
    const list = Array.isArray(answer?.products) ? answer.products : [];
    return matchProducts(
      wanted,
      list.flatMap((entry) => decodeProduct(entry, type) ?? []),
      type,
    );
  }

  private async purchase(options: {
    productId: string;
    type: StoreProductType;
    oldPurchaseToken?: string;
    orderRef?: string;
  }): Promise<void> {
    try {
      await this.bridgeEvents();
      if (!options.productId) {
        throw new StoreError('E_DEVELOPER_ERROR', 'A product id is required');
      }
      await this.plugin.requestPurchase(options);
    } catch (error) {
      // The dialog never opened, so no event will come: the failure is the outcome.
      this.purchaseError.emit(
        asStoreError(error, 'The purchase could not be started').toPurchaseError(
          options.productId || null,
        ),
      );
    }
  }

  private async resultCall(
    purchaseToken: string,
    call: (options: { purchaseToken: string }) => Promise<{ result: string }>,
  ): Promise<string> {
    if (!purchaseToken) return storeResultText('E_DEVELOPER_ERROR', 'A purchase token is required');
    try {
      const { result } = await call({ purchaseToken });
      return typeof result === 'string' ? result : storeResultText('E_SERVICE_ERROR', 'No result');
    } catch (error) {
      return storeResultText(storeErrorCode(error), storeErrorMessage(error));
    }
  }

  /** Subscribes to each of the bridge's events once; a failure is logged and tried again later. */
  private async bridgeEvents(): Promise<void> {
    await Promise.all(BRIDGE_EVENTS.map((event) => this.bridge(event)));
  }

  private bridge(event: BridgeEvent): Promise<unknown> {
    let pending = this.bridged.get(event);
    if (!pending) {
      pending = this.addBridgeListener(event).catch((error: unknown) => {
        this.bridged.delete(event);
        console.warn(`store: "${event}" events cannot be received`, storeErrorCode(error));
      });
      this.bridged.set(event, pending);
    }
    return pending;
  }

  private addBridgeListener(event: BridgeEvent): Promise<PluginListenerHandle> {
    switch (event) {
      case 'purchaseUpdated':
        return this.plugin.addListener('purchaseUpdated', (payload) => {
          const purchase = decodePurchase(payload);
          if (purchase) this.purchaseUpdated.emit(purchase);
          else console.warn('store: a purchase update without a product id was dropped');
        });
      case 'purchaseError':
        return this.plugin.addListener('purchaseError', (payload) => {
          this.purchaseError.emit(decodePurchaseError(payload));
        });
      case 'connectionUpdated':
        return this.plugin.addListener('connectionUpdated', (payload) => {
          const connected = (payload as { connected?: unknown } | null)?.connected === true;
          this.isConnected = connected;
          this.connectionUpdated.emit({ connected });
        });
    }
  }
}

type BridgeEvent = 'purchaseUpdated' | 'purchaseError' | 'connectionUpdated';
const BRIDGE_EVENTS: readonly BridgeEvent[] = [
  'purchaseUpdated',
  'purchaseError',
  'connectionUpdated',
];

function asStoreError(error: unknown, fallback: string): StoreError {
  if (error instanceof StoreError) return error;
  const message = storeErrorMessage(error);
  return new StoreError(storeErrorCode(error), message || fallback, { cause: error });
}

/** The phone build's store: the billing bridge. */
export function createStoreBilling(_options: StoreBillingOptions): StoreBillingService {
  return new NativeStoreBilling();
}
