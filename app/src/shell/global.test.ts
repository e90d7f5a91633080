/*
 * Checks Global's start-up defaults, text measuring and history list, with stub services in place
 * of the platform. A test that needs services assigns Global.services itself, because that static
 * field keeps what the last test put there. The start-up test holds the Wi-Fi answer back to tell
 * values set synchronously from those set after the lookup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import { settings } from '../server/settings';
import { GameListBean } from '../catalogue/records';
import { FontUtil } from './font-util';
import { Global, type GlobalServices } from './global';

/**
 * Overrides are spread last, so a test replaces just the call it cares about and the rest answer
 * at once with nothing.
 */
function services(overrides: Partial<GlobalServices> = {}): GlobalServices {
  return {
    allowPortrait: async () => {},
    wifiIp: async () => null,
    gamingHistory: async () => null,
    ...overrides,
  };
}

beforeEach(() => {
  NetworkConfig._resetForTests();
});

describe('Global.initialize', () => {
  it('sets the identification values at once and the Wi-Fi dependent ones after the lookup', async () => {
    let answerIp: ((ip: string | null) => void) | null = null;
    Global.services = services({ wifiIp: () => new Promise((resolve) => (answerIp = resolve)) });
    NetworkConfig.UserName = 'someone';
    const done = Global.initialize();
    // Nothing has been awaited since initialize() was called, so these values must come from its
    // synchronous part.
    expect({
      GameServerUrl: NetworkConfig.GameServerUrl,
      PaymentCenter: NetworkConfig.PaymentCenter,
      TaviExtUrl: NetworkConfig.TaviExtUrl,
      AppId: NetworkConfig.AppId,
      BossId: NetworkConfig.BossId,
      Version: NetworkConfig.Version,
      SELECT_INDEX: NetworkConfig.SELECT_INDEX,
    }).toEqual({
      GameServerUrl: '',
      PaymentCenter: '',
      TaviExtUrl: '',
      AppId: '15',
      BossId: '27002',
      Version: '1.0.1',
      SELECT_INDEX: 7,
    });
    expect(NetworkConfig.ServerDomain_Online).toBe(settings.apiBaseUrls[7]);
    expect(NetworkConfig.PrivacyPolicyURL).toBe(settings.privacyPolicyUrl);
    expect(NetworkConfig.UserAgreementURL).toBe(settings.userAgreementUrl);
    expect(NetworkConfig.UserName).toBe('someone');
    // wifiIp is called after the await on allowPortrait, so the resolver isn't there yet when
    // initialize() returns.
    await vi.waitFor(() => expect(answerIp).not.toBeNull());
    expect(NetworkConfig.UserName).toBe('someone');
    answerIp!('192.168.1.20');
    await done;
    expect(NetworkConfig.ip).toBe('192.168.1.20');
    expect(NetworkConfig.UserName).toBe('');
    expect(NetworkConfig.TaviExtUrl).toBe(settings.extServerUrl);
    expect(NetworkConfig.TaviExtUrl.endsWith('taviext/')).toBe(true);
  });

  it('a device without Wi-Fi (or a failed lookup) leaves ip null', async () => {
    // The rejection is caught and turned into null, so initialize() still resolves.
    Global.services = services({ wifiIp: () => Promise.reject(new Error('no permission')) });
    await Global.initialize();
    expect(NetworkConfig.ip).toBeNull();
  });
});

describe('Global helpers', () => {
  it.each([
    FontUtil.ubuntuSemiLarge_Dark,
    FontUtil.robotoExtremeLarge,
    FontUtil.robotoExtraSmall_Grey,
  ])('calculateTextHeight of the empty text is zero (%#)', (style) => {
    expect(Global.calculateTextHeight('', style, 700)).toEqual({ width: 0, height: 0 });
  });

  it('getGamingHistory keeps the answer, null for a null answer, and the old list on a failure', async () => {
    const games = [GameListBean.create({ GameId: '1' })];
    Global.services = services({ gamingHistory: async () => games });
    Global.getGamingHistory();
    // The stub's promise is already settled, so the list handler is queued ahead of this await's
    // continuation and one turn is enough.
    await Promise.resolve();
    expect(Global.gameHistoryList).toBe(games);
    Global.services = services({ gamingHistory: () => Promise.reject(new Error('no reply')) });
    Global.getGamingHistory();
    await Promise.resolve();
    // The failure follows a successful load so that there is a list to keep.
    expect(Global.gameHistoryList).toBe(games);
    Global.services = services({ gamingHistory: async () => null });
    Global.getGamingHistory();
    await Promise.resolve();
    expect(Global.gameHistoryList).toBeNull();
  });
});
