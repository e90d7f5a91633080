/*
 * Checks the account records against replies written as JSON text, so that parsing, field types
 * and nested records are exercised together. Sign-in data makes the full round trip from text to
 * record to text and back, which shows what the stored copy loses. Account data is read from a
 * template whose last part each test supplies, so a single field can be left out or spoilt while
 * the rest stays readable.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../server/json';
import { DecodeError } from '../server/record';
import { UserBean, UserInfoBean } from './records';

// The Data of a sign-in reply.
const signIn =
  '{"LoginAccount":"player@example.com","Password":"p4ss","UserType":3,"WUID":"w-77","UserId":"10086",' +
  '"LoginSuccessTips":{"Text":"Welcome back"},"IsShowStudy":false,"IsDayLogin":true,"isNewAccount":true,' +
  '"IsFirstLogin":false,"UserName":"Test Player","IsChecking":false}';

/**
 * Returns JSON text and not an object, because it is pasted into the larger reply before parsing.
 */
const product = (id: string) =>
  `{"ProductName":"Ultra pass","ProductId":"${id}","Price":4.99,"IsDetailsShow":true,` +
  `"Image":{"Url":"https://img.example.com/p.png","W":300},"Image2":null,"DetailsText":"Skip the queue","PayId":31}`;

// The Data of a user-data reply.
const userData = (products: string) =>
  '{"UserIcon":{"Url":"https://img.example.com/u.png","MD5":"x"},"UserIconFrame":null,' +
  '"AccountInfo":{"Account_Phone":"","Account_Email":"player@example.com","Account_Weixin":null,"Account_QQ":0},' +
  '"PlayGameLevel":4,"UserId":"10086","NickName":"Test Player","Diamond":1440,"VipType":0,"IsTest":false,' +
  '"VipEndDate":"2026-01-01","VipEndDates":20260101,"TeenagerPwd":null,' +
  `"LineUpProduct":${product('jsk_basic_passcard')},"RetainPopup":{"PopoutType":2,"PopoutId":"134","Text":"Stay"},` +
  '"QueueAccelerationCard":{"IsQueueAcceleration":true,"SurplusEffectiveDuration":"2 days"},' +
  '"LimitedFree":{"IsLimitedFree":false},"LineUpBackgroundInfo":{"Tips":"Hold on","BackgroundType":1},' +
  '"SubscribePopup":{"PopoutType":5,"Image":{"Url":"https://img.example.com/s.png"}},' +
  '"SubscribeIocn":"https://img.example.com/sub.png","IsSubscribe":false,"isNewAccount":false,' +
  `"UserPlayMinute":"90","UserPlayConsumeMinute":90${products}}`;

describe('user records', () => {
  it('read the signed-in account and write it back without "Password"', () => {
    // The reply carries 12 of the record's 23 fields; the others, such as "QQAccount", are read as
    // null without an error.
    const user = UserBean.fromJson(parseJson(signIn));
    expect(user).toMatchObject({
      UserId: '10086',
      WUID: 'w-77',
      isNewAccount: true,
      Password: 'p4ss',
    });
    expect(user.LoginSuccessTips).toEqual({ Text: 'Welcome back' });

    // "Password" is declared `readOnly()`, so it is present in `user` but must be gone from the
    // written form.
    const written = UserBean.toJson(user);
    expect(written).not.toHaveProperty('Password');
    // 23 declared fields less "Password" make 22, so fields the reply lacked are written too.
    // Adding a field to `UserBean` means raising this number.
    expect(Object.keys(written)).toHaveLength(22);
    // Keys come out in the order of the definition, and "UserType" moves up into the place
    // "Password" held.
    expect(Object.keys(written).slice(0, 3)).toEqual(['LoginAccount', 'UserType', 'WUID']);
    expect(written.QQAccount).toBeNull();
    // What is stored reads back as the same account, minus the password.
    expect(UserBean.fromJson(parseJson(stringifyJson(written)))).toEqual({
      ...user,
      Password: null,
    });
  });

  it('read the account data with its nested records and queue products', () => {
    // The argument starts with a comma because the template puts it straight after its last field.
    const info = UserInfoBean.fromJson(
      parseJson(userData(`,"LineUpProductList":[${product('jsk_ultra_passcard')}]`)),
    );
    expect(info).toMatchObject({
      UserId: '10086',
      Diamond: 1440,
      UserPlayMinute: '90',
      UserPlayConsumeMinute: 90,
    });
    expect(info.SubscribeIocn).toBe('https://img.example.com/sub.png');
    // `Account_QQ` arrives as a number and `Account_Weixin` as null; both are declared `t.any()`,
    // so they come through unchanged.
    expect(info.AccountInfo).toEqual({
      Account_Phone: '',
      Account_Email: 'player@example.com',
      Account_Weixin: null,
      Account_QQ: 0,
    });
    // The list and the single `LineUpProduct` carry different product ids, so mixing up the two
    // fields would show here.
    expect(info.LineUpProductList?.map((p) => p.ProductId)).toEqual(['jsk_ultra_passcard']);
    expect(info.LineUpProduct).toMatchObject({ Price: 4.99, PayId: 31, Image: { W: 300 } });
    expect(info.RetainPopup?.PopoutId).toBe('134');
    expect(info.QueueAccelerationCard).toEqual({
      IsQueueAcceleration: true,
      SurplusEffectiveDuration: '2 days',
    });
    expect(info.SubscribePopup?.Image?.Url).toBe('https://img.example.com/s.png');
    expect(info.VipEndDates).toBe(20260101);
    // All 50 declared fields are written, including those this reply leaves out, so a new field in
    // `UserInfoBean` changes the count.
    expect(Object.keys(UserInfoBean.toJson(info))).toHaveLength(50);
  });

  // Each row breaks one rule of an otherwise readable reply. The empty argument drops the required
  // list altogether. The two `replace` calls change the first match: PayId 31 becomes the text
  // "31", and the text "90" of "UserPlayMinute" becomes a bare number, while
  // "UserPlayConsumeMinute" is a number already.
  it.each([
    ['without "LineUpProductList"', userData('')],
    [
      'with a product whose "PayId" is text',
      userData(`,"LineUpProductList":[${product('x').replace('31', '"31"')}]`),
    ],
    [
      'with "UserPlayMinute" as a number',
      userData(',"LineUpProductList":[]').replace('"90"', '90'),
    ],
  ])('cannot read account data %s', (_, text) => {
    expect(() => UserInfoBean.fromJson(parseJson(text))).toThrow(DecodeError);
  });

  it('build account data in code from fields by name', () => {
    // `create` does not enforce the required list: it stays null in memory, where `fromJson` would
    // have thrown on a reply without it.
    const info = UserInfoBean.create({ UserId: '1', Diamond: 60 });
    expect(info).toMatchObject({
      UserId: '1',
      Diamond: 60,
      NickName: null,
      LineUpProductList: null,
    });
    // The null list is written as an empty one, so the written text has the key that reading
    // demands.
    expect(UserInfoBean.toJson(info).LineUpProductList).toEqual([]);
  });
});
