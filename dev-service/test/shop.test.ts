import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

async function storePurchase(productId: string): Promise<string> {
  const response = await fetch(`${service.url}store/purchases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { purchaseToken: string }).purchaseToken;
}

async function androidOrder(productId: string, user = userId) {
  const reply = await service.json('/taviext/Google/Pay/CreateOrder.ashx', {
    ...common(user),
    ProductId: productId,
    GameId: '',
    LimitTime: '0',
  });
  return { reply, order: JSON.parse(reply.Description) as { OrderCode: string; OldToken: string } };
}

function report(orderCode: string, token: string, user = userId) {
  return service.json('/taviext/Google/Pay/CompleteOrder.ashx', {
    ...common(user),
    OrderCode: orderCode,
    Token: token,
    ProductId: 'zelvo_playhour_1',
    IsSupplement: 'false',
  });
}

async function diamonds(): Promise<number> {
  return JSON.parse((await service.json('/sj/CloudPlatForm/GetUserData.ashx', common(userId))).Data)
    .Diamond;
}

describe('orders', () => {
  it('credits an order once for two reports of the same purchase', async () => {
    const { reply, order } = await androidOrder('zelvo_playhour_1');
    expect(reply.Code).toBe(0);
    expect(order).toMatchObject({ OrderCode: expect.stringMatching(/^ZO\d+/), OldToken: '' });
    const token = await storePurchase('zelvo_playhour_1');
    const first = await report(order.OrderCode, token);
    const second = await report(order.OrderCode, token);
    expect([first.Code, first.Result, second.Code, second.Result]).toEqual([0, 0, 0, 0]);
    expect(second.Description).toMatch(/already/);
    expect(await diamonds()).toBe(240 + 120);
  });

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

  it('does not credit one purchase to two orders, nor an order to another account', async () => {
    const token = await storePurchase('zelvo_playhour_1');
    const a = (await androidOrder('zelvo_playhour_1')).order.OrderCode;
    const b = (await androidOrder('zelvo_playhour_1')).order.OrderCode;
    expect((await report(a, token)).Code).toBe(0);
    expect((await report(b, token)).Description).toMatch(/another order/);
    const other = await signInSecondPlayer(service);
    const theirs = (await androidOrder('zelvo_playhour_1', other.UserId)).order.OrderCode;
    expect((await report(theirs, await storePurchase('zelvo_playhour_1'))).Description).toMatch(
      /another account/,
    );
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
    const { OrderId } = JSON.parse(created.Data);
    const token = await storePurchase('zelvo_playhour_5');
    const done = await service.json('/taviext/api_ios/pay/PayVerify.ashx', {
      ...common(userId),
      OrderId,
      ReceiptString: token,
    });
    expect(done.Code).toBe(0);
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
    expect(before.list.every((p: { IsSubscribe: boolean }) => p.IsSubscribe === false)).toBe(true);

    const weekly = before.list[0].ProductId;
    const token = await storePurchase(weekly);
    const { order } = await androidOrder(weekly);
    expect((await report(order.OrderCode, token)).Code).toBe(0);
    const after = await list();
    expect(after.list[0].IsSubscribe).toBe(true);
    expect(after.IsUserSubscribe).toBe(true);
    const user = JSON.parse(
      (await service.json('/sj/CloudPlatForm/GetUserData.ashx', common(userId))).Data,
    );
    expect(user.IsSubscribe).toBe(true);

    const switched = await androidOrder(before.list[1].ProductId);
    expect(switched.order.OldToken).toBe(token);
  });

  it('moves a waiting player to the front with a queue pass', async () => {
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
    expect(poll.Code).toBe(200);
  });
});

describe('simulated store', () => {
  it('lists the products with localized prices', async () => {
    const { products } = (await (await fetch(`${service.url}store/products`)).json()) as {
      products: Array<{ productId: string; title: string; price: string }>;
    };
    const ids = products.map((p) => p.productId);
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
    expect((await ack('sim.forged')).status).toBe(404);
  });
});
