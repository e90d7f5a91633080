import { getAppPlatform } from '../platform/device';
import { storeBilling } from '../platform/store-billing';
import { urlLauncher } from '../platform/url-launcher';
import { NetworkConfig } from '../server/network-config';
import { Loading } from '../shell/loading';
import { PLAY_HOUR_PRODUCT_ID } from '../shell/purchase-constants';
import { purchasePending } from '../shell/purchase-pending';
import type { PageComponent } from '../shell/navigator';
import type { TopUpSheetContent } from '../play/top-up-sheet';
import type { ShopPort } from '../shell/shop-port';
import { Tips } from '../shell/tips';
import { inAppPurchaseUtils, type PurchaseResultCallback } from './in-app-purchase-utils';
import { OnePurchaseOrders } from './one-purchase-orders';
import { ShopModel } from './shop-model';
import { TopUpPage } from './top-up-page';
import type { TopUpPageDeps } from './top-up-page-state';

/** Where the store lets the user manage subscriptions. */
export const MANAGE_SUBSCRIPTIONS_URL = {
  android: 'https://play.google.com/store/account/subscriptions',
  ios: 'https://apps.apple.com/account/subscriptions',
} as const;

/** Connects a fresh driver and hands back the function that stops its listeners. */
function connect(onResult: PurchaseResultCallback, onError: () => void): () => void {
  let remove: () => void = () => {};
  void new inAppPurchaseUtils()
    .initIOSPlatformState(onResult, onError, (stop) => (remove = stop))
    .catch((error: unknown) => console.error('purchase listener not started', error));
  return () => remove();
}

/**
 * The shop as the other pages use it. One instance serves the main frame, the root and every
 * detail page, so a server order is paid for at most once across them.
 */
export function createShop(): ShopPort {
  const orders = new OnePurchaseOrders({
    createOrder: (productId) => new ShopModel().GetPayOrder(productId),
    purchase: (productId, orderCode) =>
      new inAppPurchaseUtils().iosInAppPurchaes([productId], orderCode),
    showLoading: () => Loading.show(),
    dismissLoading: () => Loading.dismiss(),
    notify: (message) => void Tips.infoDark(message),
  });
  return {
    initIOSPlatformState: connect,
    getProducts: async (ids) =>
      (await storePrices(ids)).map((p) => ({ id: p.productId, price: p.localizedPrice })),
    getLocalGoodsPrice: async () => {
      try {
        const products = await storePrices([PLAY_HOUR_PRODUCT_ID]);
        NetworkConfig.inappPuchaseItems = products.map((p) => ({
          id: p.productId,
          price: p.localizedPrice,
        }));
      } catch (error) {
        console.debug('play-hour price unavailable', error);
      }
    },
    GetPayOrder: (productId) => new ShopModel().GetPayOrder(productId),
    makePay: (productId, orderCode) => orders.buy(productId, orderCode),
    // Buys against an order the caller created: the order is spent, never paid for twice.
    iosInAppPurchaes: (productIds, orderCode) => {
      orders.spend(orderCode);
      void new inAppPurchaseUtils().iosInAppPurchaes(productIds, orderCode);
    },
    SupplementPayOrder: () => void new inAppPurchaseUtils().SupplementPayOrder(),
  };
}

async function storePrices(ids: readonly string[]) {
  const { products } = await storeBilling.getProducts(ids);
  return products;
}

/** The top-up page's collaborators in the running app, over the app's one `shop`. */
export function createTopUpPageDeps(shop: ShopPort): TopUpPageDeps {
  return {
    shop: new ShopModel(),
    purchases: {
      initIOSPlatformState: (onResult, onError) => shop.initIOSPlatformState(onResult, onError),
      iosInAppPurchaes: (productIds, orderCode) => shop.iosInAppPurchaes(productIds, orderCode),
      makeSubscribePay: (plan) => void new inAppPurchaseUtils().makeSubscribePay(plan),
      pending: purchasePending,
    },
    getProducts: storePrices,
    showLoading: () => Loading.show(),
    dismissLoading: () => Loading.dismiss(),
    log: (line) => console.debug(line),
  };
}

function manageSubscriptions(): void {
  void urlLauncher.launch(MANAGE_SUBSCRIPTIONS_URL[getAppPlatform()]);
}

/** The route "/TopUpPage": the full page. */
export function topUpRoutePage(shop: ShopPort): PageComponent {
  return function TopUpRoutePage({ route }) {
    return (
      <TopUpPage
        fullPage
        onClose={() => route.pop()}
        deps={createTopUpPageDeps(shop)}
        manageSubscriptions={manageSubscriptions}
      />
    );
  };
}

/** The embedded page inside the game detail page's low-balance sheet. */
export function topUpSheetContent(shop: ShopPort): TopUpSheetContent {
  return function TopUpSheetPage({ onClose }) {
    return (
      <TopUpPage
        fullPage={false}
        onClose={onClose}
        deps={createTopUpPageDeps(shop)}
        manageSubscriptions={manageSubscriptions}
      />
    );
  };
}
