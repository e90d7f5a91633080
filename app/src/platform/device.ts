import { createDeviceInfo, runtimePlatform } from '#variant/device';

/** The phone platform the app behaves as. A browser counts as Android. */
export type AppPlatform = 'android' | 'ios';

/** What the Android variant of sign-in sends about the device. */
export interface AndroidDeviceInfo {
  /** OS release version, e.g. "14". */
  osVersion: string;
  model: string;
  /** The product name. */
  product: string;
}

/** What the iOS variant of sign-in sends about the device. */
export interface IosDeviceInfo {
  /** The device's name, e.g. "Sam's iPhone" ("" when the system withholds it). */
  name: string;
  systemVersion: string;
  /** The kind of device, e.g. "iPhone". */
  model: string;
  /** Vendor identifier of the device ("" when the system has none yet). */
  identifierForVendor: string;
  /** Machine name, e.g. "iPhone15,2". */
  machine: string;
}

/** Device information, the Android ID and the Wi-Fi address. */
export interface DeviceInfoService {
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
  /**
   * The Android ID; null when the device has none. In a browser it is the device service's
   * identifier, kept in `localStorage`, so it stays the same across reloads.
   */
  androidId(): Promise<string | null>;
  /** The device's Wi-Fi IP address; null when it has none (always null in a browser). */
  wifiIP(): Promise<string | null>;
}

let platformOverride: AppPlatform | null = null;

/** The platform the app behaves as: "ios" only on an iPhone or iPad, "android" otherwise. */
export function getAppPlatform(): AppPlatform {
  return platformOverride ?? (runtimePlatform() === 'ios' ? 'ios' : 'android');
}

/** Makes the app behave as `platform` (tests of the iOS branches); null returns to the real one. */
export function setAppPlatform(platform: AppPlatform | null): void {
  platformOverride = platform;
}

/** The device service of this build. */
export const device: DeviceInfoService = createDeviceInfo();
