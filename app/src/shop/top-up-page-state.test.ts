/*
 * Drives `TopUpPageState` without rendering a page, using fakes for the shop, the purchases and
 * the store. `harness` builds the state over these fakes and logs what they are asked to do in
 * `calls`, while `loading` and `pending` stand for the overlay and the pending-purchase flag. Most
 * tests open the state, let the fake replies arrive with `settle`, act on it and then read the
 * state or the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuyDiamondBean, BuyDiamondListBean, SubscribeBean, SubscribeListBean } from './records';
import type { PurchaseResultCallback } from './in-app-purchase-utils';
import { NO_PRICE, TopUpPageState, type TopUpPageDeps } from './top-up-page-state';

/**
 * Keys left out here read as null, so a test names just the fields it depends on.
 */
const good = (PropNum: number, ProductId: string) =>
  BuyDiamondBean.fromJson({ PropNum, ProductId });
const plan = (ProductId: string, IsSubscribe: boolean | null) =>
  SubscribeListBean.fromJson({ ProductId, IsSubscribe });

/**
 * For `goods` and `plans`, null makes the fake call fail the way `ShopModel` does, by resolving
 * with null, while leaving the option out gives an empty list.
 */
function harness(options: {
  goods?: BuyDiamondBean[] | null;
  plans?: SubscribeListBean[] | null;
  prices?: string[];
  orderCode?: string;
}) {
  const calls: string[] = [];
  let onResult: PurchaseResultCallback = () => {};
  const loading = { shown: false };
  const asked: string[][] = [];
  const pending = { value: false, listener: () => {} };
  const deps: TopUpPageDeps = {
    shop: {
      GetBuyDiamondList: async () =>
        options.goods === null ? null : BuyDiamondListBean.create({ list: options.goods ?? [] }),
      getSubscribeList: async () =>
        options.plans === null ? null : SubscribeBean.create({ list: options.plans ?? [] }),
      GetPayOrder: async (id) => {
        calls.push(`order:${id}`);
        // `??` keeps an empty string, so a test can pass "" to mean that no order was made.
        return options.orderCode ?? 'ORD-1';
      },
    },
    purchases: {
      // Keeps the callback the state registers so that `result` can report a purchase later; until
      // then `onResult` does nothing.
      initIOSPlatformState: (result) => {
        onResult = result;
        calls.push('listen');
        return () => calls.push('stop');
      },
      iosInAppPurchaes: (ids, code) => calls.push(`buy:${ids.join()}:${code}`),
      makeSubscribePay: (p) => calls.push(`subscribe:${p.ProductId}`),
      pending: {
        current: () => pending.value,
        subscribe: (listener) => {
          pending.listener = listener;
          return () => calls.push('stop pending');
        },
      },
    },
    // Returns one product per entry of `prices`, however many ids were asked for, which lets a
    // test make the two counts differ. Products beyond the ids get made-up ones such as "x3".
    getProducts: async (ids) => {
      asked.push([...ids]);
      return (options.prices ?? []).map((localizedPrice, i) => ({
        productId: ids[i] ?? `x${i}`,
        localizedPrice,
      }));
    },
    showLoading: () => void (loading.shown = true),
    dismissLoading: () => void (loading.shown = false),
    log: () => {},
  };
  const state = new TopUpPageState(deps);
  return {
    state,
    deps,
    calls,
    loading,
    asked,
    pending,
    // Wrapped in a function because `onResult` is replaced when the state starts listening;
    // handing out the variable itself would fix the initial empty callback.
    result: (ok: boolean) => onResult(ok, 'p'),
  };
}

/**
 * The fakes resolve through promises alone, and a zero timeout runs after those promise steps, so
 * one call lets a whole chain of them finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('TopUpPageState', () => {
  it('shows whole hours and pairs store prices by position', async () => {
    const h = harness({
      goods: [good(150, 'a'), good(119, 'b')],
      prices: ['$0.99', '$1.99'],
    });
    h.state.open();
    await settle();
    expect(h.state.currentTab).toBe(0);
    // 150 / 120 is 1.25 and shows as 1; 119 / 120 is just under one hour and shows as 0.
    expect(h.state.goods.map(TopUpPageState.hoursOf)).toEqual([1, 0]);
    expect(h.asked).toEqual([['a', 'b']]);
    expect([h.state.priceAt(0), h.state.priceAt(1)]).toEqual(['$0.99', '$1.99']);
  });

  // Prices are matched to goods by position, so with three goods any other number of products
  // makes the pairing unreliable, and even the first good shows no price.
  it.each([
    ['fewer', ['$1', '$2']],
    ['none', []],
    ['more', ['$1', '$2', '$3', '$4']],
  ])('every price reads N/A when the store returns %s products', async (_n, prices) => {
    const h = harness({ goods: [good(120, 'a'), good(240, 'b'), good(360, 'c')], prices });
    h.state.open();
    await settle();
    expect([0, 1, 2].map((i) => h.state.priceAt(i))).toEqual([NO_PRICE, NO_PRICE, NO_PRICE]);
  });

  it('asks the store for prices even without a goods list; failed lists offer Retry', async () => {
    const h = harness({ goods: null, plans: null });
    h.state.open();
    await settle();
    // One query was made, with an empty list of ids.
    expect(h.asked).toEqual([[]]);
    expect(h.state.goods).toEqual([]);
    expect(h.state.plans).toEqual([]);
    // Both offer "Retry"; a retry that gets the lists shows them.
    expect([h.state.goodsFailed, h.state.plansFailed]).toEqual([true, true]);
    // Replacing the methods on `deps` works because the state looks them up at each call. `as
    // never` lets the partial objects stand in for full records.
    h.deps.shop.GetBuyDiamondList = async () => ({ list: [good(120, 'a')] }) as never;
    h.deps.shop.getSubscribeList = async () => ({ list: [plan('w', false)] }) as never;
    h.state.retryGoods();
    h.state.retryPlans();
    await settle();
    expect([h.state.goodsFailed, h.state.plansFailed]).toEqual([false, false]);
    expect(h.state.goods).toHaveLength(1);
    expect(h.state.plans).toHaveLength(1);
    h.state.dispose();
  });

  it('names plans by position', () => {
    expect([0, 1, 2, 3].map(TopUpPageState.planName)).toEqual([
      'Weekly Plan',
      'Monthly Plan',
      'Yearly Plan',
      'Weekly Plan',
    ]);
  });

  it('a tapped good is selected and bought against a fresh order', async () => {
    const h = harness({ goods: [good(120, 'a'), good(600, 'b')] });
    h.state.open();
    await settle();
    h.state.tapGood(1);
    expect(h.state.selectedGood).toBe(1);
    // Checked before `settle`: selection and overlay change at the tap itself, ahead of the order
    // reply.
    expect(h.loading.shown).toBe(true);
    await settle();
    expect(h.calls).toContain('order:b');
    expect(h.calls).toContain('buy:b:ORD-1');
  });

  it('no order code: no purchase, overlay dismissed', async () => {
    const h = harness({ goods: [good(120, 'a')], orderCode: '' });
    h.state.open();
    await settle();
    h.state.tapGood(0);
    await settle();
    expect(h.calls.filter((c) => c.startsWith('buy'))).toEqual([]);
    expect(h.loading.shown).toBe(false);
  });

  // Just an explicit false for `IsSubscribe` leads to an order; null is treated like a plan
  // already held.
  it('a plan held already (or of unknown status) does nothing; another is subscribed', async () => {
    const h = harness({
      plans: [plan('w', true), plan('m', null), plan('y', false)],
    });
    h.state.open();
    await settle();
    h.state.tapPlan(0);
    h.state.tapPlan(1);
    await settle();
    expect(h.calls.filter((c) => c.startsWith('order'))).toEqual([]);
    h.state.tapPlan(2);
    await settle();
    expect(h.calls).toEqual(expect.arrayContaining(['order:y', 'subscribe:y']));
  });

  // There is no `await` in this test, so the list replies cannot arrive and trigger redraws in
  // between; that keeps the call counts exact.
  it('redraws at a confirmed purchase and as the pending state changes; dispose stops both', async () => {
    const h = harness({});
    h.state.open();
    const rebuilt = vi.fn();
    h.state.subscribe(rebuilt);
    h.loading.shown = true;
    h.result(false);
    expect(rebuilt).not.toHaveBeenCalled();
    h.result(true);
    expect(h.loading.shown).toBe(false);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    h.pending.value = true;
    h.pending.listener();
    expect([h.state.purchasePending, rebuilt.mock.calls.length]).toEqual([true, 2]);
    h.state.dispose();
    // The purchase listener is stopped first and the pending subscription second; `calls` keeps
    // that order.
    expect(h.calls.slice(-2)).toEqual(['stop', 'stop pending']);
  });

  it('shows each plan with its store price, "N/A" without one, and "1 hour" in the singular', async () => {
    const priced = SubscribeListBean.fromJson({ ProductId: 'w', IsSubscribe: false });
    priced.GooglePrice = '$2.99';
    const h = harness({ plans: [priced, plan('m', false)] });
    h.state.open();
    await settle();
    // The second plan has no `GooglePrice` and index 5 lies past the end of the list; both read as
    // `NO_PRICE`.
    expect([h.state.planPrice(0), h.state.planPrice(1), h.state.planPrice(5)]).toEqual([
      '$2.99',
      NO_PRICE,
      NO_PRICE,
    ]);
    expect([0, 1, 2].map(TopUpPageState.hoursWord)).toEqual(['hours', 'hour', 'hours']);
  });
});
