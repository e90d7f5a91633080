/**
 * The shop operations the shell calls: the store purchase listener, the play-hour order and its
 * purchase, and the store's local prices. The shop installs its implementation with
 * `setShopPort` when its wiring module is loaded, which the app's entry and route table do before
 * anything runs.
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

let current: ShopPort | null = null;

/** Installs the shop's implementation (called once by the shop at start-up). */
export function setShopPort(port: ShopPort): void {
  current = port;
}

/** The installed shop; asking before the shop has installed itself is a wiring fault. */
export function shopPort(): ShopPort {
  if (!current) throw new Error('the shop has not installed its main frame port');
  return current;
}
