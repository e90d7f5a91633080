import { createHash, randomBytes, randomInt } from 'node:crypto';
import { statement, type Db } from './database';

/**
 * The shop: the simulated store's product catalogue and purchases, and the service's orders.
 *
 * The simulated store issues purchase tokens (POST /store/purchases); the service keeps only their
 * SHA-256 digests, and an order is credited once, when a report names a token the store issued
 * for the order's product that no other order has used.
 */

export type ProductKind = 'inapp' | 'subs';

/** What buying a product does to the account. */
export type Effect =
  | { kind: 'diamonds'; amount: number }
  | { kind: 'topUpTo'; amount: number }
  | { kind: 'queuePass'; bonusDiamonds: number }
  | { kind: 'subscription'; days: number; diamonds: number };

export interface Product {
  productId: string;
  kind: ProductKind;
  title: string;
  description: string;
  priceMicros: number;
  originalPriceMicros: number;
  effect: Effect;
}

export const CURRENCY = 'USD';

/** Every product the simulated store sells. */
export const PRODUCTS: readonly Product[] = [
  product(
    'zelvo_playhour_1',
    'inapp',
    '1 play hour',
    'One hour of cloud play time.',
    990_000,
    1_290_000,
    { kind: 'diamonds', amount: 120 },
  ),
  product(
    'zelvo_playhour_5',
    'inapp',
    '5 play hours',
    'Five hours of cloud play time.',
    3_990_000,
    4_950_000,
    { kind: 'diamonds', amount: 600 },
  ),
  product(
    'zelvo_playhour_10',
    'inapp',
    '10 play hours',
    'Ten hours of cloud play time.',
    6_990_000,
    9_900_000,
    { kind: 'diamonds', amount: 1200 },
  ),
  product(
    'zelvo_playhour_30',
    'inapp',
    '30 play hours',
    'Thirty hours of cloud play time.',
    17_990_000,
    29_700_000,
    { kind: 'diamonds', amount: 3600 },
  ),
  product(
    'jsk_basic_passcard',
    'inapp',
    'Queue pass',
    'Skip to the front of the play queue once.',
    490_000,
    690_000,
    { kind: 'queuePass', bonusDiamonds: 0 },
  ),
  product(
    'jsk_ultra_passcard',
    'inapp',
    'Queue pass Ultra',
    'Skip the queue and get 30 extra minutes.',
    1_490_000,
    1_990_000,
    { kind: 'queuePass', bonusDiamonds: 60 },
  ),
  product(
    'hd_gavediamond_recharge_to_max',
    'inapp',
    'Top up to 10 hours',
    'Fills your play time up to 10 hours.',
    4_990_000,
    6_990_000,
    { kind: 'topUpTo', amount: 1200 },
  ),
  product(
    'zelvo_sub_weekly',
    'subs',
    'Weekly Plan',
    'One hour of play time per day, billed weekly.',
    2_990_000,
    4_290_000,
    { kind: 'subscription', days: 7, diamonds: 840 },
  ),
  product(
    'zelvo_sub_monthly',
    'subs',
    'Monthly Plan',
    'One hour of play time per day, billed monthly.',
    9_990_000,
    14_290_000,
    { kind: 'subscription', days: 30, diamonds: 3600 },
  ),
  product(
    'zelvo_sub_yearly',
    'subs',
    'Yearly Plan',
    'One hour of play time per day, billed yearly.',
    89_990_000,
    128_990_000,
    { kind: 'subscription', days: 365, diamonds: 43800 },
  ),
];

/** The play-hour goods of the top-up page, in display order. */
export const GOODS_IDS = [
  'zelvo_playhour_1',
  'zelvo_playhour_5',
  'zelvo_playhour_10',
  'zelvo_playhour_30',
];

/** The three subscription plans, in display order. */
export const PLAN_IDS = ['zelvo_sub_weekly', 'zelvo_sub_monthly', 'zelvo_sub_yearly'];

function product(
  productId: string,
  kind: ProductKind,
  title: string,
  description: string,
  priceMicros: number,
  originalPriceMicros: number,
  effect: Effect,
): Product {
  return { productId, kind, title, description, priceMicros, originalPriceMicros, effect };
}

export function productById(id: string): Product | undefined {
  return PRODUCTS.find((p) => p.productId === id);
}

/** A localized price text such as "$0.99". */
export function localizedPrice(micros: number): string {
  return `$${(micros / 1_000_000).toFixed(2)}`;
}

/** The catalogue entry the simulated store reads. */
export function storeProduct(p: Product) {
  return {
    productId: p.productId,
    type: p.kind,
    title: p.title,
    description: p.description,
    price: localizedPrice(p.priceMicros),
    priceAmountMicros: p.priceMicros,
    priceCurrencyCode: CURRENCY,
  };
}

/** Purchase-count figure of a product as the shop records carry it ("PropNum"). */
export function propNum(p: Product): number {
  switch (p.effect.kind) {
    case 'diamonds':
    case 'topUpTo':
      return p.effect.amount;
    case 'subscription':
      return p.effect.diamonds;
    case 'queuePass':
      return p.effect.bonusDiamonds;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface StorePurchase {
  purchaseToken: string;
  orderId: string;
  productId: string;
  purchaseTime: number;
  purchaseState: 'purchased';
  acknowledged: boolean;
}

/** Records a store purchase and issues its token. */
export function issuePurchase(db: Db, productId: string, now: number): StorePurchase | undefined {
  if (!productById(productId)) return undefined;
  const purchaseToken = `sim.${randomBytes(24).toString('base64url')}`;
  const orderId = `GPA.${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(10000, 99999)}`;
  statement(
    db,
    'INSERT INTO store_purchases (token_hash, product_id, store_order_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(purchaseToken), productId, orderId, now);
  return {
    purchaseToken,
    orderId,
    productId,
    purchaseTime: now,
    purchaseState: 'purchased',
    acknowledged: false,
  };
}

/** Marks a purchase acknowledged; false when the store never issued the token. */
export function acknowledgePurchase(db: Db, token: string): boolean {
  return (
    statement(db, 'UPDATE store_purchases SET acknowledged = 1 WHERE token_hash = ?').run(
      hashToken(token),
    ).changes === 1
  );
}

export interface Order {
  order_code: string;
  user_id: string;
  product_id: string;
  platform: 'android' | 'ios';
  created_at: number;
  status: 'created' | 'completed';
  token_hash: string | null;
  completed_at: number | null;
  reports: number;
}

export function createOrder(
  db: Db,
  userId: string,
  productId: string,
  platform: 'android' | 'ios',
  now: number,
): Order {
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
  for (;;) {
    const code = `ZO${day}${randomInt(1_000_000_000, 9_999_999_999)}`;
    const taken = statement(db, 'SELECT 1 FROM orders WHERE order_code = ?').get(code);
    if (taken) continue;
    statement(
      db,
      `INSERT INTO orders (order_code, user_id, product_id, platform, created_at, status) VALUES (?, ?, ?, ?, ?, 'created')`,
    ).run(code, userId, productId, platform, now);
    return statement(db, 'SELECT * FROM orders WHERE order_code = ?').get(code) as Order;
  }
}

/** Outcome of a purchase report. */
export type Completion =
  | { ok: true; credited: boolean; order: Order; diamond: number }
  | { ok: false; code: number; description: string };

/**
 * Completes an order with a store purchase token: checks the order's owner, the token and its
 * product, credits the account once, and answers a repeated report of the same order and token
 * as success without crediting again.
 */
export function completeOrder(
  db: Db,
  userId: string,
  orderCode: string,
  token: string,
  now: number,
): Completion {
  return db.transaction((): Completion => {
    const order = statement(db, 'SELECT * FROM orders WHERE order_code = ?').get(orderCode) as
      Order | undefined;
    if (!order) return { ok: false, code: 1, description: `Unknown order "${orderCode}"` };
    if (order.user_id !== userId) {
      return { ok: false, code: 1, description: 'This order belongs to another account' };
    }
    statement(db, 'UPDATE orders SET reports = reports + 1 WHERE order_code = ?').run(orderCode);
    if (token === '') return { ok: false, code: 2, description: 'The purchase token is missing' };
    const tokenHash = hashToken(token);
    const balance = () =>
      (statement(db, 'SELECT diamond FROM accounts WHERE user_id = ?').pluck().get(userId) as
        number | undefined) ?? 0;
    if (order.status === 'completed') {
      if (order.token_hash === tokenHash)
        return { ok: true, credited: false, order, diamond: balance() };
      return { ok: false, code: 3, description: 'This order was completed with another purchase' };
    }
    const purchase = statement(db, 'SELECT * FROM store_purchases WHERE token_hash = ?').get(
      tokenHash,
    ) as { product_id: string; order_code: string | null } | undefined;
    if (!purchase)
      return { ok: false, code: 2, description: 'The store does not know this purchase token' };
    if (purchase.product_id !== order.product_id) {
      return {
        ok: false,
        code: 2,
        description: `The purchase is for "${purchase.product_id}", not for "${order.product_id}"`,
      };
    }
    if (purchase.order_code !== null) {
      return {
        ok: false,
        code: 3,
        description: 'This purchase has already been credited to another order',
      };
    }
    const productInfo = productById(order.product_id);
    if (!productInfo)
      return { ok: false, code: 1, description: `Unknown product "${order.product_id}"` };
    applyEffect(db, userId, productInfo, token, orderCode, now);
    statement(
      db,
      `UPDATE orders SET status = 'completed', token_hash = ?, completed_at = ? WHERE order_code = ?`,
    ).run(tokenHash, now, orderCode);
    statement(db, 'UPDATE store_purchases SET order_code = ? WHERE token_hash = ?').run(
      orderCode,
      tokenHash,
    );
    const completed = statement(db, 'SELECT * FROM orders WHERE order_code = ?').get(
      orderCode,
    ) as Order;
    return { ok: true, credited: true, order: completed, diamond: balance() };
  })();
}

function applyEffect(
  db: Db,
  userId: string,
  p: Product,
  token: string,
  orderCode: string,
  now: number,
): void {
  const addDiamonds = statement(db, 'UPDATE accounts SET diamond = diamond + ? WHERE user_id = ?');
  switch (p.effect.kind) {
    case 'diamonds':
      addDiamonds.run(p.effect.amount, userId);
      break;
    case 'topUpTo':
      statement(db, 'UPDATE accounts SET diamond = MAX(diamond, ?) WHERE user_id = ?').run(
        p.effect.amount,
        userId,
      );
      break;
    case 'queuePass':
      addDiamonds.run(p.effect.bonusDiamonds, userId);
      // The pass moves the user's waiting tickets to the front, past the virtual players.
      statement(
        db,
        `UPDATE queue_tickets SET priority = 1, virtual_ahead = 0 WHERE user_id = ? AND status = 'waiting'`,
      ).run(userId);
      break;
    case 'subscription': {
      addDiamonds.run(p.effect.diamonds, userId);
      const current = statement(
        db,
        'SELECT MAX(ends_at) FROM subscriptions WHERE user_id = ? AND product_id = ? AND ends_at > ?',
      )
        .pluck()
        .get(userId, p.productId, now) as number | null;
      const start = current ?? now;
      statement(
        db,
        'INSERT INTO subscriptions (user_id, product_id, purchase_token, started_at, ends_at, order_code) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, p.productId, token, now, start + p.effect.days * 86_400_000, orderCode);
      break;
    }
  }
}
