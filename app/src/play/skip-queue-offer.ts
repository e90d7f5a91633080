import type { Clock } from '../shell/clock';

/** Delay between asking for a skip-queue order and re-submitting unconfirmed purchases. */
export const SUPPLEMENT_DELAY_MS = 10_000;

/** A queue product as the offer reads it (`ProductBean`). */
export interface OfferProduct {
  ProductId: string | null;
  Image: { Url: string | null } | null;
}

export interface SkipQueueOfferDeps {
  config: { readonly DiamondNum: number; readonly lineupproductList: readonly OfferProduct[] };
  prices: { priceAt(index: number): string | null; readonly hasItems: boolean };
  shop: {
    GetPayOrder(productId: string): Promise<string>;
    iosInAppPurchaes(productIds: readonly string[], orderCode: string): void;
    SupplementPayOrder(): void;
  };
  loading: { show(status?: string): unknown; dismiss(): unknown };
  clock: Pick<Clock, 'setTimeout'>;
  log: { debug(line: string): void };
}

/**
 * The queue sheet's skip-queue offer: the picture and local price of queue product `k` (1 with a
 * balance above 30, else 0), and its purchase. What the product does to the place is the
 * service's business; the queue learns it from the next poll replies.
 */
export class SkipQueueOffer {
  /** A purchase completed while the offer was shown: "Skip Queue!" is gone, the offer stays. */
  bought = false;

  constructor(private readonly deps: SkipQueueOfferDeps) {}

  /** The offer index. */
  get index(): number {
    return this.deps.config.DiamondNum > 30 ? 1 : 0;
  }

  /** Address of the offer's picture; null when there is no queue product. */
  goodsPriceImage(): string | null {
    const products = this.deps.config.lineupproductList;
    if (products.length === 0) return null;
    return products[this.index]?.Image?.Url ?? null;
  }

  /** The offer's local price; null when the offer shows an empty box instead. */
  localPriceText(): string | null {
    if (this.deps.config.lineupproductList.length === 0 || !this.deps.prices.hasItems) return null;
    return this.deps.prices.priceAt(this.index) ?? '';
  }

  /** "Skip Queue!" and a tap on the offer: buy the product the offer shows. */
  buySkipQueue(): void {
    this.deps.loading.show('Loading...');
    const product = this.deps.config.lineupproductList[this.index];
    this.makePay(product?.ProductId ?? '');
  }

  makePay(productId: string): void {
    const { shop, loading, clock, log } = this.deps;
    if (productId === '') {
      log.debug('makePay: no product id for the queue offer');
      loading.dismiss();
      return;
    }
    shop.GetPayOrder(productId).then(
      (orderCode) => {
        if (orderCode === '') loading.dismiss();
        else shop.iosInAppPurchaes([productId], orderCode);
      },
      () => loading.dismiss(),
    );
    clock.setTimeout(() => shop.SupplementPayOrder(), SUPPLEMENT_DELAY_MS);
  }
}
