// Fakes of the sign-in request's collaborators for the tests: a fixed Android and iOS device,
// a fixed clock and silent analytics, toasts, loading and log. Preference writes are the real
// ones, so a test reads what was stored from the store it installed with SpUtil.resetForTests.
import { defaultLoginModelDeps, type LoginModelDeps } from './login-model';

/** The clock of a faked sign-in. */
export const FAKE_LOGIN_NOW = 1_700_000_000_000;

/** Deps of a LoginModel on a fixed device, with `overrides` for what the test watches. */
export function fakeLoginModelDeps(overrides: Partial<LoginModelDeps> = {}): LoginModelDeps {
  return {
    ...defaultLoginModelDeps(),
    androidInfo: async () => ({ osVersion: '14', model: 'Pixel 8', product: 'shiba' }),
    androidId: async () => 'a1b2c3',
    iosInfo: async () => ({
      name: 'Phone',
      systemVersion: '17.2',
      model: 'iPhone',
      identifierForVendor: 'VENDOR-1',
      machine: 'iPhone15,2',
    }),
    registerSuperProperties: () => {},
    analyticsLogin: () => {},
    defaultToast: () => {},
    dismissLoading: () => {},
    log: () => {},
    now: () => FAKE_LOGIN_NOW,
    ...overrides,
  };
}
