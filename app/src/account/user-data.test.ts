/*
 * Checks that `getUserData` returns before its source answers, and how far the copying gets for
 * records with gaps. The figures are copied in a fixed order (diamonds, queue products, consumed
 * minutes, subscribed minutes), and a gap ends it there. Each case therefore compares all four
 * figures with the starting values, so that steps after the stop are seen not to have run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import { Global } from '../shell/global';
import { UserInfoBean } from './records';
import { getUserData } from './user-data';

const product = { ProductId: 'jsk_basic_passcard' };

/**
 * The empty list satisfies the required "LineUpProductList"; it is spread first, so a case can
 * override it.
 */
function info(fields: Record<string, unknown>): UserInfoBean {
  return UserInfoBean.fromJson({ LineUpProductList: [], ...fields });
}

// Non-zero starting figures let a kept value be told from one set to 0.
beforeEach(() => {
  NetworkConfig.DiamondNum = 5;
  NetworkConfig.lineupproductList = [];
  Global.totalMinutes = 1;
  Global.subscribedDiamond = 2;
});

const snapshot = () => ({
  diamonds: NetworkConfig.DiamondNum,
  products: NetworkConfig.lineupproductList.length,
  total: Global.totalMinutes,
  subscribed: Global.subscribedDiamond,
});

describe('getUserData', () => {
  it('completes at once, before the record arrives', async () => {
    let answer: (v: UserInfoBean | null) => void = () => {};
    // The promise's executor runs at once, so `answer` is already the real resolver when
    // `getUserData` returns.
    const done = getUserData(() => new Promise((resolve) => (answer = resolve)));
    await expect(done).resolves.toBeUndefined();
    expect(snapshot().diamonds).toBe(5);
    answer(null);
  });

  // In the last case "12a" fails the whole-text digit check, where `parseInt` alone would have
  // given 12. Its product count of 0 comes from the default empty list and not from an early stop.
  it.each([
    [
      'a full record copies every figure',
      () =>
        info({
          Diamond: 30,
          IsSubscribe: false,
          LineUpProductList: [product],
          UserPlayConsumeMinute: 90,
          UserPlayMinute: '120',
        }),
      { diamonds: 30, products: 1, total: 90, subscribed: 120 },
    ],
    [
      'no record sets the diamonds to 0 only',
      () => null,
      { diamonds: 0, products: 0, total: 1, subscribed: 2 },
    ],
    [
      'no "IsSubscribe" stops after the diamonds',
      () =>
        info({
          Diamond: 30,
          LineUpProductList: [product],
          UserPlayConsumeMinute: 90,
          UserPlayMinute: '120',
        }),
      { diamonds: 30, products: 0, total: 1, subscribed: 2 },
    ],
    [
      'no "UserPlayConsumeMinute" stops after the queue products',
      () =>
        info({
          Diamond: 30,
          IsSubscribe: true,
          LineUpProductList: [product],
          UserPlayMinute: '120',
        }),
      { diamonds: 30, products: 1, total: 1, subscribed: 2 },
    ],
    [
      'a non-numeric "UserPlayMinute" keeps the subscribed minutes',
      () =>
        info({ Diamond: 30, IsSubscribe: true, UserPlayConsumeMinute: 90, UserPlayMinute: '12a' }),
      { diamonds: 30, products: 0, total: 90, subscribed: 2 },
    ],
  ])('%s', async (_name, record, expected) => {
    // The awaited promise does not cover the copying, so the extra microtask turns leave room for
    // the reply's handler before the snapshot.
    await getUserData(async () => record());
    await Promise.resolve();
    await Promise.resolve();
    expect(snapshot()).toEqual(expected);
  });
});
