import { RetryingLoad, type Comebacks } from '../shell/load-retry';
import type { PendingSignal } from '../shell/purchase-pending';
import { StateNotifier } from '../shell/state-notifier';
import type {
  BuyDiamondBean,
  BuyDiamondListBean,
  SubscribeBean,
  SubscribeListBean,
} from './records';
import type { PurchaseResultCallback } from './in-app-purchase-utils';

/** The tabs of the top-up page, in order. */
export const TOP_UP_TABS = ['Subscription', 'Play hour'] as const;
/** Plan card names by position; later positions reuse the first. */
export const PLAN_NAMES = ['Weekly Plan', 'Monthly Plan', 'Yearly Plan'] as const;
export const PLAN_TEXT = 'One hour of play time per day \n 30% off for your first time';
/** Price shown while the store's prices do not pair up with the goods (or a plan has none). */
export const NO_PRICE = 'N/A';
/** Diamonds per hour of play time. */
export const DIAMONDS_PER_HOUR = 120;

/** A store product as the page pairs it with a good. */
export interface TopUpStoreProduct {
  readonly productId: string;
  readonly localizedPrice: string;
}

/** Everything the page takes from outside; tests pass fakes. */
export interface TopUpPageDeps {
  shop: {
    GetBuyDiamondList(): Promise<BuyDiamondListBean | null>;
    getSubscribeList(): Promise<SubscribeBean | null>;
    GetPayOrder(productId: string): Promise<string>;
  };
  purchases: {
    /** Connects the purchase driver; returns the function that stops this page's listeners. */
    initIOSPlatformState(onResult: PurchaseResultCallback, onError: () => void): () => void;
    iosInAppPurchaes(productIds: readonly string[], orderCode: string): void;
    makeSubscribePay(plan: SubscribeListBean): void;
    /** Whether a purchase of the signed-in user waits for the server. */
    pending: PendingSignal;
  };
  /** The store's one-time products of `ids`, in the order asked. */
  getProducts(ids: readonly string[]): Promise<readonly TopUpStoreProduct[]>;
  showLoading(): void;
  dismissLoading(): void;
  log(line: string): void;
  /** When a failed load tries again by itself (the browser's by default). */
  comebacks?: Comebacks;
}

/**
 * State of `TopUpPage`: the "Subscription" and "Play hour" tabs, the goods with their store
 * prices, the plans, and the start of a purchase through the purchase driver.
 */
export class TopUpPageState extends StateNotifier {
  currentTab = 0;
  selectedGood = 0;
  productIds: string[] = [];
  goods: BuyDiamondBean[] = [];
  storeProducts: TopUpStoreProduct[] = [];
  plans: SubscribeListBean[] = [];
  /** The goods list and the plans: a failed load offers "Retry" in place of its placeholders. */
  readonly goodsLoad: RetryingLoad;
  readonly plansLoad: RetryingLoad;

  private readonly stops: (() => void)[] = [];
  private started = false;

  constructor(private readonly deps: TopUpPageDeps) {
    super();
    this.goodsLoad = new RetryingLoad(() => this.fetchGoods(), deps.comebacks);
    this.plansLoad = new RetryingLoad(() => this.fetchPlans(), deps.comebacks);
  }

  /** Runs once when the page is shown. */
  override open(): void {
    if (this.started) return;
    this.started = true;
    this.currentTab = 0;
    // The driver refreshes the account and says "You're all set!" once for every page; this
    // page only redraws (its pending line goes).
    this.stops.push(
      this.deps.purchases.initIOSPlatformState(
        (success) => {
          if (!success || this.disposed) return;
          this.deps.dismissLoading();
          this.rebuild();
        },
        () => {},
      ),
      this.deps.purchases.pending.subscribe(() => this.rebuild()),
    );
    for (const load of [this.goodsLoad, this.plansLoad]) {
      this.stops.push(load.subscribe(() => this.rebuild()));
    }
    void this.loadGoods();
    void this.loadPlans();
  }

  /** Loads the goods, then their store prices (asked even when there are no goods). */
  loadGoods(): Promise<void> {
    return this.goodsLoad.run();
  }

  loadPlans(): Promise<void> {
    return this.plansLoad.run();
  }

  /** The goods list failed and none are shown. */
  get goodsFailed(): boolean {
    return this.goods.length === 0 && this.goodsLoad.failed;
  }

  /** The plans failed and none are shown. */
  get plansFailed(): boolean {
    return this.plans.length === 0 && this.plansLoad.failed;
  }

  /** "Retry" on the failed goods or plans. */
  retryGoods(): void {
    void this.goodsLoad.retry();
  }

  retryPlans(): void {
    void this.plansLoad.retry();
  }

  private async fetchGoods(): Promise<boolean> {
    const list = await this.deps.shop.GetBuyDiamondList().catch(() => null);
    if (list && !this.disposed) {
      this.goods = list.list ?? [];
      this.productIds = this.goods.map((good) => good.ProductId ?? '');
      this.rebuild();
    }
    try {
      const products = await this.deps.getProducts(this.productIds);
      if (!this.disposed) {
        this.storeProducts = [...products];
        this.rebuild();
      }
    } catch (error) {
      this.deps.log(`store prices unavailable: ${String(error)}`);
    }
    return list !== null;
  }

  private async fetchPlans(): Promise<boolean> {
    const offer = await this.deps.shop.getSubscribeList().catch(() => null);
    if (!offer || this.disposed) return false;
    this.plans = offer.list ?? [];
    this.rebuild();
    return true;
  }

  setTab(index: number): void {
    if (index < 0 || index >= TOP_UP_TABS.length) return;
    this.currentTab = index;
    this.rebuild();
  }

  /** The hours a good gives: its amount in whole hours. */
  static hoursOf(good: BuyDiamondBean): number {
    return Math.trunc((good.PropNum ?? 0) / DIAMONDS_PER_HOUR);
  }

  /** The word after the hours: "1 hour", "2 hours". */
  static hoursWord(hours: number): string {
    return hours === 1 ? 'hour' : 'hours';
  }

  /** Whether a purchase of the signed-in user waits for the server. */
  get purchasePending(): boolean {
    return this.deps.purchases.pending.current();
  }

  /** The store's price of the plan at `index` (its localized price), or "N/A". */
  planPrice(index: number): string {
    const price = this.plans[index]?.GooglePrice;
    return price ? price : NO_PRICE;
  }

  /** The store's price of the good at `index`, or "N/A" while the prices do not pair up. */
  priceAt(index: number): string {
    if (this.productIds.length !== this.storeProducts.length) return NO_PRICE;
    return this.storeProducts[index]?.localizedPrice ?? NO_PRICE;
  }

  static planName(index: number): string {
    return PLAN_NAMES[index] ?? PLAN_NAMES[0];
  }

  /** A tap on the good at `index`: select it and buy it. */
  tapGood(index: number): void {
    this.deps.log(`点击了${index}`);
    this.selectedGood = index;
    this.rebuild();
    void this.buyGood(this.productIds[index] ?? '');
  }

  async buyGood(productId: string): Promise<void> {
    if (productId === '') {
      this.deps.log('请传入产品id');
      return;
    }
    this.deps.showLoading();
    const orderCode = await this.deps.shop.GetPayOrder(productId).catch(() => '');
    if (orderCode !== '') this.deps.purchases.iosInAppPurchaes([productId], orderCode);
    else this.deps.dismissLoading();
  }

  /** A tap on the plan at `index`; a plan held already (or of unknown status) does nothing. */
  tapPlan(index: number): void {
    const plan = this.plans[index];
    if (!plan || plan.IsSubscribe !== false) return;
    this.deps.log(`立即订阅${index}`);
    void this.subscribePlan(plan);
  }

  async subscribePlan(plan: SubscribeListBean): Promise<void> {
    this.deps.showLoading();
    const orderCode = await this.deps.shop.GetPayOrder(plan.ProductId ?? '').catch(() => '');
    if (orderCode !== '') this.deps.purchases.makeSubscribePay(plan);
    else this.deps.dismissLoading();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.goodsLoad.dispose();
    this.plansLoad.dispose();
    super.dispose();
  }
}
