import { hostChannel, type HostChannel } from '../platform/host-channel';
import { NetworkConfig } from '../server/network-config';
import { SpUtil } from '../server/sp-util';
import { afterStart } from '../shell/after-start-loader';
import { Global } from '../shell/global';

/** Microseconds in a day: "activeDays" holds a moment in microseconds since the epoch. */
export const MICROSECONDS_PER_DAY = 86_400_000_000;

/**
 * The signed-in user's identity on the device: reads it into `NetworkConfig`, writes the name
 * and avatar, clears it at sign-out, counts the active days, and tells the native host who the
 * user is. Stateless: every operation opens the preference store itself.
 *
 * A value of the wrong type under one of its keys makes the reading operation reject
 * (`PreferenceTypeError`), leaving the values in memory as they were.
 */
export class PrefixHeader {
  static readonly userModelKey = 'UserId';
  static readonly userNameKey = 'UserName';
  static readonly avatarKey = 'Avatar';
  /** Written by the login report; read by `getActiveDays`. */
  static readonly activeDaysKey = 'activeDays';

  /** The channel `initUser` speaks on; tests replace it. */
  static channel: HostChannel = hostChannel;

  /**
   * Reads "UserId" into `NetworkConfig.userId` ("" when absent) and "UserName" into
   * `NetworkConfig.UserName` ("Zelvo" when absent), reads "Avatar", and resolves with the user id.
   */
  static async getUser(): Promise<string> {
    const prefs = await SpUtil.prefs();
    const userId = (await prefs.getString(PrefixHeader.userModelKey)) ?? '';
    const userName = (await prefs.getString(PrefixHeader.userNameKey)) ?? 'Zelvo';
    await prefs.getString(PrefixHeader.avatarKey);
    NetworkConfig.userId = userId;
    NetworkConfig.UserName = userName;
    return userId;
  }

  static async setUserName(name: string): Promise<void> {
    const prefs = await SpUtil.prefs();
    await prefs.setString(PrefixHeader.userNameKey, name);
  }

  /** Stores the avatar's picture address. */
  static async setAvatar(address: string): Promise<void> {
    const prefs = await SpUtil.prefs();
    await prefs.setString(PrefixHeader.avatarKey, address);
  }

  /**
   * Sign-out: removes every stored key except the supplement list (store purchases that were
   * paid and are not yet confirmed by the server must outlive the session, or the charge would
   * be lost), then empties `NetworkConfig.UserName`. Keys are removed one by one, so the
   * supplement list is never out of the store, even for a moment.
   */
  static async cleanUser(): Promise<void> {
    const prefs = await SpUtil.prefs();
    const keep = NetworkConfig.supplementString;
    for (const key of await prefs.keys()) {
      if (key !== keep) await prefs.remove(key);
    }
    NetworkConfig.UserName = '';
  }

  /**
   * Sets `Global.daysActive` to the whole days from the stored "activeDays" moment (now when
   * there is none) to now. A moment in the future (a clock set back) counts as 0 days.
   */
  static async getActiveDays(): Promise<void> {
    const prefs = await SpUtil.prefs();
    const now = Date.now() * 1000;
    const moment = (await prefs.getInt(PrefixHeader.activeDaysKey)) ?? now;
    Global.daysActive = Math.max(0, Math.trunc((now - moment) / MICROSECONDS_PER_DAY));
  }

  /** Tells the native host the signed-in user: "initUser" with {"UserId": `NetworkConfig.userId`}. */
  static initUser(): void {
    PrefixHeader.channel.invoke('initUser', { UserId: NetworkConfig.userId });
  }

  /**
   * Refreshes the account figures (balance, queue products, minutes) from the server; completes
   * at once, the figures land when the reply does.
   */
  static getUserData(): Promise<void> {
    // Like a call that got no reply, a failed load of the request code leaves the old figures.
    return afterStart.use((code) => code.refreshUserData()).catch(() => {});
  }
}
