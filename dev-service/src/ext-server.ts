/*
 * Registers the routes under /taviext, which share one helper that fixes the prefix and the
 * text-envelope format. Login reports go straight to the database, and the subscription list joins
 * the fixed plan order with what the caller holds. Buying takes two calls: the first creates an
 * order and returns its code, the second sends that code back with a store token. Android and iOS
 * differ in field names and in the reply to the first call, but both finish in the same completion
 * helper.
 */
import type { FastifyInstance } from 'fastify';
import { activeSubscriptions, findAccount } from './accounts';
import { statement } from './database';
import { accountOf, type ServerDeps } from './api-server';
import { iconBean } from './pictures';
import { addEndpoint, ok, refuse, type Call, type EndpointContext, type Reply } from './protocol';
import { PLAN_IDS, completeOrder, createOrder, productById, propNum, refundExpired } from './shop';

/** The extension server under /taviext/: login report, subscriptions and store orders. */

export const EXT_ROOT = '/taviext';

/** An Android order reply: the order object is JSON text in "Description", whatever the Code. */
function androidOrderReply(
  code: number,
  order: { OrderCode: string; OldToken: string },
  message: string,
): Reply {
  // The client has to parse Description a second time to reach the order fields, while Data stays
  // an empty object.
  return {
    Code: code,
    Result: code,
    Description: JSON.stringify({ ...order, Message: message }),
    Data: '{}',
  };
}

export function registerExtServer(
  app: FastifyInstance,
  context: EndpointContext,
  deps: ServerDeps,
): void {
  const { db } = deps;
  const endpoint = (path: string, handler: (call: Call) => Reply) =>
    addEndpoint(app, context, `${EXT_ROOT}/${path}`, 'text-envelope', handler);

  endpoint('logLogin.ashx', (call) => {
    const account = accountOf(db, call);
    // accountOf returns either an account row or a ready-made refusal; only the row has user_id,
    // so this test tells them apart.
    if (!('user_id' in account)) return account;
    // The sign field is split off so that the stored JSON holds only the remaining fields.
    const { sign: _sign, ...fields } = call.fields;
    statement(db, 'INSERT INTO login_reports (user_id, at, fields) VALUES (?, ?, ?)').run(
      account.user_id,
      call.now,
      JSON.stringify(fields),
    );
    return ok({}, 'Login recorded');
  });

  endpoint('Google/Pay/GetSubscribeList.ashx', (call) => {
    // An unknown user is not refused here: the plans are still listed, with none marked as held.
    const account = findAccount(db, call.userId);
    const held = account ? activeSubscriptions(db, account.user_id, call.now) : [];
    // Prices are kept in millionths, so 4990000 goes out as 4.99. The list follows the order of
    // PLAN_IDS.
    const plans = PLAN_IDS.map((id) => {
      const product = productById(id);
      if (!product) throw new Error(`Plan list names unknown product ${id}`);
      const mine = held.find((s) => s.product_id === id);
      return {
        Image: iconBean(call.origin, 'products', id, product.title),
        LimitedDiamond: {
          IsLimitedDiamond: false,
          EndTime: '',
          SurplusDiamond: 0,
          EndTimeStr: '',
          SurplusDiamondStr: '',
        },
        Type: 'subs',
        Name: product.title,
        PropNum: propNum(product),
        IsDiscount: product.originalPriceMicros > product.priceMicros,
        Price: product.priceMicros / 1_000_000,
        ProductId: id,
        IsSubscribe: mine !== undefined,
        SubscribeEndTime: mine ? new Date(mine.ends_at).toISOString() : '',
        OriginalPrice: product.originalPriceMicros / 1_000_000,
      };
    });
    // One-based place in PLAN_IDS of the first held subscription, so the second plan gives 1 + 1 =
    // 2. Zero means none, and a held product outside PLAN_IDS also gives -1 + 1 = 0.
    const current = held[0] ? PLAN_IDS.indexOf(held[0].product_id) + 1 : 0;
    return ok({
      BannerImage: iconBean(call.origin, 'banners', 'subscribe', 'Play every day'),
      list: plans,
      LimitedFree: {
        IsLimitedFree: false,
        IsQueueAcceleration: false,
        SurplusEffectiveDuration: '',
        LimitedFreeEndTime: '',
      },
      IsUserSubscribe: held.length > 0,
      UserSubscribeProduct: current,
    });
  });

  endpoint('Google/Pay/CreateOrder.ashx', (call) => {
    const empty = { OrderCode: '', OldToken: '' };
    const account = accountOf(db, call);
    // The refusal has plain text in Description, so it is rewrapped to keep the order JSON this
    // route answers with.
    if (!('user_id' in account)) return androidOrderReply(401, empty, account.Description ?? '');
    const productId = call.fields.ProductId ?? '';
    const product = productById(productId);
    if (!product) return androidOrderReply(1, empty, `Unknown product "${productId}"`);
    const order = createOrder(db, account.user_id, productId, 'android', call.now);
    let oldToken = '';
    if (product.kind === 'subs') {
      // Switching plans replaces the plan in force, so the store needs its purchase token.
      const other = activeSubscriptions(db, account.user_id, call.now).find(
        (s) => s.product_id !== productId,
      );
      // Stays empty when no other plan is active or it has no token; holding the same plan does
      // not count as a switch.
      oldToken = other?.purchase_token ?? '';
    }
    return androidOrderReply(
      0,
      { OrderCode: order.order_code, OldToken: oldToken },
      'Order created',
    );
  });

  endpoint('api_ios/pay/PayOrder.ashx', (call) => {
    const account = accountOf(db, call);
    if (!('user_id' in account)) return account;
    const productId = call.fields.PayId ?? '';
    if (!productById(productId)) return refuse(1, `Unknown product "${productId}"`);
    const order = createOrder(db, account.user_id, productId, 'ios', call.now);
    return ok({ OrderId: order.order_code }, 'Order created');
  });

  // Shared by both platforms; they differ only in which fields supply the order code and the
  // token.
  const complete = (call: Call, orderCode: string, token: string): Reply => {
    const account = accountOf(db, call);
    if (!('user_id' in account)) return account;
    // A purchase the store has refunded by now can no longer be credited.
    refundExpired(db, call.now, deps.settings.storeRefundMinutes);
    const result = completeOrder(db, account.user_id, orderCode, token, call.now);
    if (!result.ok) return refuse(result.code, result.description);
    // Repeating a finished order is a success with the same fields, and only the message differs,
    // so a client can retry after a lost reply.
    return ok(
      {
        OrderCode: result.order.order_code,
        ProductId: result.order.product_id,
        Diamond: result.diamond,
      },
      result.credited ? 'Purchase completed' : 'This order was already completed',
    );
  };

  endpoint('Google/Pay/CompleteOrder.ashx', (call) =>
    complete(call, call.fields.OrderCode ?? '', call.fields.Token ?? ''),
  );

  endpoint('api_ios/pay/PayVerify.ashx', (call) =>
    complete(call, call.fields.OrderId ?? '', call.fields.ReceiptString ?? ''),
  );
}
