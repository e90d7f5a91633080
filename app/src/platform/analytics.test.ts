/*
 * Checks the deferred client with a loader that hands back a fake writing each call it receives to
 * a log. The log's order and contents show what was held back, when it was replayed and with which
 * arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredAnalyticsClient, type AnalyticsClient } from './analytics';

function recordingClient(log: string[]): AnalyticsClient {
  return {
    // void discards the length returned by push, so each arrow fits its void signature.
    init: (options) => void log.push(`init ${options.serverUrl}`),
    registerSuperProperties: (properties) => void log.push(`super ${JSON.stringify(properties)}`),
    track: (event, properties) => void log.push(`track ${event} ${JSON.stringify(properties)}`),
    login: (id) => void log.push(`login ${id}`),
    flush: async () => void log.push('flush'),
  };
}

describe('DeferredAnalyticsClient', () => {
  it('keeps the calls made before its code loads and hands them over in order, copies included', async () => {
    const log: string[] = [];
    let loads = 0;
    const client = new DeferredAnalyticsClient(async () => (loads++, recordingClient(log)));
    const properties = { Page: 'home' };
    client.init({ serverUrl: 'http://collect/' });
    client.track('$AppStart');
    client.track('Open', properties);
    properties.Page = 'changed';
    client.login('u1');
    expect(log).toEqual([]);
    // Two overlapping connects share one loading promise, which is why the loader runs once and
    // the waiting calls are replayed once.
    await Promise.all([client.connect(), client.connect()]);
    // Made after loading, so it goes straight to the real client and lands last in the log.
    client.registerSuperProperties({ A: 1 });
    expect(log).toEqual([
      'init http://collect/',
      'track $AppStart undefined',
      'track Open {"Page":"home"}',
      'login u1',
      'super {"A":1}',
    ]);
    expect(loads).toBe(1);
  });

  it('a failed load keeps the calls for the next attempt; flush loads the code itself', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log: string[] = [];
    let fail = true;
    const client = new DeferredAnalyticsClient(async () => {
      if (fail) throw new Error('offline');
      return recordingClient(log);
    });
    client.track('Kept');
    expect(await client.connect()).toBeNull();
    fail = false;
    // The failed attempt cleared the stored promise, so flush can load again; "Kept" is replayed
    // before the flush itself is passed on.
    await client.flush();
    expect(log).toEqual(['track Kept undefined', 'flush']);
  });
});
