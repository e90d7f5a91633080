/**
 * The shop operations the shell calls: the store purchase listener, the play-hour order and its
 * purchase, and the store's local prices. The shop installs its implementation with
 * `setShopPort`; until then the shell runs with `unavailableShop`, which creates no orders and
 * tells the user honestly that purchases are not available.
 */
export interface ShopPort {
  /**
   * Starts listening to the store's purchase streams. `onSuccess(true)` reports a purchase the
   * server has confirmed; `onFailure` a purchase that failed. Returns the function that stops
   * listening.
   */
  initIOSPlatformState(onSuccess: (confirmed: boolean) => void, onFailure: () => void): () => void;
  /** Creates a server order for `productId`; resolves with its order code ("" when none). */
  GetPayOrder(productId: string): Promise<string>;
  /** Loads the store's localised prices of the play-hour goods. */
  getLocalGoodsPrice(): Promise<void>;
  /** Buys one `productId` against the prepared `orderCode` through the platform store. */
  makePay(productId: string, orderCode: string): Promise<void>;
}

/** Message shown when a purchase is asked for before the store is wired. */
export const SHOP_UNAVAILABLE_MESSAGE = 'Purchases are not available yet.';

export function createUnavailableShop(notify: (message: string) => void): ShopPort {
  return {
    initIOSPlatformState: () => () => {},
    GetPayOrder: async () => '',
    getLocalGoodsPrice: async () => {},
    makePay: async () => notify(SHOP_UNAVAILABLE_MESSAGE),
  };
}

let current: ShopPort | null = null;

/** Installs the shop's implementation (called once by the shop at start-up). */
export function setShopPort(port: ShopPort): void {
  current = port;
}

/** The installed shop, or `fallback` while none is installed. */
export function shopPort(fallback: () => ShopPort): ShopPort {
  current ??= fallback();
  return current;
}
