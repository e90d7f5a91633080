import { randomInt } from 'node:crypto';
import { statement, type Db } from './database';
import { iconBean, picBean } from './pictures';
import { productById } from './shop';

/**
 * Accounts: the development ID token, sign-in, and the user records the app reads.
 *
 * A development ID token is "dev." followed by the base64url encoding (no padding needed) of a
 * JSON object {"sub", "email", "name", "picture"}; "sub" and "email" are required.
 */

export interface Account {
  user_id: string;
  sub: string;
  email: string;
  name: string;
  picture: string;
  wuid: string;
  nickname: string;
  diamond: number;
  consumed_minutes: number;
  login_count: number;
  created_at: number;
  last_login_at: number | null;
}

export interface DevIdentity {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

/** What the sign-in refusals tell the user; the developer's reason goes to the request log. */
export const SIGN_IN_CANCELLED = 'Sign-in was cancelled.';
export const SIGN_IN_FAILED = "Sign-in didn't work. Please try again.";
export const SIGN_IN_MISMATCH = "This Google account couldn't be confirmed. Please try again.";

/** A refused token: `error` for the user, `why` for the developer. */
export interface TokenRefusal {
  error: string;
  why: string;
}

/**
 * Reads a development ID token. An empty token is what the app sends when the account chooser
 * was cancelled, so it is answered as a cancellation, not as a fault.
 */
export function parseDevToken(token: string): DevIdentity | TokenRefusal {
  const refused = (why: string): TokenRefusal => ({ error: SIGN_IN_FAILED, why });
  if (token.trim() === '') return { error: SIGN_IN_CANCELLED, why: 'the ID token is empty' };
  const match = /^dev\.([A-Za-z0-9_-]+={0,2})$/.exec(token.trim());
  if (!match?.[1]) {
    return refused('the ID token is not a development token ("dev." + base64url JSON)');
  }
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(match[1], 'base64url').toString('utf8'));
  } catch {
    return refused('the ID token does not hold JSON');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return refused('the ID token does not hold a JSON object');
  }
  const { sub, email, name, picture } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || sub.trim() === '' || sub.length > 255) {
    return refused('the ID token has no "sub"');
  }
  if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) {
    return refused('the ID token has no valid "email"');
  }
  if (name !== undefined && name !== null && typeof name !== 'string') {
    return refused('the ID token\'s "name" is not text');
  }
  if (picture !== undefined && picture !== null && typeof picture !== 'string') {
    return refused('the ID token\'s "picture" is not text');
  }
  const safePicture = typeof picture === 'string' && /^https?:\/\//i.test(picture) ? picture : '';
  return { sub, email, name: (name ?? '').slice(0, 100), picture: safePicture };
}

export function findAccount(db: Db, userId: string): Account | undefined {
  if (userId === '') return undefined;
  return statement(db, 'SELECT * FROM accounts WHERE user_id = ?').get(userId) as
    Account | undefined;
}

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  return statement(db, 'SELECT * FROM accounts WHERE email = ? COLLATE NOCASE').get(email) as
    Account | undefined;
}

function newUserId(db: Db): string {
  for (;;) {
    const id = String(randomInt(200_000_000, 999_999_999));
    if (!findAccount(db, id)) return id;
  }
}

/** Finds or creates the account of an identity and counts the login. */
export function signIn(
  db: Db,
  identity: DevIdentity,
  startingDiamonds: number,
  now: number,
): { account: Account; firstLogin: boolean } {
  return db.transaction(() => {
    let account = statement(db, 'SELECT * FROM accounts WHERE sub = ?').get(identity.sub) as
      Account | undefined;
    if (!account) {
      const userId = newUserId(db);
      const nickname = identity.name || identity.email.split('@')[0] || 'Player';
      statement(
        db,
        `INSERT INTO accounts (user_id, sub, email, name, picture, wuid, nickname, diamond, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        identity.sub,
        identity.email,
        identity.name,
        identity.picture,
        `w${userId}`,
        nickname,
        startingDiamonds,
        now,
      );
      account = findAccount(db, userId) as Account;
    }
    const firstLogin = account.login_count === 0;
    statement(
      db,
      `UPDATE accounts SET login_count = login_count + 1, last_login_at = ?, email = ?,
         name = CASE WHEN ? = '' THEN name ELSE ? END, picture = ? WHERE user_id = ?`,
    ).run(now, identity.email, identity.name, identity.name, identity.picture, account.user_id);
    return { account: findAccount(db, account.user_id) as Account, firstLogin };
  })();
}

/** The `UserBean` of a sign-in reply. No password: this service keeps none. */
export function userBean(account: Account, firstLogin: boolean, now: number) {
  const lastLogin = account.last_login_at ?? now;
  return {
    LoginAccount: account.email,
    UserType: 5,
    WUID: account.wuid,
    UserId: account.user_id,
    LoginSuccessTips: firstLogin
      ? `Welcome to Zelvo, ${account.nickname}!`
      : `Welcome back, ${account.nickname}!`,
    IsShowStudy: false,
    IsShowActivity: false,
    IsAgreeProtocol: true,
    IsAgreePrivacy: true,
    IsDayLogin: new Date(lastLogin).toDateString() === new Date(now).toDateString(),
    QQAccount: '',
    WeiXinAccount: '',
    isNewAccount: firstLogin,
    IsFirstLogin: firstLogin,
    IsAuthRealName: false,
    IsForceAuthRealName: false,
    IsRealName: false,
    IsAllowGames: true,
    IsJuveniles: false,
    UserName: account.name,
    IDCard: '',
    IsChecking: false,
  };
}

/** The queue products offered while waiting, as `ProductBean` objects. */
export function lineUpProducts(origin: string) {
  return ['jsk_basic_passcard', 'jsk_ultra_passcard'].map((id, index) => {
    const product = productById(id);
    return {
      ProductName: product?.title ?? id,
      ProductId: id,
      Price: product ? product.priceMicros / 1_000_000 : 0,
      IsDetailsShow: true,
      Image: picBean(origin, 'products', id, product?.title ?? id, 9100 + index),
      Image2: null,
      DetailsText: product?.description ?? '',
      PayId: 9100 + index,
    };
  });
}

export interface SubscriptionRow {
  product_id: string;
  ends_at: number;
  purchase_token: string;
}

/** The user's subscriptions still in force. */
export function activeSubscriptions(db: Db, userId: string, now: number): SubscriptionRow[] {
  return statement(
    db,
    'SELECT product_id, ends_at, purchase_token FROM subscriptions WHERE user_id = ? AND ends_at > ? ORDER BY ends_at DESC',
  ).all(userId, now) as SubscriptionRow[];
}

/** The `UserInfoBean` of a user-data reply. */
export function userInfoBean(db: Db, account: Account, origin: string, now: number) {
  const subscriptions = activeSubscriptions(db, account.user_id, now);
  const products = lineUpProducts(origin);
  const vipEnd = subscriptions[0]
    ? new Date(subscriptions[0].ends_at).toISOString().slice(0, 10)
    : null;
  return {
    UserIcon: account.picture
      ? { Url: account.picture, MD5: '' }
      : iconBean(origin, 'avatars', account.user_id, account.nickname),
    UserIconFrame: null,
    NightCardImage: null,
    AccountInfo: {
      Account_Phone: '',
      Account_Email: account.email,
      Account_Weixin: null,
      Account_QQ: null,
    },
    PlayGameLevel: 1 + Math.floor(account.consumed_minutes / 600),
    UserId: account.user_id,
    NickName: account.nickname,
    Diamond: account.diamond,
    VipType: subscriptions.length > 0 ? 1 : 0,
    VipLeftDays: subscriptions[0] ? Math.ceil((subscriptions[0].ends_at - now) / 86_400_000) : 0,
    GaveAllDiamond: 0,
    UserType: 5,
    SexType: 0,
    LvExp: account.consumed_minutes,
    LvName: 'Explorer',
    UserGrade: 1,
    LvExpAll: 600,
    IsTest: false,
    TaviNum: 0,
    OtherUserGrade: 0,
    ReserveNum: 0,
    VipEndDate: vipEnd,
    VipEndDates: null,
    Score: 0,
    IsTeenager: false,
    IsRealName: false,
    IsJuveniles: false,
    UserName: account.name,
    IDCard: '',
    IsNeverSeenAd: false,
    IsNightCard: false,
    TeenagerPwd: null,
    BirthDay: '',
    LineUpProduct: products[0] ?? null,
    HighDelay: false,
    IsQueueAccelerationCardUser: false,
    RetainPopup: null,
    IsNewLineUp: true,
    LineUpProductList: products,
    IsNewUserPopup: account.login_count <= 1,
    QueueAccelerationCard: { IsQueueAcceleration: false, SurplusEffectiveDuration: '' },
    LimitedFree: { IsLimitedFree: false, SurplusEffectiveDuration: '' },
    IsShowNightCard: false,
    LineUpBackgroundInfo: null,
    SubscribePopup: null,
    SubscribeIocn: '',
    IsSubscribe: subscriptions.length > 0,
    isNewAccount: account.login_count <= 1,
    // The app shows Diamond plus these subscribed minutes as the play time left; a subscription's
    // hours are credited to Diamond when it is bought, so nothing more is owed here.
    UserPlayMinute: '0',
    UserPlayConsumeMinute: account.consumed_minutes,
  };
}
