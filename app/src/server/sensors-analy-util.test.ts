/*
 * Runs the analytics wrapper against a recording client and against one that throws on every call.
 * The wrapper keeps its configuration in module state shared by all its static methods, so each
 * test configures it before calling anything else. The checks cover what reaches the client at
 * start-up, the platform name added to events, and that client errors stay inside the wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkConfig } from './network-config';
import {
  SensorsAnalyUtil,
  type AnalyticsClient,
  type AnalyticsInitOptions,
  type AnalyticsProperties,
  type AppPlatform,
} from './sensors-analy-util';

function fakeClient() {
  const calls: {
    init?: AnalyticsInitOptions;
    supers: AnalyticsProperties[];
    events: [string, AnalyticsProperties | undefined][];
    logins: string[];
  } = {
    supers: [],
    events: [],
    logins: [],
  };
  const client: AnalyticsClient = {
    init: (o) => {
      calls.init = o;
    },
    // Properties are copied on arrival, so a later change to the caller's object cannot alter the
    // record.
    registerSuperProperties: (p) => calls.supers.push({ ...p }),
    track: (e, p) => calls.events.push([e, p ? { ...p } : undefined]),
    login: (id) => calls.logins.push(id),
  };
  return { client, calls };
}

function use(platform: AppPlatform) {
  const fake = fakeClient();
  SensorsAnalyUtil.configure({
    client: fake.client,
    platform,
    serverUrl: 'http://127.0.0.1:1/collect',
  });
  return fake.calls;
}

// Start-up reads these shared statics: BossId becomes ChannelName and AppId is passed on under its
// own name.
beforeEach(() => {
  NetworkConfig.AppId = '15';
  NetworkConfig.BossId = '27002';
});

describe('SensorsAnalyUtil', () => {
  it.each([
    ['android', 'Android', 'Android'],
    ['ios', 'iOS', 'IOS'],
  ] as const)(
    'on %s the super property is %s and each event carries %s',
    (platform, superValue, eventValue) => {
      const calls = use(platform);
      SensorsAnalyUtil.initSensorsAnaly();
      expect(calls.init).toMatchObject({
        serverUrl: 'http://127.0.0.1:1/collect',
        flushIntervalMs: 15000,
        flushBulkSize: 100,
        autoTrack: ['AppStart', 'AppEnd'],
        enableLog: false,
      });
      expect(calls.supers).toEqual([
        {
          Platform_type: superValue,
          ChannelName: '27002',
          AppId: '15',
          S_Key_system_APPnames: 'Zelvo',
        },
      ]);
      // Start-up sends this event itself, without properties, which is why the tracked event below
      // is at index 1.
      expect(calls.events).toEqual([['$AppStart', undefined]]);
      const props: AnalyticsProperties = { B_Key_Chrecharge: 'Plan' };
      SensorsAnalyUtil.trackWithData('Um_Event_SwitchRecharge', props);
      // The wrapper writes the platform into the caller's own object, and on iOS spells it
      // differently from the super property.
      expect(props).toEqual({ B_Key_Chrecharge: 'Plan', Platform_type: eventValue });
      expect(calls.events[1]).toEqual(['Um_Event_SwitchRecharge', props]);
    },
  );

  it('a failing client never reaches the app', () => {
    SensorsAnalyUtil.configure({
      client: {
        init: () => {
          throw new Error('down');
        },
        registerSuperProperties: () => {
          throw new Error('down');
        },
        track: () => {
          throw new Error('down');
        },
        login: () => {
          throw new Error('down');
        },
      },
      platform: 'android',
      serverUrl: 'http://127.0.0.1:1/',
    });
    // In initSensorsAnaly one guard wraps all three client calls, so the failing init skips the
    // other two.
    expect(() => {
      SensorsAnalyUtil.initSensorsAnaly();
      SensorsAnalyUtil.trackWithData('x', {});
      SensorsAnalyUtil.login('U1');
    }).not.toThrow();
  });
});
