import { NewUserAdPopupBean, PopoutBean, UserIconBean } from '../catalogue/records';
import {
  LimitedFreeBean,
  LineUpBackgroundInfoBean,
  QueueAccelerationCardBean,
} from '../play/records';
import { defineRecord, t, type RecordOf } from '../server/record';
import { ProductBean } from '../shop/records';

// The account's records: the signed-in account (`UserBean`), the account data with balances
// and queue products (`UserInfoBean`) and its bound accounts (`AccountInfoBean`). Keys are
// spelt exactly as the service sends them, lower-case "isNewAccount" included.

/**
 * The account returned by sign-in. "Password" is read and kept in memory only: the writer
 * leaves it out, so the stored copy of the record never holds it.
 */
export const UserBean = defineRecord('UserBean', {
  LoginAccount: t.text(),
  Password: t.text().readOnly(),
  UserType: t.int(),
  WUID: t.text(),
  /** The user id; an empty one means nobody is signed in. */
  UserId: t.text(),
  LoginSuccessTips: t.any(),
  IsShowStudy: t.flag(),
  IsShowActivity: t.flag(),
  IsAgreeProtocol: t.flag(),
  IsAgreePrivacy: t.flag(),
  IsDayLogin: t.flag(),
  QQAccount: t.text(),
  WeiXinAccount: t.text(),
  isNewAccount: t.flag(),
  IsFirstLogin: t.flag(),
  IsAuthRealName: t.flag(),
  IsForceAuthRealName: t.flag(),
  IsRealName: t.flag(),
  IsAllowGames: t.flag(),
  IsJuveniles: t.flag(),
  UserName: t.text(),
  IDCard: t.text(),
  IsChecking: t.flag(),
});
export type UserBean = RecordOf<typeof UserBean>;

/** The accounts bound to the user. */
export const AccountInfoBean = defineRecord('AccountInfoBean', {
  Account_Phone: t.text(),
  Account_Email: t.any(),
  Account_Weixin: t.any(),
  Account_QQ: t.any(),
});
export type AccountInfoBean = RecordOf<typeof AccountInfoBean>;

/**
 * The account data: balances, membership, the queue products. "LineUpProductList" must be
 * present: a reply without it cannot be read. "UserPlayMinute" is text holding a decimal
 * integer, while "UserPlayConsumeMinute" is a number. `UserInfoBean.create({...})` builds one
 * in code from any of its fields by name.
 */
export const UserInfoBean = defineRecord('UserInfoBean', {
  UserIcon: t.rec(UserIconBean),
  UserIconFrame: t.rec(UserIconBean),
  NightCardImage: t.rec(UserIconBean),
  AccountInfo: t.rec(AccountInfoBean),
  PlayGameLevel: t.int(),
  UserId: t.text(),
  NickName: t.text(),
  /** The play-time balance in diamonds. */
  Diamond: t.int(),
  VipType: t.int(),
  VipLeftDays: t.int(),
  GaveAllDiamond: t.int(),
  UserType: t.int(),
  SexType: t.int(),
  LvExp: t.int(),
  LvName: t.text(),
  UserGrade: t.int(),
  LvExpAll: t.int(),
  IsTest: t.flag(),
  TaviNum: t.int(),
  OtherUserGrade: t.int(),
  ReserveNum: t.int(),
  VipEndDate: t.any(),
  VipEndDates: t.any(),
  Score: t.int(),
  IsTeenager: t.flag(),
  IsRealName: t.flag(),
  IsJuveniles: t.flag(),
  UserName: t.text(),
  IDCard: t.text(),
  IsNeverSeenAd: t.flag(),
  IsNightCard: t.flag(),
  TeenagerPwd: t.any(),
  BirthDay: t.text(),
  LineUpProduct: t.rec(ProductBean),
  HighDelay: t.flag(),
  IsQueueAccelerationCardUser: t.flag(),
  RetainPopup: t.rec(PopoutBean),
  IsNewLineUp: t.flag(),
  /** The queue products the queue sheet offers. */
  LineUpProductList: t.list(t.rec(ProductBean)).required(),
  IsNewUserPopup: t.flag(),
  QueueAccelerationCard: t.rec(QueueAccelerationCardBean),
  LimitedFree: t.rec(LimitedFreeBean),
  IsShowNightCard: t.flag(),
  LineUpBackgroundInfo: t.rec(LineUpBackgroundInfoBean),
  SubscribePopup: t.rec(NewUserAdPopupBean),
  SubscribeIocn: t.text(),
  IsSubscribe: t.flag(),
  isNewAccount: t.flag(),
  UserPlayMinute: t.text(),
  UserPlayConsumeMinute: t.int(),
});
export type UserInfoBean = RecordOf<typeof UserInfoBean>;
