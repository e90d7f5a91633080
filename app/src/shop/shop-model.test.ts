/*
 * Runs `ShopModel` against a local HTTP server, so path, form fields, envelope decoding and toasts
 * are checked through the real `RequestCenter`. The server, the `NetworkConfig` addresses and the
 * `RequestCenter` instance are shared by all tests; each test installs its own handler before
 * calling the model. Store prices come from small fakes passed to the constructor, and messages
 * for the user are collected in `toasts`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { startTestServer, type ReceivedRequest, type TestServer } from '../server/test-http-server';
import { ShopModel, type SubscriptionPrices } from './shop-model';

let server: TestServer;
const toasts: string[] = [];
/**
 * The prefix records which of the two methods was called, so an expected "dark:" entry also proves
 * that `infoDark` was used.
 */
const tips = {
  info: (m: string) => toasts.push(`info:${m}`),
  infoDark: (m: string) => toasts.push(`dark:${m}`),
};

/** A reply envelope; `data` goes out as JSON text, as the service sends it. */
function envelope(fields: Record<string, unknown>): { body: string } {
  return { body: JSON.stringify(fields) };
}

/**
 * `URL` needs an absolute address, so a dummy host is supplied; `pathname` then leaves out any
 * query string.
 */
function pathOf(request: ReceivedRequest): string {
  return new URL(request.path, 'http://x').pathname;
}

function field(request: ReceivedRequest | undefined, name: string): string | undefined {
  return request?.form.find(([key]) => key === name)?.[1];
}

// The server must be started first, because both base addresses are built from its `origin`. The
// model is given no transport, so it picks up the `RequestCenter` instance installed here.
beforeAll(async () => {
  server = await startTestServer();
  NetworkConfig._resetForTests();
  NetworkConfig.ServerDomain_Online = `${server.origin}/sj/`;
  NetworkConfig.TaviExtUrl = `${server.origin}/taviext/`;
  NetworkConfig.userId = 'u-1';
  RequestCenter._resetInstanceForTests(new RequestCenter({ printer: () => {} }));
});

afterAll(async () => {
  await server.close();
  RequestCenter._resetInstanceForTests();
});

// Both arrays are emptied in place because `tips` and the server hold on to them. Without this,
// `server.requests[0]` would be a request of an earlier test.
beforeEach(() => {
  server.requests.length = 0;
  toasts.length = 0;
});

const goods = {
  Diamond: 0,
  list: [
    { PayId: 1, PropNum: 120, Price: 1, ProductId: 'zelvo_playhour_1' },
    { PayId: 2, PropNum: 600, Price: 4.99, ProductId: 'zelvo_playhour_5' },
  ],
};

describe('GetBuyDiamondList', () => {
  it('posts to the API server and reads the goods from Data text', async () => {
    // `Data` is stringified on its own and then again with the envelope, so the model has to
    // decode twice to reach the goods.
    server.handle(() => envelope({ Code: 0, Result: 0, Data: JSON.stringify(goods) }));
    const list = await new ShopModel({ tips }).GetBuyDiamondList();
    // The base address ends in a slash and the call's path starts with one; the expected path has
    // just one between them.
    expect(pathOf(server.requests[0]!)).toBe('/sj/api/Product/GetBuyDiamondList.ashx');
    expect(list?.list?.map((g) => [g.ProductId, g.PropNum, g.Price])).toEqual([
      ['zelvo_playhour_1', 120, 1],
      ['zelvo_playhour_5', 600, 4.99],
    ]);
    expect(toasts).toEqual([]);
  });

  // The first three replies are refusals: an absent `Result` counts as one, and a missing
  // `Description` still gives a toast, with empty text. The last two succeed by their codes, so
  // unreadable `Data` gives null without a toast.
  it.each([
    ['Result 3', { Code: 0, Result: 3, Description: 'No goods today' }, ['dark:No goods today']],
    ['no Result', { Code: 0, Description: 'Half a reply' }, ['dark:Half a reply']],
    ['Code 1 without Description', { Code: 1, Result: 0 }, ['dark:']],
    ['unreadable Data', { Code: 0, Result: 0, Data: '{"list": 3}' }, []],
    ['Data not JSON', { Code: 0, Result: 0, Data: 'oops' }, []],
  ])('gives nothing for %s', async (_name, reply, expected) => {
    server.handle(() => envelope(reply));
    expect(await new ShopModel({ tips }).GetBuyDiamondList()).toBeNull();
    expect(toasts).toEqual(expected);
  });

  it('gives nothing and says nothing when the server fails', async () => {
    server.handle(() => ({ status: 500, body: 'down' }));
    expect(await new ShopModel({ tips }).GetBuyDiamondList()).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('GetPayOrder', () => {
  // Code 7 with Result 1 would be a refusal elsewhere, but the Android branch looks for the order
  // object first and returns its code without checking success.
  it('Android: reads OrderCode from Description whatever Code says', async () => {
    server.handle(() =>
      envelope({ Code: 7, Result: 1, Description: JSON.stringify({ OrderCode: 'ORD-9' }) }),
    );
    const code = await new ShopModel({ tips, platform: 'android' }).GetPayOrder('zelvo_playhour_1');
    expect(code).toBe('ORD-9');
    const request = server.requests[0];
    expect(pathOf(request!)).toBe('/taviext/Google/Pay/CreateOrder.ashx');
    expect(field(request, 'ProductId')).toBe('zelvo_playhour_1');
    expect(toasts).toEqual([]);
  });

  // In the first case the text parses as an object, so the missing code ends the call silently.
  // The second has no text to show. Only the third has words that are not an object together with
  // a failing code, which is what leads to a toast.
  it.each([
    ['no OrderCode', { Code: 0, Result: 0, Description: '{"Message":"x"}' }, []],
    ['no reply body', { Code: 0, Result: 0 }, []],
    // A plain-words refusal is passed on so the purchase does not end without a word.
    [
      'a refusal in plain words',
      { Code: 1, Result: 1, Description: 'Unknown product' },
      ['dark:Unknown product'],
    ],
  ])('Android: no order code for %s', async (_name, reply, expected) => {
    server.handle(() => envelope(reply));
    expect(await new ShopModel({ tips, platform: 'android' }).GetPayOrder('p')).toBe('');
    expect(toasts).toEqual(expected);
  });

  it('iOS: OrderId from Data on success; the Description as a toast otherwise', async () => {
    server.handle(() =>
      envelope({ Code: 0, Result: 0, Data: JSON.stringify({ OrderId: 'IOS-1' }) }),
    );
    const model = new ShopModel({ tips, platform: 'ios' });
    expect(await model.GetPayOrder('zelvo_playhour_1')).toBe('IOS-1');
    expect(pathOf(server.requests[0]!)).toBe('/taviext/api_ios/pay/PayOrder.ashx');
    // The same store product id travels as `PayId` on iOS and as `ProductId` on Android.
    expect(field(server.requests[0], 'PayId')).toBe('zelvo_playhour_1');

    server.handle(() => envelope({ Code: 0, Result: 2, Description: 'Sold out' }));
    expect(await model.GetPayOrder('zelvo_playhour_1')).toBe('');
    expect(toasts).toEqual(['dark:Sold out']);
  });
});

describe('getSubscribeList', () => {
  const plans = {
    list: [
      { Name: 'Weekly', ProductId: 'zelvo_sub_weekly', IsSubscribe: false },
      { Name: 'Monthly', ProductId: 'zelvo_sub_monthly', IsSubscribe: false },
      { Name: 'Yearly', ProductId: 'zelvo_sub_yearly', IsSubscribe: true },
    ],
  };

  it('fills each price with one store query at a time, in list order', async () => {
    server.handle(() => envelope({ Code: 0, Result: 0, Data: JSON.stringify(plans) }));
    const asked: string[][] = [];
    let inFlight = 0;
    const store: SubscriptionPrices = {
      getSubscriptions: async (ids) => {
        inFlight++;
        // If queries overlapped, this would throw inside `getSubscribeList`, which catches it and
        // returns null; the test would then fail at the checks after the call.
        expect(inFlight).toBe(1);
        asked.push([...ids]);
        // The delay keeps a query open long enough for a parallel one to be noticed: it would
        // enter while `inFlight` is still 1 and raise it to 2.
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        const id = ids[0];
        // The monthly plan gets no product, so its price stays null while the yearly plan after it
        // is still asked for and filled.
        return { products: id === 'zelvo_sub_monthly' ? [] : [{ localizedPrice: `$${id}` }] };
      },
    };
    const offer = await new ShopModel({ tips, store }).getSubscribeList();
    expect(pathOf(server.requests[0]!)).toBe('/taviext/Google/Pay/GetSubscribeList.ashx');
    expect(asked).toEqual([['zelvo_sub_weekly'], ['zelvo_sub_monthly'], ['zelvo_sub_yearly']]);
    expect(offer?.list?.map((p) => p.GooglePrice)).toEqual([
      '$zelvo_sub_weekly',
      null,
      '$zelvo_sub_yearly',
    ]);
  });

  // The plans themselves were read correctly, yet one failing query discards the whole offer.
  it('gives nothing when a store query fails', async () => {
    server.handle(() => envelope({ Code: 0, Result: 0, Data: JSON.stringify(plans) }));
    const store: SubscriptionPrices = {
      getSubscriptions: async () => {
        throw new Error('store down');
      },
    };
    expect(await new ShopModel({ tips, store }).getSubscribeList()).toBeNull();
  });
});
