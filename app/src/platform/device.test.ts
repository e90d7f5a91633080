/*
 * Checks how the browser and phone device services turn raw plugin answers into what sign-in
 * sends, and how the app platform is chosen. Each service takes its plugin through the
 * constructor, so the tests hand in an in-memory fake and no real device is asked. The platform
 * test differs: it works on module-level state, which has to be put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import { getAppPlatform, setAppPlatform } from './device';
import { NativeDeviceInfo } from './device.native';
import { WebDeviceInfo } from './device.web';

/**
 * Fields not given in `info` stay empty and `name` stays undefined, which is what drives the
 * fallbacks; an Error as `id` makes `getId` reject instead of answering.
 */
function plugin(info: Partial<DeviceInfo>, id: string | Error = 'a1b2c3d4e5f60718') {
  return {
    getInfo: async () =>
      ({
        platform: 'web',
        operatingSystem: 'unknown',
        osVersion: '',
        model: '',
        manufacturer: '',
        isVirtual: false,
        webViewVersion: '',
        ...info,
      }) as DeviceInfo,
    getId: async () => {
      if (id instanceof Error) throw id;
      return { identifier: id };
    },
  };
}

describe('WebDeviceInfo', () => {
  // `product` falls back in two steps: without a `name` it takes the model, so "X11" appears
  // twice, and an empty model has already become "unknown" by then.
  it.each([
    [
      'a desktop Chrome',
      { model: 'X11', osVersion: 'Linux x86_64' },
      { osVersion: 'Linux x86_64', model: 'X11', product: 'X11' },
    ],
    [
      'an Android browser',
      { model: 'Pixel 8', osVersion: '14', name: 'Sam' },
      { osVersion: '14', model: 'Pixel 8', product: 'Sam' },
    ],
    [
      'a browser that tells nothing',
      {},
      { osVersion: 'unknown', model: 'unknown', product: 'unknown' },
    ],
  ])('describes %s as an Android phone', async (_name, info, expected) => {
    expect(await new WebDeviceInfo(plugin(info)).androidInfo()).toEqual(expected);
  });

  it.each([
    ['the device service identifier', 'a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    ['nothing when the identifier is empty', '', null],
    ['nothing when the service fails', new Error('unavailable'), null],
  ])('uses %s as the Android ID', async (_name, id, expected) => {
    expect(await new WebDeviceInfo(plugin({}, id)).androidId()).toBe(expected);
  });

  it('has no Wi-Fi address', async () => {
    expect(await new WebDeviceInfo(plugin({})).wifiIP()).toBeNull();
  });
});

describe('NativeDeviceInfo on iOS', () => {
  it('takes the kind of device from the machine name', async () => {
    const device = new NativeDeviceInfo(
      plugin({ model: 'iPhone15,2', osVersion: '17.4', name: 'iPhone' }, 'E621E1F8-C36C'),
      {
        getWifiIP: async () => ({ ip: '192.168.1.20' }),
      },
    );
    // The kind of device is the machine name cut at its first digit: "iPhone15,2" gives "iPhone",
    // while `machine` keeps the full text.
    expect(await device.iosInfo()).toEqual({
      name: 'iPhone',
      systemVersion: '17.4',
      model: 'iPhone',
      identifierForVendor: 'E621E1F8-C36C',
      machine: 'iPhone15,2',
    });
    expect(await device.wifiIP()).toBe('192.168.1.20');
  });

  it('has no Wi-Fi address when the host plugin is missing', async () => {
    const device = new NativeDeviceInfo(plugin({}), {
      getWifiIP: async () => {
        throw new Error('not implemented');
      },
    });
    expect(await device.wifiIP()).toBeNull();
  });
});

describe('app platform', () => {
  // The override outlives a test, so it is cleared even when an assertion fails halfway.
  afterEach(() => setAppPlatform(null));

  it('is Android outside a phone and can be set to iOS for a test', () => {
    expect(getAppPlatform()).toBe('android');
    setAppPlatform('ios');
    expect(getAppPlatform()).toBe('ios');
    setAppPlatform(null);
    expect(getAppPlatform()).toBe('android');
  });
});
