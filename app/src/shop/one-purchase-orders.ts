/** Shown when a purchase cannot start because the server made no order for it. */
export const NO_ORDER_MESSAGE = 'Purchases are not available right now. Please try again later.';

export interface OnePurchaseOrdersDeps {
  /** `ShopModel.GetPayOrder`: a new order's code, "" when none was made. */
  createOrder(productId: string): Promise<string>;
  /** Starts the store purchase of `productId` for `orderCode`. */
  purchase(productId: string, orderCode: string): Promise<void> | void;
  showLoading(): void;
  dismissLoading(): void;
  notify(message: string): void;
}

/**
 * Keeps each server order to one store purchase. The service credits an order once and
 * refuses a second purchase reported against it, so a purchase asked for with an order that is
 * missing or already used gets a fresh order first; without one no store dialog opens.
 */
export class OnePurchaseOrders {
  private readonly spent = new Set<string>();

  constructor(private readonly deps: OnePurchaseOrdersDeps) {}

  /** Notes that a purchase has been started for `orderCode`. */
  spend(orderCode: string): void {
    if (orderCode !== '') this.spent.add(orderCode);
  }

  /** Buys `productId` with `orderCode`, or with a fresh order when that one cannot serve. */
  async buy(productId: string, orderCode: string): Promise<void> {
    const d = this.deps;
    let code = orderCode;
    if (code === '' || this.spent.has(code)) {
      d.showLoading();
      code = await d.createOrder(productId).catch(() => '');
      if (code === '') {
        d.dismissLoading();
        d.notify(NO_ORDER_MESSAGE);
        return;
      }
    }
    this.spend(code);
    await d.purchase(productId, code);
  }
}
