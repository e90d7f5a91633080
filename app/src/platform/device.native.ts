import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import type { AndroidDeviceInfo, DeviceInfoService, IosDeviceInfo } from './device';

/**
 * The host's network-information plugin: the phone app's native side reads the Wi-Fi address
 * (no maintained Capacitor plugin offers it).
 */
export interface KestivaNetworkInfoPlugin {
  getWifiIP(): Promise<{ ip: string | null }>;
}

export const KestivaNetworkInfo = registerPlugin<KestivaNetworkInfoPlugin>('KestivaNetworkInfo');

/**
 * Device information on a phone through `@capacitor/device`. On Android its identifier is the
 * Android ID (Android 8+); on iOS it is the vendor identifier, and its model is the machine name
 * ("iPhone15,2"), from which the kind of device ("iPhone") is taken.
 */
export class NativeDeviceInfo implements DeviceInfoService {
  constructor(
    private readonly plugin: Pick<DevicePlugin, 'getInfo' | 'getId'> = Device,
    private readonly network: KestivaNetworkInfoPlugin = KestivaNetworkInfo,
  ) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const info = await this.plugin.getInfo();
    // Capacitor does not expose Build.PRODUCT; the device name is the nearest it offers.
    return { osVersion: info.osVersion, model: info.model, product: info.name ?? info.model };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const info = await this.plugin.getInfo();
    const id = await this.identifier();
    return {
      name: info.name ?? '',
      systemVersion: info.osVersion,
      model: info.model.replace(/\d.*$/, '') || info.model,
      identifierForVendor: id ?? '',
      machine: info.model,
    };
  }

  androidId(): Promise<string | null> {
    return this.identifier();
  }

  async wifiIP(): Promise<string | null> {
    try {
      const { ip } = await this.network.getWifiIP();
      return typeof ip === 'string' && ip !== '' ? ip : null;
    } catch {
      // A host without the plugin, or a phone off Wi-Fi.
      return null;
    }
  }

  private async identifier(): Promise<string | null> {
    try {
      const { identifier } = await this.plugin.getId();
      return identifier.trim() === '' ? null : identifier;
    } catch {
      return null;
    }
  }
}

/** The platform the app runs on: "ios" or "android". */
export function runtimePlatform(): string {
  return Capacitor.getPlatform();
}

/** The phone build's device service. */
export function createDeviceInfo(): DeviceInfoService {
  return new NativeDeviceInfo();
}
