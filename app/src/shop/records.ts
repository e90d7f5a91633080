import { NewUserAdPopupBean, PicBean, UserIconBean } from '../catalogue/records';
import { defineRecord, defineWriterRecord, t, type RecordOf } from '../server/record';

// The shop's records. No record sets a default of its own: a record read from the service
// holds exactly what it sent. Prices are numbers (doubles); amounts and ids are integers.

/** One play-time good of the top-up page; "PropNum" / 120 (whole) is the hours shown. */
export const BuyDiamondBean = defineRecord('BuyDiamondBean', {
  PayId: t.int(),
  PropNum: t.int(),
  Price: t.num(),
  OriginalPrice: t.num(),
  IsDiscount: t.flag(),
  Type: t.text(),
  Name: t.text(),
  /** The store's product id, used for the price query and the purchase. */
  ProductId: t.text(),
  Image: t.rec(PicBean),
});
export type BuyDiamondBean = RecordOf<typeof BuyDiamondBean>;

/** The play-time goods list; its goods are under the lower-case key "list". */
export const BuyDiamondListBean = defineRecord('BuyDiamondListBean', {
  Diamond: t.int(),
  VipType: t.int(),
  BannerImage: t.rec(PicBean),
  list: t.list(t.rec(BuyDiamondBean)),
  GoPayUrl: t.text(),
  DiamondsPopup: t.rec(NewUserAdPopupBean),
});
export type BuyDiamondListBean = RecordOf<typeof BuyDiamondListBean>;

/** A status record inside a subscription plan. */
export const LimitedDiamondBean = defineRecord('LimitedDiamondBean', {
  IsLimitedDiamond: t.flag(),
  EndTime: t.text(),
  SurplusDiamond: t.int(),
  EndTimeStr: t.text(),
  SurplusDiamondStr: t.text(),
});
export type LimitedDiamondBean = RecordOf<typeof LimitedDiamondBean>;

/** The limited-free status inside the subscription offer. */
export const SubLimitedFreeBean = defineRecord('SubLimitedFreeBean', {
  IsLimitedFree: t.flag(),
  IsQueueAcceleration: t.flag(),
  SurplusEffectiveDuration: t.text(),
  LimitedFreeEndTime: t.text(),
});
export type SubLimitedFreeBean = RecordOf<typeof SubLimitedFreeBean>;

/**
 * One subscription plan. "GooglePrice" is not sent by the service: the client fills it with
 * the store's localized price after reading the list.
 */
export const SubscribeListBean = defineRecord('SubscribeListBean', {
  Image: t.rec(UserIconBean),
  LimitedDiamond: t.rec(LimitedDiamondBean),
  Type: t.text(),
  Name: t.text(),
  PropNum: t.int(),
  IsDiscount: t.flag(),
  Price: t.num(),
  ProductId: t.text(),
  /** The user already holds this plan. */
  IsSubscribe: t.flag(),
  SubscribeEndTime: t.text(),
  GooglePrice: t.text(),
  OriginalPrice: t.num(),
});
export type SubscribeListBean = RecordOf<typeof SubscribeListBean>;

/** The subscription offer; its plans are under the lower-case key "list". */
export const SubscribeBean = defineRecord('SubscribeBean', {
  BannerImage: t.rec(UserIconBean),
  list: t.list(t.rec(SubscribeListBean)),
  LimitedFree: t.rec(SubLimitedFreeBean),
  IsUserSubscribe: t.flag(),
  UserSubscribeProduct: t.int(),
});
export type SubscribeBean = RecordOf<typeof SubscribeBean>;

/** A product offered while the user waits in the play queue (an acceleration card). */
export const ProductBean = defineRecord('ProductBean', {
  ProductName: t.text(),
  ProductId: t.text(),
  Price: t.num(),
  IsDetailsShow: t.flag(),
  /** The picture the queue sheet shows. */
  Image: t.rec(PicBean),
  Image2: t.rec(PicBean),
  DetailsText: t.text(),
  PayId: t.int(),
});
export type ProductBean = RecordOf<typeof ProductBean>;

/**
 * A store purchase the service has not yet confirmed, kept on the device until it is. Only
 * written: stored entries are read back as plain objects. "more" is always "1".
 */
export const SupplemenetBean = defineWriterRecord('SupplemenetBean', {
  /** The store's purchase token. */
  Token: t.text(),
  OrderCode: t.text(),
  ProductId: t.text(),
  more: t.text().default('1'),
});
export type SupplemenetBean = RecordOf<typeof SupplemenetBean>;
