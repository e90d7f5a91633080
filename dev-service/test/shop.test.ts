/*
 * Checks how purchases turn into diamonds, subscriptions and queue passes, and how the simulated
 * store keeps its own records. A purchase has two sides: the service issues an order code, the
 * store issues a purchase token, and a report joins the two and brings the credit. Small helpers
 * do these steps, and the balance is read back afterwards to prove what was or wasn't credited.
 * Each test starts with a fresh service and one signed-in player, whose id the helpers use by
 * default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPORT_CODES } from '../src/shop';
import {
  common,
  signInPlayer,
  signInSecondPlayer,
  startTestService,
  type TestService,
} from './helpers';

let service: TestService;
let userId: string;
beforeEach(async () => {
  service = await startTestService();
  userId = (await signInPlayer(service)).UserId;
});
afterEach(async () => {
  await service.stop();
});

/**
 * Plays the store's part and returns only the token. The 201 check makes a failed purchase show up
 * here rather than later as a puzzling refusal of the report.
 */
async function storePurchase(productId: string): Promise<string> {
  const response = await fetch(`${service.url}store/purchases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { purchaseToken: string }).purchaseToken;
}

/**
 * The default for user is evaluated at each call, so it picks up the id of the current test's
 * player. The order comes as JSON text in Description and is parsed for refusals too, so a refused
 * order must still answer with an object.
 */
async function androidOrder(productId: string, user = userId) {
  const reply = await service.json('/taviext/Google/Pay/CreateOrder.ashx', {
    ...common(user),
    ProductId: productId,
    GameId: '',
    LimitTime: '0',
  });
  return { reply, order: JSON.parse(reply.Description) as { OrderCode: string; OldToken: string } };
}

/**
 * ProductId is fixed, yet the plan and queue pass tests also report through this helper and expect
 * Code 0. Acceptance therefore can't depend on that field matching the order.
 */
function report(orderCode: string, token: string, user = userId) {
  return service.json('/taviext/Google/Pay/CompleteOrder.ashx', {
    ...common(user),
    OrderCode: orderCode,
    Token: token,
    ProductId: 'zelvo_playhour_1',
    IsSupplement: 'false',
  });
}

/**
 * Reads the balance of the first player even if another account has signed in since.
 */
async function diamonds(): Promise<number> {
  return JSON.parse((await service.json('/sj/CloudPlatForm/GetUserData.ashx', common(userId))).Data)
    .Diamond;
}

describe('orders', () => {
  it('credits an order once for two reports of the same purchase', async () => {
    const { reply, order } = await androidOrder('zelvo_playhour_1');
    expect(reply.Code).toBe(0);
    // OldToken is empty because this player holds no plan yet.
    expect(order).toMatchObject({ OrderCode: expect.stringMatching(/^ZO\d+/), OldToken: '' });
    const token = await storePurchase('zelvo_playhour_1');
    const first = await report(order.OrderCode, token);
    const second = await report(order.OrderCode, token);
    // A repeated report of the same pair succeeds again, so an app that lost the first reply can
    // simply send it once more. Only the description tells the two apart.
    expect([first.Code, first.Result, second.Code, second.Result]).toEqual([0, 0, 0, 0]);
    expect(second.Description).toMatch(/already/);
    // One credit gives 240 + 120 = 360; a second one would give 480.
    expect(await diamonds()).toBe(240 + 120);
  });

  // Tokens are given as functions because the table is built before any service runs. Each one is
  // called inside the test, when the store can be reached.
  it.each([
    ['a token the store never issued', async () => 'sim.forged', /does not know/],
    [
      'a token bought for another product',
      () => storePurchase('zelvo_playhour_5'),
      /is for "zelvo_playhour_5"/,
    ],
    ['an empty token', async () => '', /missing/],
  ])('refuses %s and credits nothing', async (_name, makeToken, message) => {
    const { order } = await androidOrder('zelvo_playhour_1');
    const refused = await report(order.OrderCode, await makeToken());
    expect(refused.Code).not.toBe(0);
    expect(refused.Description).toMatch(message);
    expect(await diamonds()).toBe(240);
  });

  it('answers the refusals the app must not retry with their own codes', async () => {
    const token = await storePurchase('zelvo_playhour_1');
    const a = (await androidOrder('zelvo_playhour_1')).order.OrderCode;
    const b = (await androidOrder('zelvo_playhour_1')).order.OrderCode;
    // This credits order a and uses up its token, which sets the stage for the first two cases.
    // Order b stays open throughout.
    expect((await report(a, token)).Code).toBe(0);
    const other = await signInSecondPlayer(service);
    // The order belongs to the second player, but the loop below reports it as the first, since
    // report falls back to userId.
    const theirs = (await androidOrder('zelvo_playhour_1', other.UserId)).order.OrderCode;
    // Each row has the order, the token, the expected code and a message pattern. The first two
    // share one code from opposite sides: a used token on an open order, then a new token on a
    // credited order.
    const cases = [
      [b, token, REPORT_CODES.alreadyCredited, /another order/],
      [
        a,
        await storePurchase('zelvo_playhour_1'),
        REPORT_CODES.alreadyCredited,
        /another purchase/,
      ],
      ['ZO-none', token, REPORT_CODES.unknownOrder, /Unknown order/],
      [
        theirs,
        await storePurchase('zelvo_playhour_1'),
        REPORT_CODES.otherAccount,
        /another account/,
      ],
      [b, 'sim.forged', REPORT_CODES.badPurchase, /does not know/],
    ] as const;
    for (const [order, purchase, code, message] of cases) {
      const refused = await report(order, purchase);
      expect([refused.Code, refused.Description]).toEqual([code, expect.stringMatching(message)]);
    }
    // A set drops repeats, so size 4 proves that the codes differ from one another and the app can
    // tell the refusals apart.
    expect(new Set(Object.values(REPORT_CODES)).size).toBe(4);
    // 360 is the starting 240 plus the 120 of order a; none of the refused reports added anything.
    expect(await diamonds()).toBe(360);
  });

  it('answers an unknown product with an order object that has no order code', async () => {
    const { reply, order } = await androidOrder('no_such_product');
    expect(reply.Code).not.toBe(0);
    expect(order.OrderCode).toBe('');
  });

  it('creates and completes the iOS variant with "OrderId" in Data', async () => {
    const created = await service.json('/taviext/api_ios/pay/PayOrder.ashx', {
      ...common(userId),
      PayId: 'zelvo_playhour_5',
      RechargeType: '1',
    });
    // The iOS route returns its order in Data under OrderId, whereas the Android route uses
    // Description and OrderCode.
    const { OrderId } = JSON.parse(created.Data);
    const token = await storePurchase('zelvo_playhour_5');
    const done = await service.json('/taviext/api_ios/pay/PayVerify.ashx', {
      ...common(userId),
      OrderId,
      ReceiptString: token,
    });
    expect(done.Code).toBe(0);
    // The larger pack adds 600 to the starting 240, which gives 840.
    expect(await diamonds()).toBe(840);
  });
});

describe('subscriptions and queue passes', () => {
  it('lists three plans and marks the one held; switching plans names the old token', async () => {
    const list = async () =>
      JSON.parse(
        (await service.json('/taviext/Google/Pay/GetSubscribeList.ashx', common(userId))).Data,
      );
    const before = await list();
    expect(before.list).toHaveLength(3);
    // Before any purchase all plans must be unmarked, so the mark seen later can only come from
    // the report.
    expect(before.list.every((p: { IsSubscribe: boolean }) => p.IsSubscribe === false)).toBe(true);

    const weekly = before.list[0].ProductId;
    const token = await storePurchase(weekly);
    const { order } = await androidOrder(weekly);
    expect((await report(order.OrderCode, token)).Code).toBe(0);
    // The list is fetched again because the marks are worked out per user. The plan, the list as a
    // whole and the user data must all agree on the subscription.
    const after = await list();
    expect(after.list[0].IsSubscribe).toBe(true);
    expect(after.IsUserSubscribe).toBe(true);
    const user = JSON.parse(
      (await service.json('/sj/CloudPlatForm/GetUserData.ashx', common(userId))).Data,
    );
    expect(user.IsSubscribe).toBe(true);

    const switched = await androidOrder(before.list[1].ProductId);
    // The order for the second plan returns the token of the first, which tells the app which
    // purchase the new one replaces.
    expect(switched.order.OldToken).toBe(token);
  });

  it('moves a waiting player to the front with a queue pass', async () => {
    // Must be set before the game is started, so that the player joins behind five others.
    await service.control('/settings', { queueAhead: 5 });
    const queued = await service.json('/play/PlayGame/PlayGame', {
      ...common(userId),
      SN: userId,
      GameId: 'zg00001',
    });
    expect(JSON.parse(queued.Data).queuePos).toBe(5);
    const { order } = await androidOrder('jsk_basic_passcard');
    expect((await report(order.OrderCode, await storePurchase('jsk_basic_passcard'))).Code).toBe(0);
    const poll = await service.json('/play/PlayGame/PlayQueue', {
      ...common(userId),
      SN: userId,
      GameId: 'zg00001',
    });
    // The poll right after the pass no longer reports a wait. This 200 is the Code in the play
    // server's envelope, not the HTTP status.
    expect(poll.Code).toBe(200);
  });
});

describe('simulated store', () => {
  it('lists the products with localized prices', async () => {
    const { products } = (await (await fetch(`${service.url}store/products`)).json()) as {
      products: Array<{ productId: string; title: string; price: string }>;
    };
    const ids = products.map((p) => p.productId);
    // Only membership is checked, so the store may offer further products in any order.
    for (const id of [
      'zelvo_playhour_1',
      'jsk_basic_passcard',
      'jsk_ultra_passcard',
      'hd_gavediamond_recharge_to_max',
      'zelvo_sub_weekly',
      'zelvo_sub_monthly',
      'zelvo_sub_yearly',
    ]) {
      expect(ids).toContain(id);
    }
    expect(products.find((p) => p.productId === 'zelvo_playhour_1')).toMatchObject({
      title: '1 play hour',
      price: '$0.99',
    });
  });

  it('acknowledges only tokens it issued', async () => {
    const ack = (purchaseToken: string) =>
      fetch(`${service.url}store/purchases/acknowledge`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ purchaseToken }),
      });
    expect(await (await ack(await storePurchase('zelvo_playhour_1'))).json()).toEqual({
      code: 'OK',
    });
    // An unknown token is a 404 here, while the service answers the same token in a report with
    // its badPurchase code.
    expect((await ack('sim.forged')).status).toBe(404);
  });

  describe('held purchases of a store account', () => {
    const post = (path: string, body: object) =>
      fetch(`${service.url}store/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const held = async (account: string) =>
      (
        (await (await fetch(`${service.url}store/purchases?account=${account}`)).json()) as {
          purchases: Array<{ productId: string; purchaseToken: string; acknowledged: boolean }>;
        }
      ).purchases;
    // The requestId marks a purchase attempt: sending the same one again returns the existing
    // token instead of a new charge.
    const buy = async (productId: string, requestId: string) =>
      (await (await post('purchases', { productId, account: 'dev-1', requestId })).json()) as {
        purchaseToken: string;
      };

    it('charges a request once and keeps what is bought until consumed or ended', async () => {
      const hour = await buy('zelvo_playhour_1', 'r1');
      expect((await buy('zelvo_playhour_1', 'r1')).purchaseToken).toBe(hour.purchaseToken);
      const plan = await buy('zelvo_sub_weekly', 'r2');
      expect((await held('dev-1')).map((p) => p.productId)).toEqual([
        'zelvo_playhour_1',
        'zelvo_sub_weekly',
      ]);
      // Purchases are listed per store account, so another account sees nothing.
      expect(await held('dev-2')).toEqual([]);

      expect(
        (await post('purchases/acknowledge', { purchaseToken: plan.purchaseToken })).status,
      ).toBe(200);
      // Plans can be acknowledged but not consumed; they leave the list only when their time is
      // over.
      expect((await post('purchases/consume', { purchaseToken: plan.purchaseToken })).status).toBe(
        400,
      );
      expect((await post('purchases/consume', { purchaseToken: hour.purchaseToken })).status).toBe(
        200,
      );
      // Consuming removes the purchase, so its token is unknown the second time.
      expect((await post('purchases/consume', { purchaseToken: hour.purchaseToken })).status).toBe(
        404,
      );
      expect((await held('dev-1')).map((p) => [p.productId, p.acknowledged])).toEqual([
        ['zelvo_sub_weekly', true],
      ]);
      // Moves the service's clock on by 7 × 86,400,000 ms, exactly one week, without waiting. At
      // that very moment the weekly plan already counts as ended.
      service.clock.advance(7 * 86_400_000);
      expect(await held('dev-1')).toEqual([]);
    });

    it('refunds a purchase left unacknowledged past the grace period', async () => {
      await service.control('/settings', { storeRefundMinutes: 10 });
      const late = await buy('zelvo_playhour_1', 'r3');
      const kept = await buy('zelvo_playhour_5', 'r4');
      await post('purchases/acknowledge', { purchaseToken: kept.purchaseToken });
      // 10 × 60,000 ms is exactly the grace period, so the limit itself is already too late. Only
      // the acknowledged purchase survives.
      service.clock.advance(10 * 60_000);
      expect((await held('dev-1')).map((p) => p.productId)).toEqual(['zelvo_playhour_5']);
      expect(
        (await post('purchases/acknowledge', { purchaseToken: late.purchaseToken })).status,
      ).toBe(404);
      const { order } = await androidOrder('zelvo_playhour_1');
      // The order is new and for the same product, so the refund is the one thing left that can
      // cause this refusal.
      expect((await report(order.OrderCode, late.purchaseToken)).Description).toMatch(/refunded/);
    });
  });
});
