/**
 * What the pages outside the shop need from it: the store purchase listener, the store's local
 * prices, server orders and their store purchases, and the re-submission of unconfirmed
 * purchases. The composition root (`app-wiring.ts`) builds the one implementation and hands it
 * to the main frame, the root and the game detail page; each takes the part it uses.
 */
export interface ShopPort {
  /**
   * Starts listening for purchase results. `onResult(true, productId)` reports a purchase the
   * server has accepted; `onResult(false, ...)` and `onError()` the rest. Returns the function
   * that stops listening.
   */
  initIOSPlatformState(
    onResult: (success: boolean, productId: string) => void,
    onError: () => void,
  ): () => void;
  /** The store's details of `ids`, in the order asked; entries carry the localized price. */
  getProducts(ids: readonly string[]): Promise<StoreProduct[]>;
  /** Loads the store's localised prices of the play-hour goods. */
  getLocalGoodsPrice(): Promise<void>;
  /** Creates a server order for `productId`; resolves with its order code ("" when none). */
  GetPayOrder(productId: string): Promise<string>;
  /**
   * Buys one `productId` against the prepared `orderCode` (the play hour the native host's
   * "recharge" asks for): each order is paid for at most once.
   */
  makePay(productId: string, orderCode: string): Promise<void>;
  /** Buys the first of `productIds` through the platform store for the server order. */
  iosInAppPurchaes(productIds: readonly string[], orderCode: string): void;
  /** Re-submits store purchases the server has not confirmed yet. */
  SupplementPayOrder(): void;
}

/** A store product as the pages show it. */
export interface StoreProduct {
  /** The store's product id. */
  id: string;
  /** The localized price text; "" when the store gave none. */
  price: string;
}
