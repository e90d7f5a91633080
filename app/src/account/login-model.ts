import type { BaseEntity } from '../server/base-entity';
import { parseJson } from '../server/json';
import { balanceRead } from '../server/balance-notice';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter, type RequestParams } from '../server/request-center';
import { SensorsAnalyUtil, type AnalyticsProperties } from '../server/sensors-analy-util';
import { SpUtil } from '../server/sp-util';
import { device, type AndroidDeviceInfo, type IosDeviceInfo } from '../platform/device';
import { UserBean, UserInfoBean } from './records';
import { NewUserOffer } from './new-user-offer';
import { Loading } from '../shell/loading';
import { Tips } from '../shell/tips';
import { UserUtil } from './user-util';
import { SIGN_IN_PATH } from '../server/sign-in-path';

/** The sign-in endpoint; the request log knows it too, to log its reply by length only. */
export const LOGIN_PATH = SIGN_IN_PATH;
export const USER_DATA_PATH = '/CloudPlatForm/GetUserData.ashx';
/** Shown when the server accepts a sign-in but sends no account the app can use. */
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

/**
 * Whether a user id from the service can name the account in later requests: 1 to 64
 * characters, none of them white space or control characters.
 */
export function isUsableUserId(id: unknown): id is string {
  return typeof id === 'string' && /^[^\s\p{C}]{1,64}$/u.test(id);
}

/** The part of `RequestCenter` the account calls use. */
export type AccountTransport = Pick<RequestCenter, 'request'>;

/** Everything `LoginModel` takes from outside; tests pass fakes. */
export interface LoginModelDeps {
  transport: () => AccountTransport;
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The Android ID; null when the device has none. */
  androidId(): Promise<string | null>;
  iosInfo(): Promise<IosDeviceInfo>;
  /** Writes a text preference. */
  setString(key: string, value: string): Promise<void>;
  /** Writes an integer preference. */
  setInt(key: string, value: number): Promise<void>;
  saveUserInfo(user: UserBean): Promise<unknown>;
  setIsLogin(flag: boolean): Promise<unknown>;
  registerSuperProperties(properties: AnalyticsProperties): void;
  analyticsLogin(loginId: string): void;
  /** The toast service's plain default look (not one of the app's styled toasts). */
  defaultToast(message: string): void;
  dismissLoading(): void;
  log(line: string): void;
  /** Current time in milliseconds since the epoch. */
  now(): number;
}

/**
 * Client of the account endpoints: turns a Google sign-in into a signed-in account on the game
 * server, stores the identity, reports the login and fetches the account record. Stateless:
 * create one per call. Results come back as flags or records, never as exceptions.
 */
export class LoginModel {
  constructor(private readonly deps: LoginModelDeps = defaultLoginModelDeps()) {}

  /**
   * Android sign-in with the Google ID token and e-mail address. Resolves true when the server
   * accepted it; on a refusal the server's Description is toasted. Without an Android ID, or
   * without a reply, nothing is sent or stored and the result is false.
   */
  async LoginByThirdAuthAndroid(loginInfos: string, loginAccount: string): Promise<boolean> {
    const d = this.deps;
    let info: AndroidDeviceInfo;
    let androidId: string | null;
    try {
      info = await d.androidInfo();
      d.log(`Running on ${info.model}`);
      androidId = await d.androidId();
    } catch (error) {
      d.log(`device information unavailable: ${describe(error)}`);
      d.dismissLoading();
      return false;
    }
    if (!androidId) {
      d.dismissLoading();
      return false;
    }
    const params: RequestParams = {
      APKVersion: NetworkConfig.Version,
      UserType: 5,
      LoginAccount: loginAccount,
      LoginInfos: loginInfos,
      ThirdUserId: androidId,
      SystemVersion: info.osVersion,
      DeviceMode: info.model,
      DeviceName: info.product,
      RegistrationId: '',
      HotVersion: '1',
      Android_id: `${androidId}www`,
      SN: androidId,
      IP: '',
    };
    // The id writes are started inside the success callback and awaited before the result is
    // delivered, so the main frame that replaces the login page reads the new id.
    let stored: Promise<boolean> = Promise.resolve(false);
    const entity = await d.transport().request(
      LOGIN_PATH,
      params,
      (reply) => {
        stored = this.storeAndroidAccount(reply);
      },
      () => {},
    );
    d.dismissLoading();
    if (!entity) return false;
    if (entity.code === 0 && entity.result === 0) {
      const usable = await stored.catch((error: unknown) => {
        d.log(`storing the account failed: ${describe(error)}`);
        return true;
      });
      if (usable) return true;
      d.defaultToast(SIGN_IN_FAILED);
      return false;
    }
    d.defaultToast(entity.message ?? '');
    return false;
  }

  /** iOS sign-in: the same endpoint with the device's vendor identifier; no login report. */
  async LoginByThirdAuthIOS(loginInfos: string, loginAccount: string): Promise<boolean> {
    const d = this.deps;
    let info: IosDeviceInfo;
    try {
      info = await d.iosInfo();
    } catch (error) {
      d.log(`device information unavailable: ${describe(error)}`);
      d.dismissLoading();
      return false;
    }
    d.log(`Running on ${info.machine}`);
    const params: RequestParams = {
      APKVersion: NetworkConfig.Version,
      UserType: 5,
      LoginAccount: loginAccount,
      LoginInfos: loginInfos,
      ThirdUserId: info.identifierForVendor,
      UUID: info.identifierForVendor,
      SystemVersion: info.systemVersion,
      DeviceType: 'iOS',
      DeviceMode: info.model,
      DeviceName: info.name,
      RegistrationId: '',
    };
    const entity = await d.transport().request(
      LOGIN_PATH,
      params,
      () => {},
      () => {},
    );
    if (!entity) {
      d.dismissLoading();
      return false;
    }
    d.log('BaseEntity');
    d.dismissLoading();
    if (entity.code !== 0 || entity.result !== 0) {
      d.defaultToast(entity.message ?? '');
      return false;
    }
    const user = this.usableAccount(entity);
    if (!user) {
      d.defaultToast(SIGN_IN_FAILED);
      return false;
    }
    NetworkConfig.userId = user.UserId;
    NetworkConfig.WUID = user.WUID ?? '';
    try {
      await d.setString('UserId', NetworkConfig.userId);
      await d.setString('wuid', NetworkConfig.WUID);
      await this.setUser(user);
      await d.setIsLogin(true);
    } catch (error) {
      d.log(`storing the account failed: ${describe(error)}`);
    }
    return true;
  }

  /** Stores the account record (without its password) and the logged-in flag. */
  async setUser(user: UserBean): Promise<void> {
    await this.deps.saveUserInfo(user);
  }

  /** Records the login moment on the device and reports the login to the extension server. */
  async LoginReport(user: UserBean): Promise<void> {
    const d = this.deps;
    NetworkConfig.IsFirstLogin = user.IsFirstLogin === true;
    NewUserOffer.signedIn();
    await d.setInt('activeDays', d.now() * 1000);
    void d.transport().request(
      NetworkConfig.logLogin,
      {
        IP: NetworkConfig.ip,
        UID: NetworkConfig.buildNumber,
        BossId: NetworkConfig.BossId,
        Android_id: 'Android',
        Category: 2,
        RegistrationId: NetworkConfig.imsi,
      },
      () => {},
      () => {},
    );
  }

  /**
   * Fetches the account record with its balances. Resolves null without a reply, when Data is
   * not a user record, or when Code is not 0; otherwise also updates `DiamondNum` and `userId`.
   * A record without a usable "UserId" keeps the signed-in id: clearing it would leave the user
   * signed in on screen while every later request named no account, so a queue place would be
   * given up and a purchase reported for nobody (refused, never credited).
   */
  async GetUserInfo(): Promise<UserInfoBean | null> {
    const entity = await this.deps.transport().request(
      USER_DATA_PATH,
      {},
      () => {},
      () => {},
    );
    if (!entity) return null;
    let info: UserInfoBean;
    try {
      if (typeof entity.data !== 'string') return null;
      info = UserInfoBean.fromJson(parseJson(entity.data));
    } catch (error) {
      this.deps.log(`user data could not be read: ${describe(error)}`);
      return null;
    }
    if (entity.code !== 0) return null;
    NetworkConfig.DiamondNum = info.Diamond ?? 0;
    if (isUsableUserId(info.UserId)) NetworkConfig.userId = info.UserId;
    else this.deps.log('user data has no usable UserId; the signed-in id is kept');
    balanceRead();
    return info;
  }

  /**
   * The account of an accepted sign-in reply, or null when its Data is not an account record
   * or carries no usable "UserId": such a reply is a failed sign-in, and nothing of it is kept.
   */
  private usableAccount(entity: BaseEntity): (UserBean & { UserId: string }) | null {
    let user: UserBean;
    try {
      user = decodeUser(entity);
    } catch (error) {
      this.deps.log(`sign-in reply could not be read: ${describe(error)}`);
      return null;
    }
    if (!isUsableUserId(user.UserId)) {
      this.deps.log('sign-in reply has no usable UserId');
      return null;
    }
    return user as UserBean & { UserId: string };
  }

  /**
   * The success callback of the Android sign-in: everything after the ids runs on its own.
   * Resolves false, having stored nothing, when the reply carries no usable account.
   */
  private storeAndroidAccount(entity: BaseEntity): Promise<boolean> {
    const d = this.deps;
    d.log('BaseEntity');
    if (entity.code !== 0 || entity.result !== 0) return Promise.resolve(false);
    const user = this.usableAccount(entity);
    if (!user) return Promise.resolve(false);
    NetworkConfig.userId = user.UserId;
    NetworkConfig.WUID = user.WUID ?? '';
    const userId = NetworkConfig.userId;
    const wuid = NetworkConfig.WUID;
    const ids = d.setString('UserId', userId).then(() => d.setString('wuid', wuid));
    const rest = ids.then(async () => {
      await this.setUser(user);
      await this.LoginReport(user);
      await d.setIsLogin(true);
      d.registerSuperProperties({
        AppId: NetworkConfig.AppId,
        ChannelName: NetworkConfig.BossId,
        AppVersion: NetworkConfig.Version,
        Deviceid: user.UserId,
      });
      d.analyticsLogin(NetworkConfig.userId);
    });
    rest.catch((error: unknown) => d.log(`storing the account failed: ${describe(error)}`));
    return ids.then(() => true);
  }
}

/** The real collaborators: the transport, the device service, the preference store, analytics. */
export function defaultLoginModelDeps(): LoginModelDeps {
  return {
    transport: () => RequestCenter.instance,
    androidInfo: () => device.androidInfo(),
    androidId: () => device.androidId(),
    iosInfo: () => device.iosInfo(),
    setString: async (key, value) => {
      await (await SpUtil.prefs()).setString(key, value);
    },
    setInt: async (key, value) => {
      await (await SpUtil.prefs()).setInt(key, value);
    },
    saveUserInfo: (user) => UserUtil.saveUserInfo(user),
    setIsLogin: (flag) => UserUtil.setIsLogin(flag),
    registerSuperProperties: (properties) => SensorsAnalyUtil.registerSuperProperties(properties),
    analyticsLogin: (loginId) => SensorsAnalyUtil.login(loginId),
    defaultToast: (message) => void Tips.showDefault(message),
    dismissLoading: () => Loading.dismiss(),
    log: (line) => console.debug(line),
    now: () => Date.now(),
  };
}

function decodeUser(entity: BaseEntity): UserBean {
  if (typeof entity.data !== 'string') throw new TypeError('sign-in Data is not text');
  return UserBean.fromJson(parseJson(entity.data));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
