import { PrefixHeader } from '../account/prefix-header';
import { getAppPlatform } from '../platform/device';
import { storeBilling } from '../platform/store-billing';
import { urlLauncher } from '../platform/url-launcher';
import { setPlayShopPort, type PlayShopPort } from '../play/shop-port';
import { setTopUpSheetContent } from '../play/top-up-sheet';
import { NetworkConfig } from '../server/network-config';
import { Loading } from '../shell/loading';
import { PLAY_HOUR_PRODUCT_ID } from '../shell/purchase-constants';
import type { PageComponent } from '../shell/navigator';
import { setShopPort, type ShopPort } from '../shell/shop-port';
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

/** One purchase per server order, across the main frame, the detail page and the top-up page. */
const orders = new OnePurchaseOrders({
  createOrder: (productId) => new ShopModel().GetPayOrder(productId),
  purchase: (productId, orderCode) =>
    new inAppPurchaseUtils().iosInAppPurchaes([productId], orderCode),
  showLoading: () => Loading.show(),
  dismissLoading: () => Loading.dismiss(),
  notify: (message) => void Tips.infoDark(message),
});

/** Buys against an order the caller created: the order is spent, never paid for twice. */
function buyAgainstOrder(productIds: readonly string[], orderCode: string): void {
  orders.spend(orderCode);
  void new inAppPurchaseUtils().iosInAppPurchaes(productIds, orderCode);
}

async function storePrices(ids: readonly string[]) {
  const { products } = await storeBilling.getProducts(ids);
  return products;
}

const mainFrameShop: ShopPort = {
  initIOSPlatformState: (onSuccess, onFailure) => connect((ok) => onSuccess(ok), onFailure),
  GetPayOrder: (productId) => new ShopModel().GetPayOrder(productId),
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
  makePay: (productId, orderCode) => orders.buy(productId, orderCode),
};

const detailPageShop: PlayShopPort = {
  initIOSPlatformState: connect,
  getProducts: async (ids) =>
    (await storePrices(ids)).map((p) => ({ id: p.productId, price: p.localizedPrice })),
  GetPayOrder: (productId) => new ShopModel().GetPayOrder(productId),
  iosInAppPurchaes: buyAgainstOrder,
  SupplementPayOrder: () => void new inAppPurchaseUtils().SupplementPayOrder(),
};

/** The top-up page's collaborators in the running app. */
export function createTopUpPageDeps(): TopUpPageDeps {
  return {
    shop: new ShopModel(),
    purchases: {
      initIOSPlatformState: connect,
      iosInAppPurchaes: buyAgainstOrder,
      makeSubscribePay: (plan) => void new inAppPurchaseUtils().makeSubscribePay(plan),
    },
    getProducts: storePrices,
    refreshUserData: () => PrefixHeader.getUserData(),
    infoDark: (message) => void Tips.infoDark(message),
    showLoading: () => Loading.show(),
    dismissLoading: () => Loading.dismiss(),
    log: (line) => console.debug(line),
  };
}

function manageSubscriptions(): void {
  void urlLauncher.launch(MANAGE_SUBSCRIPTIONS_URL[getAppPlatform()]);
}

/** The route "/TopUpPage": the full page. */
export const TopUpRoutePage: PageComponent = ({ route }) => (
  <TopUpPage
    fullPage
    index={0}
    onClose={() => route.pop()}
    deps={createTopUpPageDeps()}
    manageSubscriptions={manageSubscriptions}
  />
);

/** The embedded page inside the game detail page's low-balance sheet. */
function TopUpSheetPage({ onClose }: { onClose: () => void }) {
  return (
    <TopUpPage
      fullPage={false}
      index={0}
      onClose={onClose}
      deps={createTopUpPageDeps()}
      manageSubscriptions={manageSubscriptions}
    />
  );
}

/** Installs the shop behind the main frame's and the game detail page's ports. */
export function installShop(): void {
  setShopPort(mainFrameShop);
  setPlayShopPort(detailPageShop);
  setTopUpSheetContent(TopUpSheetPage);
}

installShop();
