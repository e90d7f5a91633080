import { settings } from './settings';

/** A store product entry as the store listed it: its product id and localized price text. */
export interface StoreItem {
  readonly id: string;
  /** The localized price; "" when the store gave none. */
  readonly price: string;
}

/**
 * A queue product of the user record, as the session state keeps it: the members the queue's
 * offer reads (the account's "LineUpProductList" entries have these and more).
 */
export interface QueueProductEntry {
  readonly ProductId: string | null;
  readonly Image: { readonly Url: string | null } | null;
}

type Formed = {
  BASE_URLS?: readonly string[];
  ServerDomain_Online?: string;
  PlayGame?: string;
  PlayQueue?: string;
  CancelQueue?: string;
  ReconPlayGame?: string;
  GetLastEnableSession?: string;
  StopSession?: string;
  ExitGame?: string;
  logLogin?: string;
  getSubscribeList?: string;
  IOSPayOder?: string;
  googlePay?: string;
  googlePayVerify?: string;
  iosPay?: string;
  iosPayVerify?: string;
  inappPuchaseItems?: StoreItem[];
  lineupproductList?: QueueProductEntry[];
};

/**
 * Process-wide server addresses, identification values and shared session state.
 *
 * Members marked "formed on first use" are computed from the members they name the first time
 * anything reads them and then kept for the life of the process, even when those members
 * change later. Endpoint addresses are joined without adding or removing a separator, so
 * `StopSession` and `ExitGame`, whose paths begin with a slash, carry a doubled slash after a
 * play server base that ends in one.
 */
export class NetworkConfig {
  static #formed: Formed = {};

  // Server addresses.

  /** Eight API server base addresses (formed on first use, from the settings). */
  static get BASE_URLS(): readonly string[] {
    return (NetworkConfig.#formed.BASE_URLS ??= Object.freeze([...settings.apiBaseUrls]));
  }
  /** Which of `BASE_URLS` the API server base starts as; start-up sets 7. */
  static SELECT_INDEX = 0;
  /** API server base (formed on first use: `BASE_URLS[SELECT_INDEX]`); the server list replaces it. */
  static get ServerDomain_Online(): string {
    return (NetworkConfig.#formed.ServerDomain_Online ??=
      NetworkConfig.BASE_URLS[NetworkConfig.SELECT_INDEX] ?? '');
  }
  static set ServerDomain_Online(value: string) {
    NetworkConfig.#formed.ServerDomain_Online = value;
  }
  /** Play server base, ending in a slash. */
  static GameServerUrl: string = settings.playServerUrl;
  /** Extension server base, ending in "taviext/" once start-up has run. */
  static TaviExtUrl = '';
  /** Payment centre address; only passed on to the native host. */
  static PaymentCenter: string = settings.paymentCenterUrl;
  static QzBSUrl = '';
  static QzChannelId = '';
  static PrivacyPolicyURL: string = settings.privacyPolicyUrl;
  static UserAgreementURL: string = settings.userAgreementUrl;

  // Identification values sent with requests.

  static AppId = '';
  static BossId = '';
  static Version = '1.0.1';
  static myLocale = 'en';
  static DeviceMode = 'Phone';
  static CPU = '';
  static GsName = '';
  static buildNumber = '';
  static imsi = '';
  /** The device's Wi-Fi address; null when it has none. */
  static ip: string | null = '';
  static gameTips = '';

  // Session and account state.

  /** The signed-in user's id; empty when nobody is signed in. */
  static userId = '';
  static UserName = '';
  static WUID = '';
  /** The user's play-time balance in diamonds. */
  static DiamondNum = 0;
  static IsFirstLogin = false;
  /** Review mode, switched on by the app configuration. */
  static IsChecking = false;
  /** Developer switch: send every request through the developer proxy of the settings. */
  static isAgent = false;

  // Purchase state.

  /** Order code of the purchase under way. */
  static payOrderID = '';
  /** Store product id of the purchase under way. */
  static nowProuctId = '';
  /** Preference key of the orders still to be reported. */
  static supplementString = 'SupplemenetOrder';
  /** Preference key of the saved user record. */
  static UserDataKey = '';
  /** The store's localized product entries (formed on first use: empty). */
  static get inappPuchaseItems(): StoreItem[] {
    return (NetworkConfig.#formed.inappPuchaseItems ??= []);
  }
  static set inappPuchaseItems(value: StoreItem[]) {
    NetworkConfig.#formed.inappPuchaseItems = value;
  }
  /** The queue products of the user record (formed on first use: empty). */
  static get lineupproductList(): QueueProductEntry[] {
    return (NetworkConfig.#formed.lineupproductList ??= []);
  }
  static set lineupproductList(value: QueueProductEntry[]) {
    NetworkConfig.#formed.lineupproductList = value;
  }

  // Play server endpoints (formed on first use from `GameServerUrl`).

  static get PlayGame(): string {
    return (NetworkConfig.#formed.PlayGame ??= `${NetworkConfig.GameServerUrl}PlayGame/PlayGame`);
  }
  static get PlayQueue(): string {
    return (NetworkConfig.#formed.PlayQueue ??= `${NetworkConfig.GameServerUrl}PlayGame/PlayQueue`);
  }
  static get CancelQueue(): string {
    return (NetworkConfig.#formed.CancelQueue ??= `${NetworkConfig.GameServerUrl}PlayGame/CancelQueue`);
  }
  static get ReconPlayGame(): string {
    return (NetworkConfig.#formed.ReconPlayGame ??= `${NetworkConfig.GameServerUrl}PlayGame/ReconPlayGame`);
  }
  static get GetLastEnableSession(): string {
    return (NetworkConfig.#formed.GetLastEnableSession ??= `${NetworkConfig.GameServerUrl}PlayGame/GetLastEnableSession`);
  }
  static get StopSession(): string {
    return (NetworkConfig.#formed.StopSession ??= `${NetworkConfig.GameServerUrl}/PlayGame/StopSession`);
  }
  static get ExitGame(): string {
    return (NetworkConfig.#formed.ExitGame ??= `${NetworkConfig.GameServerUrl}/PlayGame/ExitGame`);
  }

  // Extension server endpoints (formed on first use from `TaviExtUrl`).

  static get logLogin(): string {
    return (NetworkConfig.#formed.logLogin ??= `${NetworkConfig.TaviExtUrl}logLogin.ashx`);
  }
  static get getSubscribeList(): string {
    return (NetworkConfig.#formed.getSubscribeList ??= `${NetworkConfig.TaviExtUrl}Google/Pay/GetSubscribeList.ashx`);
  }
  /** Base of the four order addresses. */
  static get IOSPayOder(): string {
    return (NetworkConfig.#formed.IOSPayOder ??= NetworkConfig.TaviExtUrl);
  }
  /** Create an order (Android). */
  static get googlePay(): string {
    return (NetworkConfig.#formed.googlePay ??= `${NetworkConfig.IOSPayOder}Google/Pay/CreateOrder.ashx`);
  }
  /** Complete an order (Android). */
  static get googlePayVerify(): string {
    return (NetworkConfig.#formed.googlePayVerify ??= `${NetworkConfig.IOSPayOder}Google/Pay/CompleteOrder.ashx`);
  }
  /** Create an order (other platforms). */
  static get iosPay(): string {
    return (NetworkConfig.#formed.iosPay ??= `${NetworkConfig.IOSPayOder}api_ios/pay/PayOrder.ashx`);
  }
  /** Complete an order (other platforms). */
  static get iosPayVerify(): string {
    return (NetworkConfig.#formed.iosPayVerify ??= `${NetworkConfig.IOSPayOder}api_ios/pay/PayVerify.ashx`);
  }

  /**
   * Test support: returns every member to its start value and forgets every formed value, as a
   * process restart would.
   */
  static _resetForTests(): void {
    Object.assign(NetworkConfig, structuredClone(START_VALUES));
    NetworkConfig.#formed = {};
  }
}

// The plain members' start values, taken once so that `_resetForTests` can restore them.
const START_VALUES: Record<string, unknown> = Object.fromEntries(
  Object.entries(Object.getOwnPropertyDescriptors(NetworkConfig))
    .filter(([key, d]) => 'value' in d && d.writable === true && key !== 'prototype')
    .filter(([, d]) => typeof d.value !== 'function')
    .map(([key, d]) => [key, d.value as unknown]),
);
