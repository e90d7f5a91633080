/**
 * What the game detail page and its play queue need from the shop: the store purchase listener,
 * the store's local prices of the queue products, the server order and the store purchase of a
 * skip-queue card, the re-submission of unconfirmed purchases, and the low-balance top-up sheet.
 *
 * The shop installs its implementation with `setPlayShopPort` when its module loads, which the
 * app's entry point does before anything is drawn.
 */
export interface PlayShopPort {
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
  /** Creates a server order for `productId`; resolves with its order code ("" when none). */
  GetPayOrder(productId: string): Promise<string>;
  /** Buys the first of `productIds` through the platform store for the server order. */
  iosInAppPurchaes(productIds: readonly string[], orderCode: string): void;
  /** Re-submits store purchases the server has not confirmed yet. */
  SupplementPayOrder(): void;
}

/** A store product as the page shows it. */
export interface StoreProduct {
  /** The store's product id. */
  id: string;
  /** The localized price text; "" when the store gave none. */
  price: string;
}

let installed: PlayShopPort | null = null;

/** Installs the shop's implementation (called once by the shop at start-up). */
export function setPlayShopPort(port: PlayShopPort): void {
  installed = port;
}

/** The installed shop; a page built before the shop was installed is a wiring fault. */
export function playShopPort(): PlayShopPort {
  if (!installed) throw new Error('the shop has not installed its game detail port');
  return installed;
}
