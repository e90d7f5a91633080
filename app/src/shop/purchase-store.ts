import type { AppPlatform } from '../platform/device';
import {
  readStoreResultCode,
  STORE_RESULT_OK,
  type StoreBillingService,
  type StorePurchase,
} from '../platform/store-billing';
import type { DeliveredPurchase } from './purchase-ledger';
import { parseObjectText } from './shop-model';

/** The store operations the purchase driver uses. */
export type PurchaseStore = Pick<
  StoreBillingService,
  | 'initConnection'
  | 'consumePurchase'
  | 'getSubscriptions'
  | 'requestPurchase'
  | 'requestSubscription'
  | 'acknowledgePurchase'
  | 'getAvailablePurchases'
  | 'finishTransaction'
  | 'purchaseUpdated'
  | 'purchaseError'
  | 'connectionUpdated'
>;

/** Where a purchase stands, as the driver sorts the store's states. */
export type PurchaseState = 'purchased' | 'pending' | 'failed';

/**
 * The store as the purchase driver sees it on this platform: which token proves a purchase,
 * what "acknowledged" and "let go" mean on Android (acknowledge, consume) and on iOS (finish the
 * transaction only once the server has confirmed it).
 */
export class PurchaseStoreAdapter {
  constructor(
    readonly store: PurchaseStore,
    private readonly platform: () => AppPlatform,
    private readonly log: (line: string) => void,
  ) {}

  get ios(): boolean {
    return this.platform() === 'ios';
  }

  stateOf(purchase: StorePurchase): PurchaseState {
    if (this.ios) {
      const state = purchase.transactionStateIOS;
      if (state === 'purchased' || state === 'restored') return 'purchased';
      return state === 'purchasing' || state === 'deferred' ? 'pending' : 'failed';
    }
    const state = purchase.purchaseStateAndroid;
    if (state === 'purchased') return 'purchased';
    return state === 'pending' ? 'pending' : 'failed';
  }

  /**
   * The proof the server checks: on Android the member "purchaseToken" of the receipt (the
   * record's own token when the receipt has none), on iOS the receipt itself.
   */
  tokenOf(purchase: StorePurchase): string {
    if (this.ios) return purchase.transactionReceipt ?? purchase.purchaseToken ?? '';
    const receipt = parseObjectText(purchase.transactionReceipt);
    const fromReceipt = receipt?.['purchaseToken'];
    return typeof fromReceipt === 'string' && fromReceipt !== ''
      ? fromReceipt
      : (purchase.purchaseToken ?? '');
  }

  /** The purchase reduced to what the ledger matches on. */
  delivered(purchase: StorePurchase): DeliveredPurchase {
    return {
      productId: purchase.productId,
      token: this.tokenOf(purchase),
      orderRef: purchase.orderRef ?? null,
      pending: this.stateOf(purchase) === 'pending',
    };
  }

  /**
   * Tells the store the purchase has been recorded (Android acknowledgement; a purchase not
   * acknowledged is refunded). iOS has nothing to confirm before the server does. True on success.
   */
  async acknowledge(purchase: StorePurchase): Promise<boolean> {
    if (this.ios || purchase.isAcknowledgedAndroid === true) return true;
    const answer = await this.store
      .acknowledgePurchase(this.tokenOf(purchase))
      .catch((error: unknown) => String(error));
    const code = readStoreResultCode(answer);
    if (code !== STORE_RESULT_OK) this.log(`acknowledgement refused: ${code ?? 'no answer'}`);
    return code === STORE_RESULT_OK;
  }

  /**
   * Lets a confirmed purchase go: Android consumes a one-time product (a subscription stays with
   * the store until it ends), iOS finishes the transaction.
   */
  async release(purchase: StorePurchase | null, token: string): Promise<void> {
    if (this.ios) {
      if (!purchase) return;
      await this.store.finishTransaction?.(purchase).catch((error: unknown) => {
        this.log(`finishTransaction error: ${String(error)}`);
      });
      return;
    }
    if (token === '' || (purchase && isSubscription(purchase))) return;
    const answer = await this.store.consumePurchase(token).catch(() => 'failed');
    const code = readStoreResultCode(answer);
    if (code !== STORE_RESULT_OK) this.log(`consume after confirmation: ${code ?? answer}`);
  }

  /** The purchases the store still holds; null (logged) when it cannot say. */
  async held(): Promise<StorePurchase[] | null> {
    try {
      return await this.store.getAvailablePurchases();
    } catch (error) {
      this.log(`held purchases unavailable: ${String(error)}`);
      return null;
    }
  }
}

/** Google Play marks a subscription's receipt with "autoRenewing". */
export function isSubscription(purchase: StorePurchase): boolean {
  const receipt = parseObjectText(purchase.transactionReceipt);
  return typeof receipt?.['autoRenewing'] === 'boolean';
}
