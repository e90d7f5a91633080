/**
 * What the game detail page and its play queue need from the shop: the store purchase listener,
 * the store's local prices of the queue products, the server order and the store purchase of a
 * skip-queue card, the re-submission of unconfirmed purchases, and the low-balance top-up sheet.
 *
 * The shop installs its implementation with `setPlayShopPort`. Until it does, the page runs with
 * `createUnavailablePlayShop`: no prices, no orders, and a top-up sheet and a skip-queue offer
 * that say plainly that buying is not available yet.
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

/** What the placeholder top-up sheet says while the shop is not wired. */
export const TOP_UP_UNAVAILABLE_MESSAGE = 'Buying play time is not available yet.';

/** What a skip-queue purchase says while the shop is not wired. */
export const PURCHASE_UNAVAILABLE_MESSAGE = 'Purchases are not available yet.';

/**
 * The shop before it is wired: nothing priced, no orders (the user is told so), nothing lost.
 */
export function createUnavailablePlayShop(notify: (message: string) => void): PlayShopPort {
  return {
    initIOSPlatformState: () => () => {},
    getProducts: async () => [],
    GetPayOrder: async () => {
      notify(PURCHASE_UNAVAILABLE_MESSAGE);
      return '';
    },
    iosInAppPurchaes: () => {},
    SupplementPayOrder: () => {},
  };
}

let installed: PlayShopPort | null = null;

/** Installs the shop's implementation (called once by the shop at start-up). */
export function setPlayShopPort(port: PlayShopPort): void {
  installed = port;
}

/** The installed shop, or `fallback` while none is installed. */
export function playShopPort(fallback: () => PlayShopPort): PlayShopPort {
  return installed ?? fallback();
}
