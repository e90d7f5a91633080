import { getAppPlatform, type AppPlatform } from '../platform/device';
import { storeBilling } from '../platform/store-billing';
import type { BaseEntity } from '../server/base-entity';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../server/json';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { Tips } from '../shell/tips';
import { BuyDiamondListBean, SubscribeBean } from './records';

/** The two transport variants the shop uses. */
export type ShopTransport = Pick<RequestCenter, 'request' | 'requestPay'>;

/** The store query the subscription list needs for its prices. */
export interface SubscriptionPrices {
  getSubscriptions(ids: readonly string[]): Promise<{
    readonly products: readonly { readonly localizedPrice: string }[];
  }>;
}

export interface ShopModelDeps {
  /** Defaults to `RequestCenter.instance`, taken afresh for every call. */
  transport?: ShopTransport;
  /** Defaults to `Tips`. */
  tips?: { info(message: string): unknown; infoDark(message: string): unknown };
  /** Defaults to the platform store. */
  store?: SubscriptionPrices;
  /** Defaults to the platform the app runs on. */
  platform?: AppPlatform;
}

/** API server path of the play-time goods list. */
export const BUY_DIAMOND_LIST_PATH = '/api/Product/GetBuyDiamondList.ashx';

const nothing = (): void => {};

/** Code 0 and Result 0; an absent member counts as a refusal. */
export function replySucceeded(entity: BaseEntity): boolean {
  return entity.code === 0 && entity.result === 0;
}

/**
 * The reply's Data decoded a second time (it is JSON text); an object sent as such is taken
 * as it is. Null when it is neither or does not parse.
 */
export function decodeData(entity: BaseEntity): JsonValue | null {
  const data = entity.data;
  if (typeof data !== 'string') return data;
  try {
    return parseJson(data);
  } catch {
    return null;
  }
}

/** A text holding a JSON object, read; null for anything else. */
export function parseObjectText(text: string | null): JsonObject | null {
  if (text === null || text === '') return null;
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Client of the shop's server calls that pages use: the play-time goods list, a payment order
 * for a store product and the subscription plans. Stateless: create one per call. No call
 * rejects: a failed call completes with null (or "" for an order code).
 */
export class ShopModel {
  private readonly transport: () => ShopTransport;
  private readonly tips: NonNullable<ShopModelDeps['tips']>;
  private readonly store: SubscriptionPrices;
  private readonly platform: AppPlatform;

  constructor(deps: ShopModelDeps = {}) {
    const transport = deps.transport;
    this.transport = transport ? () => transport : () => RequestCenter.instance;
    this.tips = deps.tips ?? Tips;
    this.store = deps.store ?? storeBilling;
    this.platform = deps.platform ?? getAppPlatform();
  }

  /** The goods of the "Play hour" tab; null when the call fails or the list is unreadable. */
  async GetBuyDiamondList(): Promise<BuyDiamondListBean | null> {
    const entity = await this.transport().request(BUY_DIAMOND_LIST_PATH, {}, undefined, nothing);
    if (!entity) return null;
    if (!replySucceeded(entity)) {
      void this.tips.infoDark(entity.message ?? '');
      return null;
    }
    return BuyDiamondListBean.tryFromJson(decodeData(entity));
  }

  /**
   * Creates a server order for the store product `productId`; resolves with its order code, or
   * "" when none was made. Android reads the order object from Description whatever Code says.
   */
  async GetPayOrder(productId: string): Promise<string> {
    if (this.platform === 'ios') {
      const entity = await this.transport().requestPay(
        NetworkConfig.iosPay,
        { PayId: productId },
        nothing,
      );
      if (!entity) return '';
      if (!replySucceeded(entity)) {
        void this.tips.infoDark(entity.message ?? '');
        return '';
      }
      const data = decodeData(entity);
      const orderId = isJsonObject(data) ? data['OrderId'] : null;
      return typeof orderId === 'string' ? orderId : '';
    }
    const entity = await this.transport().requestPay(
      NetworkConfig.googlePay,
      { ProductId: productId },
      nothing,
    );
    if (!entity) return '';
    const order = parseObjectText(entity.message);
    if (!order) {
      // Not an order object: the service explained itself in plain words, so pass them on
      // rather than let the purchase end without a word.
      const text = entity.message ?? '';
      if (text.trim() !== '' && !replySucceeded(entity)) void this.tips.infoDark(text);
      return '';
    }
    const code = order['OrderCode'];
    return typeof code === 'string' ? code : '';
  }

  /**
   * The subscription plans, each plan's `GooglePrice` filled from the store, one query at a
   * time in list order. Null when the call fails, the list is unreadable or a query fails.
   */
  async getSubscribeList(): Promise<SubscribeBean | null> {
    const entity = await this.transport().requestPay(NetworkConfig.getSubscribeList, {}, nothing);
    if (!entity) return null;
    if (!replySucceeded(entity)) {
      void this.tips.infoDark(entity.message ?? '');
      return null;
    }
    const offer = SubscribeBean.tryFromJson(decodeData(entity));
    if (!offer) return null;
    try {
      for (const plan of offer.list ?? []) {
        const { products } = await this.store.getSubscriptions([plan.ProductId ?? '']);
        const first = products[0];
        if (first) plan.GooglePrice = first.localizedPrice;
      }
    } catch (error) {
      console.debug('subscription prices unavailable', error);
      return null;
    }
    return offer;
  }
}
