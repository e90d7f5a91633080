import type { DevicePlugin } from '@capacitor/device';
import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo } from './device';

type DeviceReader = Pick<DevicePlugin, 'getInfo' | 'getId'>;

/**
 * The plugin's browser side, loaded when first asked (at sign-in): the plugin runtime stays out
 * of the start-up script.
 */
const loadedPlugin: DeviceReader = {
  getInfo: async () => (await import('@capacitor/device')).Device.getInfo(),
  getId: async () => (await import('@capacitor/device')).Device.getId(),
};

/**
 * Device information in a browser, from `@capacitor/device`'s web implementation (which reads
 * the user agent). The browser plays an Android phone: its identifier serves as the Android ID.
 * Values the browser does not tell are "unknown" (never empty, so the sign-in always has them).
 */
export class WebDeviceInfo implements DeviceInfoService {
  constructor(private readonly plugin: DeviceReader = loadedPlugin) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const info = await this.plugin.getInfo();
    const model = known(info.model);
    return { osVersion: known(info.osVersion), model, product: known(info.name ?? model) };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const info = await this.plugin.getInfo();
    const id = await this.androidId();
    const model = known(info.model);
    return {
      name: info.name ?? '',
      systemVersion: known(info.osVersion),
      model,
      identifierForVendor: id ?? '',
      machine: model,
    };
  }

  async androidId(): Promise<string | null> {
    try {
      const { identifier } = await this.plugin.getId();
      return identifier.trim() === '' ? null : identifier;
    } catch {
      return null;
    }
  }

  async wifiIP(): Promise<string | null> {
    // A web page cannot read the device's network addresses.
    return null;
  }
}

function known(value: string | undefined | null): string {
  return value && value.trim() !== '' ? value : 'unknown';
}

/** The platform the app runs on: a browser build always runs in a browser. */
export function runtimePlatform(): string {
  return 'web';
}

/** The browser build's device service. */
export function createDeviceInfo(): DeviceInfoService {
  return new WebDeviceInfo();
}
