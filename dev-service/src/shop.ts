import { createHash, randomBytes, randomInt } from 'node:crypto';
import { statement, type Db } from './database';

/**
 * The shop: the simulated store's product catalogue and purchases, and the service's orders.
 *
 * The simulated store issues purchase tokens (POST /store/purchases) and keeps them with each
 * store account's purchases, as a store does; the service's orders keep only their SHA-256
 * digests, and an order is credited once, when a report names a token the store issued for the
 * order's product that no other order has used.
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
  /** When a subscription ends (epoch ms); absent for one-time products. */
  expiryTime?: number;
}

/** A row of the simulated store's purchases. */
export interface StorePurchaseRow {
  token_hash: string;
  product_id: string;
  store_order_id: string;
  created_at: number;
  acknowledged: number;
  order_code: string | null;
  purchase_token: string | null;
  store_account: string | null;
  request_id: string | null;
  consumed: number;
  refunded: number;
  ends_at: number | null;
}

function toStorePurchase(row: StorePurchaseRow): StorePurchase {
  return {
    purchaseToken: row.purchase_token ?? '',
    orderId: row.store_order_id,
    productId: row.product_id,
    purchaseTime: row.created_at,
    purchaseState: 'purchased',
    acknowledged: row.acknowledged === 1,
    ...(row.ends_at === null ? {} : { expiryTime: row.ends_at }),
  };
}

/**
 * Records a store purchase and issues its token. `storeAccount` is the device's store account
 * that holds it; `requestId` makes the charge idempotent: the same request id answers the purchase
 * it made before, so a phone that lost the answer gets the same purchase, not a second charge.
 */
export function issuePurchase(
  db: Db,
  productId: string,
  now: number,
  holder: { storeAccount?: string; requestId?: string; replaces?: string } = {},
): StorePurchase | undefined {
  const info = productById(productId);
  if (!info) return undefined;
  if (holder.requestId !== undefined) {
    const earlier = statement(db, 'SELECT * FROM store_purchases WHERE request_id = ?').get(
      holder.requestId,
    ) as StorePurchaseRow | undefined;
    if (earlier) return earlier.product_id === productId ? toStorePurchase(earlier) : undefined;
  }
  const purchaseToken = `sim.${randomBytes(24).toString('base64url')}`;
  const orderId = `GPA.${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(10000, 99999)}`;
  const endsAt = info.effect.kind === 'subscription' ? now + info.effect.days * 86_400_000 : null;
  if (holder.replaces !== undefined && endsAt !== null) {
    // A plan switch: the subscription it replaces ends now.
    statement(
      db,
      'UPDATE store_purchases SET ends_at = ? WHERE token_hash = ? AND ends_at IS NOT NULL',
    ).run(now, hashToken(holder.replaces));
  }
  statement(
    db,
    'INSERT INTO store_purchases (token_hash, product_id, store_order_id, created_at, purchase_token, store_account, request_id, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    hashToken(purchaseToken),
    productId,
    orderId,
    now,
    purchaseToken,
    holder.storeAccount ?? null,
    holder.requestId ?? null,
    endsAt,
  );
  return {
    purchaseToken,
    orderId,
    productId,
    purchaseTime: now,
    purchaseState: 'purchased',
    acknowledged: false,
    ...(endsAt === null ? {} : { expiryTime: endsAt }),
  };
}

/** Refunds the purchases left unacknowledged for longer than the grace period. */
export function refundExpired(db: Db, now: number, graceMinutes: number): void {
  statement(
    db,
    'UPDATE store_purchases SET refunded = 1 WHERE acknowledged = 0 AND refunded = 0 AND consumed = 0 AND created_at <= ?',
  ).run(now - graceMinutes * 60_000);
}

/**
 * The purchases a store account still holds: one-time products not consumed, subscriptions
 * until they end; refunded ones are gone. Oldest first.
 */
export function heldPurchases(db: Db, storeAccount: string, now: number): StorePurchase[] {
  const rows = statement(
    db,
    'SELECT * FROM store_purchases WHERE store_account = ? AND consumed = 0 AND refunded = 0 AND (ends_at IS NULL OR ends_at > ?) ORDER BY created_at, rowid',
  ).all(storeAccount, now) as StorePurchaseRow[];
  return rows.map(toStorePurchase);
}

/** The outcome of an acknowledgement or a consumption, as the store's codes name it. */
export type StoreAnswer = 'OK' | 'ITEM_NOT_OWNED' | 'E_DEVELOPER_ERROR';

function liveRow(db: Db, token: string): StorePurchaseRow | undefined {
  const row = statement(db, 'SELECT * FROM store_purchases WHERE token_hash = ?').get(
    hashToken(token),
  ) as StorePurchaseRow | undefined;
  return row && row.refunded === 0 && row.consumed === 0 ? row : undefined;
}

/** Marks a purchase acknowledged; ITEM_NOT_OWNED when the store never issued it or refunded it. */
export function acknowledgePurchase(db: Db, token: string): StoreAnswer {
  const row = liveRow(db, token);
  if (!row) return 'ITEM_NOT_OWNED';
  statement(db, 'UPDATE store_purchases SET acknowledged = 1 WHERE token_hash = ?').run(
    row.token_hash,
  );
  return 'OK';
}

/** Consumes a one-time purchase (the product can be bought again); subscriptions cannot be. */
export function consumePurchase(db: Db, token: string): StoreAnswer {
  const row = liveRow(db, token);
  if (!row) return 'ITEM_NOT_OWNED';
  if (row.ends_at !== null) return 'E_DEVELOPER_ERROR';
  statement(
    db,
    'UPDATE store_purchases SET consumed = 1, acknowledged = 1 WHERE token_hash = ?',
  ).run(row.token_hash);
  return 'OK';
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

/**
 * "Code" values of a refused purchase report. The three final ones tell the app to let its
 * record of the purchase go: nothing it could send later would be accepted.
 */
export const REPORT_CODES = {
  /** The report names no purchase the store issued, or one of another product: fix and retry. */
  badPurchase: 2,
  /** No such order: final. */
  unknownOrder: 4,
  /** The order is already paid, or the purchase already credited: final (the app consumes it). */
  alreadyCredited: 5,
  /** The order was made by another account: final for the account that reported it. */
  otherAccount: 6,
} as const;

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
    if (!order) {
      return {
        ok: false,
        code: REPORT_CODES.unknownOrder,
        description: `Unknown order "${orderCode}"`,
      };
    }
    if (order.user_id !== userId) {
      return {
        ok: false,
        code: REPORT_CODES.otherAccount,
        description: 'This order belongs to another account',
      };
    }
    statement(db, 'UPDATE orders SET reports = reports + 1 WHERE order_code = ?').run(orderCode);
    if (token === '') {
      return {
        ok: false,
        code: REPORT_CODES.badPurchase,
        description: 'The purchase token is missing',
      };
    }
    const tokenHash = hashToken(token);
    const balance = () =>
      (statement(db, 'SELECT diamond FROM accounts WHERE user_id = ?').pluck().get(userId) as
        number | undefined) ?? 0;
    if (order.status === 'completed') {
      if (order.token_hash === tokenHash)
        return { ok: true, credited: false, order, diamond: balance() };
      return {
        ok: false,
        code: REPORT_CODES.alreadyCredited,
        description: 'This order was completed with another purchase',
      };
    }
    const purchase = statement(db, 'SELECT * FROM store_purchases WHERE token_hash = ?').get(
      tokenHash,
    ) as StorePurchaseRow | undefined;
    if (!purchase || purchase.refunded === 1) {
      return {
        ok: false,
        code: REPORT_CODES.badPurchase,
        description: purchase
          ? 'The store refunded this purchase'
          : 'The store does not know this purchase token',
      };
    }
    if (purchase.product_id !== order.product_id) {
      return {
        ok: false,
        code: REPORT_CODES.badPurchase,
        description: `The purchase is for "${purchase.product_id}", not for "${order.product_id}"`,
      };
    }
    if (purchase.order_code !== null) {
      return {
        ok: false,
        code: REPORT_CODES.alreadyCredited,
        description: 'This purchase has already been credited to another order',
      };
    }
    const productInfo = productById(order.product_id);
    if (!productInfo) {
      return {
        ok: false,
        code: REPORT_CODES.unknownOrder,
        description: `Unknown product "${order.product_id}"`,
      };
    }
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
