import { PlayModel } from '../catalogue/play-model';
import { setSessionWatch } from '../platform/host-channel';
import { playTimeAlerts } from '../platform/play-time-alerts';
import { onBalanceRead } from '../server/balance-notice';
import { NetworkConfig } from '../server/network-config';
import { systemClock } from './clock';
import { Global } from './global';
import { playTimeLeftText } from './play-time';
import { PlayTimeWatch } from './play-time-watch';

let watch: PlayTimeWatch | null = null;

/** The app's one play time count (made on first use). */
export function playTimeWatch(): PlayTimeWatch {
  watch ??= new PlayTimeWatch({
    clock: systemClock,
    alerts: playTimeAlerts,
    balance: () => ({
      diamonds: NetworkConfig.DiamondNum,
      subscribedMinutes: Global.subscribedDiamond,
    }),
  });
  return watch;
}

/**
 * Connects the play time count: every balance read sets it afresh, the warnings' "Buy play hour"
 * raises the host's "recharge" (`buy`, the main frame's purchase of one play hour), and the
 * simulated host gets the count for its top bar and a way to tell whether its session still
 * runs on the play server. Returns the remover.
 */
export function installPlayTime(buy: () => void): () => void {
  const count = playTimeWatch();
  const removers = [onBalanceRead(() => count.balanceChanged()), playTimeAlerts.onBuy(buy)];
  setSessionWatch(
    async (gameId) => {
      try {
        const session = await new PlayModel().GetLastEnableSession();
        return (session?.SessionId ?? '') !== '' && session?.GameId === gameId;
      } catch {
        return null;
      }
    },
    () => (count.running ? playTimeLeftText(count.minutesLeft) : null),
  );
  return () => removers.forEach((remove) => remove());
}
