import type { FastifyInstance } from 'fastify';
import type { Db } from './database';
import { storePage } from './pages';
import {
  PRODUCTS,
  acknowledgePurchase,
  consumePurchase,
  heldPurchases,
  issuePurchase,
  refundExpired,
  storeProduct,
  type StoreAnswer,
} from './shop';

/**
 * The simulated platform store's side of the service, under /store/. The store keeps the
 * purchases of each store account (one per browser), as a real store keeps them on its servers:
 * - GET  /store/products                 the product catalogue (id, title, localized price)
 * - POST /store/purchases                {"productId", "account"?, "requestId"?, "replaces"?} -> a purchase
 *                                        with its purchase token (the same one again for a
 *                                        request id already charged)
 * - GET  /store/purchases?account=       the purchases the account still holds
 * - POST /store/purchases/acknowledge    {"purchaseToken"} -> {"code": "OK"}
 * - POST /store/purchases/consume        {"purchaseToken"} -> {"code": "OK"}
 * - GET  /store/zelvo.html               the app's page in the store
 * A purchase left unacknowledged for `storeRefundMinutes` is refunded and leaves the account.
 */

function textField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

const ANSWER_STATUS: Record<StoreAnswer, number> = {
  OK: 200,
  ITEM_NOT_OWNED: 404,
  E_DEVELOPER_ERROR: 400,
};
const ANSWER_TEXT: Record<StoreAnswer, string> = {
  OK: 'Done',
  ITEM_NOT_OWNED: 'The store holds no such purchase',
  E_DEVELOPER_ERROR: 'A subscription cannot be consumed',
};

export function registerStoreServer(
  app: FastifyInstance,
  db: Db,
  now: () => number,
  refundMinutes: () => number,
): void {
  const settle = () => refundExpired(db, now(), refundMinutes());
  app.get('/store/products', async (request) => {
    const { ids, type } = request.query as { ids?: string; type?: string };
    const wanted = ids ? new Set(ids.split(',')) : undefined;
    return {
      products: PRODUCTS.filter(
        (p) => (!wanted || wanted.has(p.productId)) && (!type || p.kind === type),
      ).map(storeProduct),
    };
  });

  app.post('/store/purchases', async (request, reply) => {
    const productId = textField(request.body, 'productId');
    if (!productId)
      return reply.code(400).send({ code: 'BAD_REQUEST', message: 'A "productId" is required' });
    const account = textField(request.body, 'account');
    const requestId = textField(request.body, 'requestId');
    const replaces = textField(request.body, 'replaces');
    const purchase = issuePurchase(db, productId, now(), {
      ...(account ? { storeAccount: account } : {}),
      ...(requestId ? { requestId } : {}),
      ...(replaces ? { replaces } : {}),
    });
    if (!purchase)
      return reply
        .code(404)
        .send({ code: 'ITEM_UNAVAILABLE', message: `Unknown product "${productId}"` });
    return reply.code(201).send(purchase);
  });

  app.get('/store/purchases', async (request, reply) => {
    const { account } = request.query as { account?: string };
    if (!account)
      return reply.code(400).send({ code: 'BAD_REQUEST', message: 'An "account" is required' });
    settle();
    return { purchases: heldPurchases(db, account, now()) };
  });

  for (const [path, run] of [
    ['acknowledge', acknowledgePurchase],
    ['consume', consumePurchase],
  ] as const) {
    app.post(`/store/purchases/${path}`, async (request, reply) => {
      const token = textField(request.body, 'purchaseToken');
      if (!token)
        return reply
          .code(400)
          .send({ code: 'BAD_REQUEST', message: 'A "purchaseToken" is required' });
      settle();
      const answer = run(db, token);
      return reply
        .code(ANSWER_STATUS[answer])
        .send(answer === 'OK' ? { code: answer } : { code: answer, message: ANSWER_TEXT[answer] });
    });
  }

  app.get('/store/zelvo.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(storePage(PRODUCTS.map(storeProduct))),
  );
}
