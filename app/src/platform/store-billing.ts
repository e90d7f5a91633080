import { createStoreBilling } from '#variant/store-billing';
import { setSimulatedStoreBackend, simulatedStoreBackend } from './store-backend';

export { StoreError, STORE_RESULT_OK, readStoreResultCode } from './store-billing-core';

/** "inapp": a one-time (consumable) product; "subs": a subscription. */
export type StoreProductType = 'inapp' | 'subs';

/** A product as the store sells it to this user. */
export interface StoreProduct {
  readonly productId: string;
  readonly type: StoreProductType;
  readonly title: string;
  readonly description: string;
  /** The price as the store shows it, in the user's currency and format, e.g. "$0.99". */
  readonly localizedPrice: string;
  /** The price in millionths of the currency unit (990000 for $0.99). */
  readonly priceAmountMicros: number;
  /** ISO 4217 currency code, e.g. "USD". */
  readonly currency: string;
}

/** The answer to a product query. */
export interface StoreProductQuery {
  /** The products the store knows, one per distinct id asked for, in the order asked. */
  readonly products: readonly StoreProduct[];
  /** The ids asked for that the store does not sell (as this type), in the order asked. */
  readonly invalidProductIds: readonly string[];
}

/** State of a Google Play purchase. */
export type PurchaseStateAndroid = 'purchased' | 'pending' | 'unspecified';

/** State of an App Store transaction. */
export type TransactionStateIOS = 'purchasing' | 'purchased' | 'failed' | 'restored' | 'deferred';

/**
 * A purchase as the store delivers it. The Android fields are null on iOS and the iOS field is
 * null on Android (the browser's simulated store behaves as Google Play).
 *
 * `purchaseToken` and `transactionReceipt` are credentials: never log, show or keep them
 * anywhere but where the purchase flow needs them.
 */
export interface StorePurchase {
  readonly productId: string;
  /** The token that proves the purchase; null when the store gave none. */
  readonly purchaseToken: string | null;
  /** The store's order id (Google Play "GPA.…", App Store transaction id); null while pending. */
  readonly orderId: string | null;
  /** When the purchase was made, in epoch milliseconds; null when unknown. */
  readonly transactionDate: number | null;
  /**
   * Android: the JSON text of the store's purchase, whose member "purchaseToken" holds the
   * token. iOS: the App Store receipt. Null when the store gave none.
   */
  readonly transactionReceipt: string | null;
  readonly purchaseStateAndroid: PurchaseStateAndroid | null;
  readonly transactionStateIOS: TransactionStateIOS | null;
  /** Android: whether the purchase has been acknowledged; null when the store did not say. */
  readonly isAcknowledgedAndroid: boolean | null;
  /**
   * The reference the app gave when it asked for the purchase (Google Play's obfuscated profile
   * id, the App Store's application username): this app's order code. Absent or null when the
   * store did not keep one.
   */
  readonly orderRef?: string | null;
}

/** Why a purchase did not happen. */
export type StoreErrorCode =
  /** The user closed the purchase dialog. */
  | 'E_USER_CANCELLED'
  /** The store could not be reached, or its answer did not arrive in time. */
  | 'E_NETWORK_ERROR'
  /** The product is not for sale (unknown id, or not of the kind asked for). */
  | 'E_ITEM_UNAVAILABLE'
  /** The user still owns this product: it has not been consumed (or acknowledged) yet. */
  | 'E_ALREADY_OWNED'
  /** The purchase named is not one the store holds. */
  | 'E_ITEM_NOT_OWNED'
  /** Another purchase dialog is open. */
  | 'E_BUSY'
  /** The store answered, but not with what it should have. */
  | 'E_SERVICE_ERROR'
  /** The call itself was wrong (an empty product id, consuming a subscription). */
  | 'E_DEVELOPER_ERROR'
  | 'E_UNKNOWN';

/** An event of the purchase-error stream: a purchase that failed or was cancelled. */
export interface StorePurchaseError {
  readonly code: StoreErrorCode;
  /** A short English description; never holds a token. */
  readonly message: string;
  /** The product the purchase was for; null when unknown. */
  readonly productId: string | null;
}

/** An event of the connection-updated stream. */
export interface StoreConnectionState {
  readonly connected: boolean;
}

/** A stream of store events. */
export interface StoreStream<T> {
  /**
   * Calls `listener` with every later event until the returned function is called (calling it
   * again does nothing). A listener that throws is logged; the other listeners still run.
   */
  listen(listener: (event: T) => void): () => void;
}

/**
 * The platform store's billing service (Google Play Billing, the App Store; a simulated store
 * in a browser).
 *
 * A purchase's outcome arrives on the streams, never as a result of the request: exactly one
 * of `purchaseUpdated` (first with the state "pending", then "purchased") or `purchaseError`
 * (cancelled, network failure, unavailable, ...) for every request.
 *
 * A purchase the store has charged stays with the store until it is acknowledged (a
 * subscription) or consumed (a one-time product), across restarts of the app. Every new
 * `purchaseUpdated` listener is handed, shortly after it starts listening, each held purchase
 * that is not acknowledged yet, as the stores re-deliver pending purchases.
 */
export interface StoreBillingService {
  /** Connects to the store; resolves when it is ready. Rejects with `StoreError` when it is not. */
  initConnection(): Promise<void>;
  /** Disconnects; the held purchases stay with the store. */
  endConnection(): Promise<void>;
  /** Whether the service is connected. */
  readonly connected: boolean;
  /**
   * The one-time products of the ids, each with its localized price. Ids the store does not
   * sell are reported in `invalidProductIds`, not as a failure; an empty list asks nothing.
   * Rejects with `StoreError` ("E_NETWORK_ERROR", "E_SERVICE_ERROR") when the store cannot
   * answer.
   */
  getProducts(productIds: readonly string[]): Promise<StoreProductQuery>;
  /** The same as {@link getProducts} for subscription products. */
  getSubscriptions(productIds: readonly string[]): Promise<StoreProductQuery>;
  /**
   * Opens the store's purchase dialog for a one-time product. Resolves when the purchase has
   * ended, after its outcome has been delivered on the streams; never rejects. `orderRef` is
   * kept with the purchase and comes back as its `orderRef`.
   */
  requestPurchase(productId: string, orderRef?: string): Promise<void>;
  /**
   * The same for a subscription. With `oldPurchaseToken` (Android) the new subscription
   * replaces the one bought with that token.
   */
  requestSubscription(
    productId: string,
    oldPurchaseToken?: string,
    orderRef?: string,
  ): Promise<void>;
  /**
   * Finishes one transaction (iOS) once its content has been delivered; until then the App Store
   * hands it over again at every start. Nothing to do on Android (acknowledge or consume there).
   */
  finishTransaction(purchase: StorePurchase): Promise<void>;
  /**
   * Acknowledges a purchase (Android; a purchase not acknowledged within three days is refunded).
   * Resolves with JSON text whose member "code" is "OK" on success and another code otherwise
   * (e.g. "ITEM_NOT_OWNED", "E_NETWORK_ERROR"); never rejects.
   */
  acknowledgePurchase(purchaseToken: string): Promise<string>;
  /**
   * Consumes a one-time purchase, so that the product can be bought again. Resolves with JSON
   * text as {@link acknowledgePurchase} does; never rejects.
   */
  consumePurchase(purchaseToken: string): Promise<string>;
  /**
   * Consumes every one-time purchase the store still holds. Resolves with a text for the log
   * (no tokens); rejects with `StoreError` when the store cannot do it.
   */
  consumeAll(): Promise<string>;
  /** Finishes every transaction the store still holds (iOS). */
  clearTransactions(): Promise<void>;
  /** The purchases the store still holds (not consumed, or not acknowledged): a restore. */
  getAvailablePurchases(): Promise<StorePurchase[]>;
  /** Purchases: one record per update. */
  readonly purchaseUpdated: StoreStream<StorePurchase>;
  /** Purchases that failed or were cancelled. */
  readonly purchaseError: StoreStream<StorePurchaseError>;
  /** Connection changes of the billing service. */
  readonly connectionUpdated: StoreStream<StoreConnectionState>;
}

/** What a build's store is made with. */
export interface StoreBillingOptions {
  /**
   * Where the simulated store's backend answers (the local game service's "/store/"); null
   * until the start-up code has said. The phone's store has no use for it.
   */
  readonly simulatedBackend: () => string | null;
}

export { setSimulatedStoreBackend };

/** The store of this build (the simulated store with its purchase dialog in the browser build). */
export const storeBilling: StoreBillingService = createStoreBilling({
  simulatedBackend: simulatedStoreBackend,
});
