/*
 * Checks which members of NetworkConfig are computed once and kept, and which follow later
 * changes. All of its state is static, so each test starts from a reset, sets a base, reads a
 * getter, changes the base and reads again. The order of reads matters: the first read of an
 * address fixes it for the rest of the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkConfig } from './network-config';
import { settings } from './settings';

describe('NetworkConfig', () => {
  beforeEach(() => NetworkConfig._resetForTests());

  it('starts with the documented values', () => {
    // The spread copies the static fields but not the accessors, which are not enumerable, so this
    // check forms no address.
    expect({ ...NetworkConfig }).toMatchObject({
      SELECT_INDEX: 0,
      GameServerUrl: settings.playServerUrl,
      TaviExtUrl: '',
      AppId: '',
      Version: '1.0.1',
      myLocale: 'en',
      DeviceMode: 'Phone',
      supplementString: 'SupplemenetOrder',
      UserDataKey: '',
      DiamondNum: 0,
      isAgent: false,
    });
    expect(NetworkConfig.BASE_URLS).toHaveLength(8);
  });

  it('forms the API base on first read from SELECT_INDEX and keeps it', () => {
    NetworkConfig.SELECT_INDEX = 7;
    expect(NetworkConfig.ServerDomain_Online).toBe(NetworkConfig.BASE_URLS[7]);
    NetworkConfig.SELECT_INDEX = 0;
    // Index 0 comes too late, since the first read stored entry 7; only the setter below replaces
    // the stored value.
    expect(NetworkConfig.ServerDomain_Online).toBe(NetworkConfig.BASE_URLS[7]);
    NetworkConfig.ServerDomain_Online = 'http://10.0.0.2/sj/';
    expect(NetworkConfig.ServerDomain_Online).toBe('http://10.0.0.2/sj/');
  });

  it('forms endpoint addresses once, joining without adding or removing slashes', () => {
    NetworkConfig.GameServerUrl = 'http://play.test/g/';
    expect(NetworkConfig.PlayGame).toBe('http://play.test/g/PlayGame/PlayGame');
    expect(NetworkConfig.StopSession).toBe('http://play.test/g//PlayGame/StopSession');
    expect(NetworkConfig.ExitGame).toBe('http://play.test/g//PlayGame/ExitGame');
    NetworkConfig.GameServerUrl = 'http://other.test/';
    expect(NetworkConfig.PlayGame).toBe('http://play.test/g/PlayGame/PlayGame');
    // First read here, after the base changed, so it gets the new base while PlayGame keeps the
    // old one.
    expect(NetworkConfig.PlayQueue).toBe('http://other.test/PlayGame/PlayQueue');
  });

  it('keeps an order address formed while the extension base was still empty', () => {
    expect(NetworkConfig.googlePay).toBe('Google/Pay/CreateOrder.ashx');
    NetworkConfig.TaviExtUrl = 'http://ext.test/taviext/';
    expect(NetworkConfig.googlePay).toBe('Google/Pay/CreateOrder.ashx');
    // IOSPayOder was formed with the empty base too, so the other order addresses follow it.
    expect(NetworkConfig.iosPayVerify).toBe('api_ios/pay/PayVerify.ashx');
    // Joined from TaviExtUrl directly and not through IOSPayOder, so this first read sees the new
    // base.
    expect(NetworkConfig.logLogin).toBe('http://ext.test/taviext/logLogin.ashx');
  });

  it('resets every member and formed value', () => {
    NetworkConfig.userId = 'u1';
    NetworkConfig.lineupproductList.push({ ProductId: 'p1', Image: null });
    void NetworkConfig.PlayGame;
    NetworkConfig.GameServerUrl = 'http://x/';
    NetworkConfig._resetForTests();
    expect(NetworkConfig.userId).toBe('');
    // The push went into the stored array itself; the reset drops that array and this read forms a
    // new one.
    expect(NetworkConfig.lineupproductList).toEqual([]);
    expect(NetworkConfig.PlayGame).toBe(`${settings.playServerUrl}PlayGame/PlayGame`);
  });
});
