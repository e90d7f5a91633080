import { NetworkConfig } from '../server/network-config';
import { SpUtil } from '../server/sp-util';
import { UserBean } from './records';

/** Key of the logged-in flag. */
export const IS_LOGIN_KEY = 'isLogin';

/** Keys a stored user record must never carry: credentials stay in memory. */
const CREDENTIAL_KEYS = ['Password'];

/** Saves the logged-in flag and the signed-in user's record. */
export class UserUtil {
  static setIsLogin(flag: boolean): Promise<boolean> {
    return SpUtil.setData(IS_LOGIN_KEY, flag);
  }

  /**
   * Stores "isLogin" (false when the record's user id is null or empty, true otherwise), then
   * the record's JSON, without credentials, under `NetworkConfig.UserDataKey`. Resolves with the
   * store's result for the record.
   */
  static async saveUserInfo(user: UserBean): Promise<boolean> {
    await UserUtil.setIsLogin(user.UserId !== null && user.UserId !== '');
    const record: Record<string, unknown> = { ...UserBean.toJson(user) };
    for (const key of CREDENTIAL_KEYS) delete record[key];
    return SpUtil.setMapData(NetworkConfig.UserDataKey, record);
  }
}
