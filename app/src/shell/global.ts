import { NetworkConfig } from '../server/network-config';
import { settings } from '../server/settings';
import type { TextStyle } from './font-util';
import { calculateTextHeight, type TextSize } from './text-metrics';
import type { GameListBean } from '../catalogue/records';

/** What `Global` needs from the platform and the catalogue; replaced by tests. */
export interface GlobalServices {
  /** Allows portrait-up and portrait-down (a no-op in a browser). */
  allowPortrait(): Promise<void>;
  /** The device's Wi-Fi IP address, null when there is none. */
  wifiIp(): Promise<string | null>;
  /** The signed-in user's gaming history; null when the call gave nothing. */
  gamingHistory(): Promise<GameListBean[] | null>;
}

// Start-up installs the real services (see start-up-services.ts); these keep a bare module usable.
const defaultServices: GlobalServices = {
  allowPortrait: async () => {},
  wifiIp: async () => null,
  gamingHistory: () => Promise.reject(new Error('gaming history is not wired')),
};

/**
 * Process-wide flags, lists and counters shared between pages, and the start-up defaults of the
 * server configuration. Every member is static; `Global.instance` exists but holds nothing.
 */
export class Global {
  static readonly instance = new Global();

  /** Platform and catalogue collaborators; start-up installs the real ones. */
  static services: GlobalServices = defaultServices;

  static appName = 'Zelvo';
  /** A game runs in the native host (also while the user is back in the app). */
  static isGaming = false;
  static isStartButtonVisible = false;
  /** The native streaming SDK reported "sdkInitalized". */
  static SDKInitialized = false;
  static currentGameId = '';
  /** Picture address of the running game, shown by the return-to-app bubble. */
  static gameUrl = '';
  static recommendedGames: GameListBean[] = [];
  static gameHistoryList: GameListBean[] | null = [];
  static totalMinutes = 0;
  static subscribedDiamond = 0;
  static daysActive = 0;

  /**
   * Sets the start-up defaults. Everything up to the Wi-Fi lookup happens synchronously, so the
   * first request (built right after this is started) already carries the identification values
   * and goes to the start-up API server (index 7).
   */
  static initialize(): Promise<void> {
    const portrait = Global.services.allowPortrait().catch(() => {});
    NetworkConfig.GameServerUrl = '';
    NetworkConfig.PaymentCenter = '';
    NetworkConfig.TaviExtUrl = '';
    NetworkConfig.AppId = '15';
    NetworkConfig.BossId = '27002';
    NetworkConfig.Version = '1.0.1';
    NetworkConfig.SELECT_INDEX = 7;
    NetworkConfig.PrivacyPolicyURL = settings.privacyPolicyUrl;
    NetworkConfig.UserAgreementURL = settings.userAgreementUrl;
    return (async () => {
      await portrait;
      const ip = await Global.services.wifiIp().catch(() => null);
      NetworkConfig.ip = ip;
      NetworkConfig.UserName = '';
      NetworkConfig.TaviExtUrl = settings.extServerUrl;
    })();
  }

  /**
   * The size `text` takes laid out left to right in `style` within `maxWidth` CSS pixels, at
   * most 29 lines, measured with the browser's text layout at text scale 1. The empty text is
   * 0 x 0 whatever the style.
   */
  static calculateTextHeight(text: string, style: TextStyle, maxWidth: number): TextSize {
    return calculateTextHeight(text, style, maxWidth);
  }

  /**
   * Loads the gaming history into `gameHistoryList` (null when the answer is null). A call that
   * fails without an answer leaves the list as it was.
   */
  static getGamingHistory(): Promise<void> {
    return Global.services.gamingHistory().then(
      (list) => {
        Global.gameHistoryList = list;
      },
      () => {},
    );
  }
}
