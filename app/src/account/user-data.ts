import { balanceRead } from '../server/balance-notice';
import { NetworkConfig } from '../server/network-config';
import { Global } from '../shell/global';
import type { UserInfoBean } from './records';

/** Where `getUserData` gets the account record from (`LoginModel.GetUserInfo`). */
export type UserInfoSource = () => Promise<UserInfoBean | null>;

/**
 * Refreshes the account figures from the server and completes at once. When the record arrives:
 * `DiamondNum` (0 without a record or value), then, only for a record that carries
 * "IsSubscribe", the queue products, the consumed minutes and the subscribed minutes. A missing
 * or non-numeric figure stops the copying after the steps already done.
 *
 * Meant to be attached to `PrefixHeader` as `PrefixHeader.getUserData`.
 */
export function getUserData(source: UserInfoSource): Promise<void> {
  source().then(applyUserData, () => {});
  return Promise.resolve();
}

/** The steps `getUserData` runs on a reply; exported for the places that already hold one. */
export function applyUserData(info: UserInfoBean | null): void {
  NetworkConfig.DiamondNum = info?.Diamond ?? 0;
  balanceRead();
  if (!info) return;
  if (info.IsSubscribe === null || info.IsSubscribe === undefined) return;
  NetworkConfig.lineupproductList = info.LineUpProductList ?? [];
  if (info.UserPlayConsumeMinute === null || info.UserPlayConsumeMinute === undefined) return;
  Global.totalMinutes = info.UserPlayConsumeMinute;
  const minutes = info.UserPlayMinute;
  if (minutes === null || minutes === undefined || !/^[+-]?\d+$/.test(minutes.trim())) return;
  Global.subscribedDiamond = Number.parseInt(minutes.trim(), 10);
}
