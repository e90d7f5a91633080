/*
 * Runs OnePurchaseOrders against fake dependencies that append each call to one shared log, so a
 * test can check both which order code reaches the store and the sequence of steps around it. The
 * list given to the harness plays the server: its codes are handed out in turn.
 */
import { describe, expect, it } from 'vitest';
import { NO_ORDER_MESSAGE, OnePurchaseOrders } from './one-purchase-orders';

function harness(newCodes: string[]) {
  const log: string[] = [];
  const orders = new OnePurchaseOrders({
    createOrder: async (id) => {
      log.push(`order:${id}`);
      // An exhausted list yields the empty code, which buy treats as no order made.
      return newCodes.shift() ?? '';
    },
    purchase: (id, code) => void log.push(`buy:${id}:${code}`),
    showLoading: () => log.push('loading'),
    dismissLoading: () => log.push('dismiss'),
    notify: (m) => log.push(`toast:${m}`),
  });
  return { orders, log };
}

describe('OnePurchaseOrders', () => {
  it('uses the prepared order once, then a fresh order for every later purchase', async () => {
    const { orders, log } = harness(['N-1', 'N-2']);
    await orders.buy('zelvo_playhour_1', 'P-1');
    // The first call marked P-1 as spent, so this one and the next each fetch a code: N-1, then
    // N-2.
    await orders.buy('zelvo_playhour_1', 'P-1');
    await orders.buy('zelvo_playhour_1', 'P-1');
    expect(log.filter((l) => l.startsWith('buy'))).toEqual([
      'buy:zelvo_playhour_1:P-1',
      'buy:zelvo_playhour_1:N-1',
      'buy:zelvo_playhour_1:N-2',
    ]);
  });

  it('an order spent elsewhere is not reused', async () => {
    const { orders, log } = harness(['N-1']);
    orders.spend('P-1');
    await orders.buy('p', 'P-1');
    expect(log).toEqual(['loading', 'order:p', 'buy:p:N-1']);
  });

  it('without any order no store dialog opens and the user is told', async () => {
    const { orders, log } = harness([]);
    await orders.buy('p', '');
    expect(log).toEqual(['loading', 'order:p', 'dismiss', `toast:${NO_ORDER_MESSAGE}`]);
  });
});
