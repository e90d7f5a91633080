/*
 * Decodes shop replies, given as JSON text, into records and checks which shapes are accepted,
 * which end in `DecodeError` and what an absent key turns into. The text passes through
 * `parseJson` and then a record's `fromJson`, so both layers are tested together. The last case
 * goes the other way and compares the text written for a purchase.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../server/json';
import { DecodeError } from '../server/record';
import {
  BuyDiamondBean,
  BuyDiamondListBean,
  SubscribeBean,
  SubscribeListBean,
  SupplemenetBean,
} from './records';

/**
 * Both arguments are raw JSON text pasted into the object: a number 3.0 passed from TypeScript
 * would print as 3, and the cases that depend on the written form would be lost.
 */
const good = (payId: string, price: string) =>
  `{"PayId":${payId},"PropNum":240,"Price":${price},"OriginalPrice":2.99,"IsDiscount":true,"Type":"1",` +
  `"Name":"2 hours","ProductId":"zelvo_playhour_2","Image":{"Url":"https://img.example.com/g.png"}}`;

describe('shop records', () => {
  it('read the goods list, goods under "list"', () => {
    const goods = BuyDiamondListBean.fromJson(
      parseJson(
        `{"Diamond":0,"VipType":0,"BannerImage":null,"list":[${good('3', '1.99')}],"GoPayUrl":"",` +
          '"DiamondsPopup":{"PopoutType":1,"ContentInfo":{"PosX":0,"PosY":0}}}',
      ),
    );
    expect(goods.list?.[0]).toMatchObject({
      PayId: 3,
      PropNum: 240,
      Price: 1.99,
      ProductId: 'zelvo_playhour_2',
    });
    expect(goods.DiamondsPopup?.ContentInfo?.Pic).toBeNull();
    expect(BuyDiamondListBean.fromJson(parseJson('{"Diamond":5}')).list).toBeNull();
    // A valid array under "List" does not rescue a wrong "list": the lower-case key decides, and
    // an object there throws instead of reading as null.
    expect(() => BuyDiamondListBean.fromJson(parseJson('{"List":[],"list":{}}'))).toThrow(
      DecodeError,
    );
  });

  it.each([
    ['a whole price', '3', '3', 3],
    ['a price with a fraction', '3', '3.50', 3.5],
    ['a price written 3.0', '3', '3.0', 3],
  ])('read %s as a double', (_, payId, price, value) => {
    expect(BuyDiamondBean.fromJson(parseJson(good(payId, price))).Price).toBe(value);
  });

  // An integer field goes by how the number is written: 3 is accepted above but 3.0 is refused.
  // The parser must keep that difference, which plain `JSON.parse` drops.
  it.each([
    ['"PayId" 3.5', '3.5', '1'],
    ['"PayId" 3.0', '3.0', '1'],
    ['"Price" as text', '3', '"1.99"'],
  ])('refuse a good with %s', (_, payId, price) => {
    expect(() => BuyDiamondBean.fromJson(parseJson(good(payId, price)))).toThrow(DecodeError);
  });

  it('read the subscription offer; the store price is filled in afterwards', () => {
    const offer = SubscribeBean.fromJson(
      parseJson(
        '{"BannerImage":{"Url":"https://img.example.com/b.png","MD5":"m"},"list":[{"Image":null,' +
          '"LimitedDiamond":{"IsLimitedDiamond":true,"EndTime":"2026-12-31","SurplusDiamond":600},' +
          '"Type":"month","Name":"Monthly","PropNum":7200,"IsDiscount":false,"Price":9.99,' +
          '"ProductId":"zelvo_sub_month","IsSubscribe":false,"SubscribeEndTime":"","OriginalPrice":12}],' +
          '"LimitedFree":{"IsLimitedFree":true,"IsQueueAcceleration":false,"LimitedFreeEndTime":"2026-12-31"},' +
          '"IsUserSubscribe":false,"UserSubscribeProduct":0}',
      ),
    );
    const plan = offer.list?.[0] as SubscribeListBean;
    expect(plan).toMatchObject({
      Name: 'Monthly',
      PropNum: 7200,
      OriginalPrice: 12,
      GooglePrice: null,
    });
    expect(plan.LimitedDiamond).toMatchObject({ SurplusDiamond: 600, EndTimeStr: null });
    expect(offer.LimitedFree?.IsLimitedFree).toBe(true);
    plan.GooglePrice = '€9.99';
    expect(SubscribeListBean.toJson(plan).GooglePrice).toBe('€9.99');
  });

  it('write a pending purchase as one object of four keys, "more" holding "1"', () => {
    // `more` is not passed, so the "1" in the expected text comes from the field's default.
    const entry = SupplemenetBean.create({
      Token: 'tok',
      OrderCode: 'O-1',
      ProductId: 'zelvo_playhour_1',
    });
    expect(stringifyJson(SupplemenetBean.toJson(entry))).toBe(
      '{"Token":"tok","OrderCode":"O-1","ProductId":"zelvo_playhour_1","more":"1"}',
    );
  });
});
