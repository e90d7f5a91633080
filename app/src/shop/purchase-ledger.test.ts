/*
 * Exercises PurchaseLedger against an in-memory list store, checking both the status an entry ends
 * in and what is left in storage. A helper walks a single entry to a chosen status through real
 * events, and a table of expected results then runs each status against a set of events. The later
 * tests cover what a one-entry table cannot: matching among several entries, refused writes and
 * unreadable lists, restarts, and separation by buyer. A restart is played by building a second
 * ledger over the same storage.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../server/json';
import {
  PurchaseLedger,
  type DeliveredPurchase,
  type LedgerEvent,
  type LedgerStatus,
  type LedgerStorage,
} from './purchase-ledger';

const KEY = 'SupplemenetOrder';

/** The preference store's list calls, with a switch that makes writes fail. */
class FakeStorage implements LedgerStorage {
  /**
   * One JSON text per entry. Keeping text rather than objects means a reader gets fresh values,
   * and a malformed string makes getList reject the way an unreadable list would.
   */
  stored: string[] = [];
  failWrites = false;
  writes = 0;
  async getList(): Promise<JsonValue[]> {
    return this.stored.map((t) => JSON.parse(t) as JsonValue);
  }
  async setListData(_key: string, list: readonly unknown[]): Promise<boolean> {
    this.writes += 1;
    // Refusal is reported as false, not thrown; the ledger answers write-failed for either, and
    // the old list stays in place.
    if (this.failWrites) return false;
    this.stored = list.map((e) => JSON.stringify(e));
    return true;
  }
  entries() {
    return this.stored.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
}

/**
 * By default a paid purchase without an order reference, so the ledger has to match it by product;
 * over is spread last and wins.
 */
const purchase = (over: Partial<DeliveredPurchase> = {}): DeliveredPurchase => ({
  productId: 'p1',
  token: 'tok-1',
  orderRef: null,
  pending: false,
  ...over,
});

/** A ledger holding one entry "A" of product "p1" in `status`. */
async function ledgerIn(status: LedgerStatus) {
  const storage = new FakeStorage();
  const ledger = new PurchaseLedger(storage, KEY);
  await ledger.dispatch({ type: 'start', orderCode: 'A', productId: 'p1', userId: 'u1' });
  // Each status is reached by replaying the events before it: waiting, for instance, goes ordered,
  // delivered, reporting, then waiting with attempts at 1. Only paying branches off, through a
  // pending delivery.
  if (status === 'paying')
    await ledger.dispatch({ type: 'deliver', purchase: purchase({ pending: true }) });
  if (status === 'delivered' || status === 'reporting' || status === 'waiting')
    await ledger.dispatch({ type: 'deliver', purchase: purchase() });
  if (status === 'reporting' || status === 'waiting')
    await ledger.dispatch({ type: 'report', orderCode: 'A' });
  if (status === 'waiting')
    await ledger.dispatch({ type: 'answer', orderCode: 'A', answer: 'retry' });
  expect(ledger.find('A')?.status).toBe(status);
  return { ledger, storage };
}

/**
 * Deliveries carry the same token that ledgerIn uses, so from paying onwards they count as the
 * same purchase arriving again, found by token before product. settle names no held products,
 * which is the case that would remove the most.
 */
const EVENTS: Record<string, LedgerEvent> = {
  cancel: { type: 'cancel', orderCode: 'A' },
  deliver: { type: 'deliver', purchase: purchase() },
  'deliver pending': { type: 'deliver', purchase: purchase({ pending: true }) },
  report: { type: 'report', orderCode: 'A' },
  accepted: { type: 'answer', orderCode: 'A', answer: 'accepted' },
  final: { type: 'answer', orderCode: 'A', answer: 'final' },
  retry: { type: 'answer', orderCode: 'A', answer: 'retry' },
  settle: { type: 'settle', heldProductIds: [] },
};

// Rows: the entry's status; columns: events; cells: the status after it ("gone": left the ledger).
// A fresh entry (written by this run) is never settled away; see the restart case below.
const TABLE: Record<LedgerStatus, Record<keyof typeof EVENTS, LedgerStatus | 'gone'>> = {
  ordered: {
    cancel: 'gone',
    deliver: 'delivered',
    'deliver pending': 'paying',
    report: 'ordered',
    accepted: 'ordered',
    final: 'ordered',
    retry: 'ordered',
    settle: 'ordered',
  },
  paying: {
    cancel: 'gone',
    deliver: 'delivered',
    'deliver pending': 'paying',
    report: 'paying',
    accepted: 'paying',
    final: 'paying',
    retry: 'paying',
    settle: 'paying',
  },
  delivered: {
    cancel: 'delivered',
    deliver: 'delivered',
    'deliver pending': 'delivered',
    report: 'reporting',
    accepted: 'delivered',
    final: 'delivered',
    retry: 'delivered',
    settle: 'delivered',
  },
  reporting: {
    cancel: 'reporting',
    deliver: 'reporting',
    'deliver pending': 'reporting',
    report: 'reporting',
    accepted: 'gone',
    final: 'gone',
    retry: 'waiting',
    settle: 'reporting',
  },
  waiting: {
    cancel: 'waiting',
    deliver: 'waiting',
    'deliver pending': 'waiting',
    report: 'reporting',
    accepted: 'waiting',
    final: 'waiting',
    retry: 'waiting',
    settle: 'waiting',
  },
};

describe('PurchaseLedger transitions', () => {
  // Five statuses times eight events gives 40 cases; Object.entries widens the keys to string,
  // hence the cast.
  const cases = Object.entries(TABLE).flatMap(([status, row]) =>
    Object.entries(row).map(([event, after]) => [status as LedgerStatus, event, after] as const),
  );

  it.each(cases)('%s + %s -> %s', async (status, event, after) => {
    const { ledger, storage } = await ledgerIn(status);
    await ledger.dispatch(EVENTS[event]!);
    const entry = ledger.find('A');
    expect(entry?.status ?? 'gone').toBe(after);
    // What is stored follows: an entry stays stored until it is gone, without its token.
    expect(storage.entries().map((e) => e['OrderCode'])).toEqual(after === 'gone' ? [] : ['A']);
    expect(storage.stored.join()).not.toContain('tok-1');
  });
});

describe('PurchaseLedger', () => {
  it('stores the entry before the dialog with the record members and the buyer', async () => {
    const storage = new FakeStorage();
    const ledger = new PurchaseLedger(storage, KEY);
    await ledger.dispatch({ type: 'start', orderCode: 'A', productId: 'p1', userId: 'u1' });
    expect(storage.entries()).toEqual([
      { Token: null, OrderCode: 'A', ProductId: 'p1', more: '1', UserId: 'u1' },
    ]);
  });

  it('matches by the order the store carries, else the oldest waiting entry of the product', async () => {
    const ledger = new PurchaseLedger(new FakeStorage(), KEY);
    // A and C share p1 and A is older, so matching by product and matching by reference give
    // different answers.
    for (const [code, product] of [
      ['A', 'p1'],
      ['B', 'p2'],
      ['C', 'p1'],
    ] as const) {
      await ledger.dispatch({ type: 'start', orderCode: code, productId: product, userId: 'u1' });
    }
    const deliver = (p: Partial<DeliveredPurchase>) =>
      ledger.dispatch({ type: 'deliver', purchase: purchase(p) });
    // A late purchase that carries its order goes to it, not to the one started last.
    expect(await deliver({ token: 't1', orderRef: 'C' })).toMatchObject({
      entry: { orderCode: 'C' },
    });
    // C is already delivered and takes no second purchase, leaving A as the first p1 entry still
    // ordered.
    expect(await deliver({ token: 't2' })).toMatchObject({ entry: { orderCode: 'A' } });
    // The same purchase delivered again keeps its order; no order pays for two purchases.
    expect(await deliver({ token: 't2' })).toMatchObject({ entry: { orderCode: 'A' } });
    // Both p1 entries now hold a purchase and B is for p2, so the new token t3 finds nothing.
    expect(await deliver({ token: 't3' })).toEqual({ kind: 'unmatched' });
    expect(await deliver({ token: 't4', productId: 'p2', orderRef: 'elsewhere' })).toMatchObject({
      entry: { orderCode: 'B' },
    });
  });

  it('keeps everything as it was when the preference store refuses a write', async () => {
    const { ledger, storage } = await ledgerIn('ordered');
    storage.failWrites = true;
    // The outcome carries the entry as it would have become, so the unchanged status has to be
    // read from the ledger itself.
    expect(await ledger.dispatch(EVENTS['deliver']!)).toMatchObject({ kind: 'write-failed' });
    expect(ledger.find('A')?.status).toBe('ordered');
    expect(
      await ledger.dispatch({ type: 'start', orderCode: 'B', productId: 'p1', userId: 'u1' }),
    ).toMatchObject({ kind: 'write-failed' });
    expect(ledger.find('B')).toBeNull();

    // A stored list that cannot be read is never overwritten.
    const broken = new FakeStorage();
    // Parsing this text throws inside getList; load then marks the list unreadable and commit
    // returns before it calls setListData.
    broken.stored = ['not json'];
    const unread = new PurchaseLedger(broken, KEY);
    expect(
      await unread.dispatch({ type: 'start', orderCode: 'B', productId: 'p1', userId: 'u1' }),
    ).toMatchObject({ kind: 'write-failed' });
    expect(broken.stored).toEqual(['not json']);
  });

  it('after a restart, settles away orders whose purchase the store does not hold', async () => {
    const storage = new FakeStorage();
    const before = new PurchaseLedger(storage, KEY);
    await before.dispatch({ type: 'start', orderCode: 'A', productId: 'p1', userId: 'u1' });
    await before.dispatch({ type: 'start', orderCode: 'B', productId: 'p2', userId: 'u2' });
    // A and B are read back as ordered but not fresh, which is what makes them open to settling.
    const after = new PurchaseLedger(storage, KEY);
    await after.dispatch({ type: 'start', orderCode: 'C', productId: 'p3', userId: 'u1' });
    // Only A goes: p1 is not held. B stays because p2 is held, and C stays because this ledger
    // started it, although p3 is not held either.
    await after.dispatch({ type: 'settle', heldProductIds: ['p2'] });
    expect(after.list().map((e) => [e.orderCode, e.userId])).toEqual([
      ['B', 'u2'],
      ['C', 'u1'],
    ]);
  });

  it("reports and counts as pending only the signed-in buyer's entries", async () => {
    const storage = new FakeStorage();
    // An entry without UserId belongs to whichever user is signed in, but it loads as ordered, so
    // it adds nothing to the results below.
    storage.stored = [
      JSON.stringify({ Token: null, OrderCode: 'old', ProductId: 'p0', more: '1' }),
    ];
    const ledger = new PurchaseLedger(storage, KEY);
    await ledger.dispatch({ type: 'start', orderCode: 'A', productId: 'p1', userId: 'u1' });
    await ledger.dispatch({ type: 'start', orderCode: 'B', productId: 'p2', userId: 'u2' });
    expect(ledger.hasPending('u1')).toBe(false);
    await ledger.dispatch({ type: 'deliver', purchase: purchase({ productId: 'p2' }) });
    expect([ledger.hasPending('u1'), ledger.hasPending('u2'), ledger.hasPending('')]).toEqual([
      false,
      true,
      false,
    ]);
    expect(ledger.reportable('u1')).toEqual([]);
    expect(ledger.reportable('u2').map((e) => e.orderCode)).toEqual(['B']);
  });
});
