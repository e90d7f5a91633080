import type {
  AnalyticsClient as PlatformAnalyticsClient,
  AnalyticsInitOptions,
  AnalyticsProperties,
} from '../platform/analytics';
import type { AppPlatform } from '../platform/device';
import { NetworkConfig } from './network-config';

export type { AnalyticsInitOptions, AnalyticsProperties, AppPlatform };

/** The part of the platform analytics client this wrapper uses. Calls are fire-and-forget. */
export type AnalyticsClient = Pick<
  PlatformAnalyticsClient,
  'init' | 'registerSuperProperties' | 'track' | 'login'
>;

/** The collaborators of `SensorsAnalyUtil`, set once at start-up (and by tests). */
export interface SensorsAnalyConfig {
  client: AnalyticsClient;
  platform: AppPlatform;
  serverUrl: string;
}

let config: SensorsAnalyConfig | null = null;

/**
 * Wrapper of the analytics client: initialisation with the app's super properties, named events,
 * and the identity registered at sign-in. Analytics never affects the app: every failure of the
 * client is swallowed here.
 */
export class SensorsAnalyUtil {
  /** Sets the client, the platform and the collection endpoint used by every later call. */
  static configure(next: SensorsAnalyConfig): void {
    config = next;
  }

  /** Initialises the client, registers the super properties and sends "$AppStart". */
  static initSensorsAnaly(): void {
    const c = config;
    if (!c) return;
    guard(() => {
      c.client.init({
        serverUrl: c.serverUrl,
        enableLog: false,
        javaScriptBridge: false,
        encrypt: false,
        heatMap: false,
        flushIntervalMs: 15000,
        flushBulkSize: 100,
        autoTrack: ['AppStart', 'AppEnd'],
        globalProperties: {},
      });
      c.client.registerSuperProperties({
        Platform_type: c.platform === 'android' ? 'Android' : 'iOS',
        ChannelName: NetworkConfig.BossId,
        AppId: NetworkConfig.AppId,
        S_Key_system_APPnames: 'Zelvo',
      });
      c.client.track('$AppStart');
    });
  }

  /**
   * Sends `event` with `properties`, to which it adds "Platform_type" ("Android", or "IOS" on
   * iOS, unlike the super property). The caller's map is changed in place.
   */
  static trackWithData(event: string, properties: AnalyticsProperties): void {
    const c = config;
    properties['Platform_type'] = c?.platform === 'ios' ? 'IOS' : 'Android';
    if (!c) return;
    guard(() => c.client.track(event, properties));
  }

  /** Registers further super properties (sign-in adds the account's). */
  static registerSuperProperties(properties: AnalyticsProperties): void {
    const c = config;
    if (!c) return;
    guard(() => c.client.registerSuperProperties(properties));
  }

  /** Tells the client who is signed in. */
  static login(loginId: string): void {
    const c = config;
    if (!c) return;
    guard(() => c.client.login(loginId));
  }
}

function guard(action: () => void): void {
  try {
    action();
  } catch (error) {
    console.debug('analytics call failed', error);
  }
}
