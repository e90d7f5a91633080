import type { FastifyInstance } from 'fastify';
import type { Db } from './database';
import { storePage } from './pages';
import { PRODUCTS, acknowledgePurchase, issuePurchase, storeProduct } from './shop';

/**
 * The simulated platform store's side of the service, under /store/:
 * - GET  /store/products                 the product catalogue (id, title, localized price)
 * - POST /store/purchases                {"productId"} -> a purchase with its purchase token
 * - POST /store/purchases/acknowledge    {"purchaseToken"} -> {"code": "OK"}
 * - GET  /store/zelvo.html               the app's page in the store
 */

function textField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

export function registerStoreServer(app: FastifyInstance, db: Db, now: () => number): void {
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
    const purchase = issuePurchase(db, productId, now());
    if (!purchase)
      return reply
        .code(404)
        .send({ code: 'ITEM_UNAVAILABLE', message: `Unknown product "${productId}"` });
    return reply.code(201).send(purchase);
  });

  app.post('/store/purchases/acknowledge', async (request, reply) => {
    const token = textField(request.body, 'purchaseToken');
    if (!token)
      return reply
        .code(400)
        .send({ code: 'BAD_REQUEST', message: 'A "purchaseToken" is required' });
    if (!acknowledgePurchase(db, token)) {
      return reply
        .code(404)
        .send({ code: 'ITEM_NOT_OWNED', message: 'The store did not issue this purchase token' });
    }
    return { code: 'OK' };
  });

  app.get('/store/zelvo.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(storePage(PRODUCTS.map(storeProduct))),
  );
}
