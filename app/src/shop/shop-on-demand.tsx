import { lazy, Suspense } from 'react';
import type { TopUpSheetContent } from '../play/top-up-sheet';
import { afterStartUp } from '../shell/first-screen';
import type { PageComponent } from '../shell/navigator';
import type { ShopPort } from '../shell/shop-port';

type ShopWiring = typeof import('./shop-wiring');

interface LoadedShop {
  wiring: ShopWiring;
  shop: ShopPort;
}

let loaded: Promise<LoadedShop> | null = null;

/** The shop's code and the one shop built from it, on first use. */
export function loadShop(): Promise<LoadedShop> {
  loaded ??= import('./shop-wiring').then((wiring) => ({ wiring, shop: wiring.createShop() }));
  return loaded;
}

/**
 * The one shop, its code kept out of the start: the purchase listener, the prepared order,
 * the store's prices and the re-reports of unconfirmed purchases start once the first screen is
 * drawn and the start-up requests are out (the code loads then); a purchase the user asks for
 * loads it at once.
 */
export const shopOnDemand: ShopPort = {
  initIOSPlatformState(onSuccess, onFailure) {
    let stop: (() => void) | null = null;
    let stopped = false;
    void afterStartUp()
      .then(loadShop)
      .then(({ shop }) => {
        if (!stopped) stop = shop.initIOSPlatformState(onSuccess, onFailure);
      });
    return () => {
      stopped = true;
      stop?.();
    };
  },
  GetPayOrder: async (productId) => {
    await afterStartUp();
    return (await loadShop()).shop.GetPayOrder(productId);
  },
  getLocalGoodsPrice: async () => {
    await afterStartUp();
    return (await loadShop()).shop.getLocalGoodsPrice();
  },
  getProducts: async (ids) => {
    await afterStartUp();
    return (await loadShop()).shop.getProducts(ids);
  },
  // Re-reports of unconfirmed purchases go after the first screen's requests.
  SupplementPayOrder: () =>
    void afterStartUp()
      .then(loadShop)
      .then(({ shop }) => shop.SupplementPayOrder()),
  makePay: async (productId, orderCode) => (await loadShop()).shop.makePay(productId, orderCode),
  iosInAppPurchaes: (productIds, orderCode) =>
    void loadShop().then(({ shop }) => shop.iosInAppPurchaes(productIds, orderCode)),
};

const TopUpRoute = lazy(async () => {
  const { wiring, shop } = await loadShop();
  return { default: wiring.topUpRoutePage(shop) };
});

/** The route "/TopUpPage", its code loaded on first opening. */
export const topUpRouteOnDemand: PageComponent = (props) => (
  <Suspense fallback={null}>
    <TopUpRoute {...props} />
  </Suspense>
);

const TopUpSheetPage = lazy(async () => {
  const { wiring, shop } = await loadShop();
  return { default: wiring.topUpSheetContent(shop) };
});

/** The low-balance sheet's embedded top-up page, its code loaded on first opening. */
export const topUpSheetOnDemand: TopUpSheetContent = (props) => (
  <Suspense fallback={null}>
    <TopUpSheetPage {...props} />
  </Suspense>
);
