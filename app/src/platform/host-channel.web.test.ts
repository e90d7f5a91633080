/*
 * Tests DeferredWebHostChannel with an injected loader, so no real simulated host is started.
 * Calls are queued until one of them asks for the host, then handed over in order, and later calls
 * go straight through. Awaiting loadHost is how the tests reach the moment after the hand-over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostArgs } from './host-channel';
import { DeferredWebHostChannel } from './host-channel.web';

/** A stand-in for the simulated host's module that records what its host receives. */
function fakeModule() {
  const received: [string, HostArgs | null][] = [];
  let callApp: ((method: string, args: HostArgs | null) => Promise<unknown>) | null = null;
  class WebNativeHost {
    constructor(call: (method: string, args: HostArgs | null) => Promise<unknown>) {
      callApp = call;
    }
    receive(method: string, args: HostArgs | null) {
      received.push([method, args]);
    }
  }
  // The cast lets this small class pass for the whole module type.
  const load = vi.fn(async () => ({ WebNativeHost }) as never);
  // callApp is read through a function because it is set only when the channel constructs the
  // host; a test must await loadHost before using it.
  return { load, received, callApp: () => callApp! };
}

const endSession = () => Promise.resolve();

describe('DeferredWebHostChannel', () => {
  it('records calls at once and hands the host every earlier call in order once it is wanted', async () => {
    const mod = fakeModule();
    const channel = new DeferredWebHostChannel({ endSession }, mod.load);
    channel.invoke('initUser', { UserId: 'u-1' });
    channel.invoke('ServerList', { a: 'b' });
    expect(mod.load).not.toHaveBeenCalled();
    channel.invoke('activate');
    // "activate" has already begun the load, and this returns that same promise, hence the single
    // load counted below.
    await channel.loadHost();
    channel.invoke('playgame', { GameId: '7' });
    expect(mod.load).toHaveBeenCalledTimes(1);
    expect(mod.received).toEqual([
      ['initUser', { UserId: 'u-1' }],
      ['ServerList', { a: 'b' }],
      ['activate', null],
      ['playgame', { GameId: '7' }],
    ]);
    // The record is separate from the queue, so handing the queue to the host does not empty it.
    expect(channel.calls.map((c) => c.method)).toEqual([
      'initUser',
      'ServerList',
      'activate',
      'playgame',
    ]);
  });

  it('keeps a copy of the arguments, not the caller’s map', () => {
    const channel = new DeferredWebHostChannel({ endSession }, fakeModule().load);
    const args = { UserId: 'u-1' };
    channel.invoke('initUser', args);
    args.UserId = 'changed';
    expect(channel.calls[0]!.args).toEqual({ UserId: 'u-1' });
  });

  it('delivers host calls to the handler, from the test handle and from the loaded host', async () => {
    const mod = fakeModule();
    const channel = new DeferredWebHostChannel({ endSession }, mod.load);
    const seen: string[] = [];
    channel.setHandler((method) => void seen.push(method));
    // This works with no host loaded, because send goes directly to the dispatcher.
    await channel.send('sdkInitalized');
    channel.invoke('playgame', { GameId: '7' });
    await channel.loadHost();
    await mod.callApp()('returnApp', null);
    expect(seen).toEqual(['sdkInitalized', 'returnApp']);
  });

  it('tries the load again after it failed', async () => {
    const mod = fakeModule();
    mod.load.mockRejectedValueOnce(new Error('offline'));
    const channel = new DeferredWebHostChannel({ endSession }, mod.load);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    channel.invoke('activate');
    // A failed load resolves instead of rejecting, and clears the stored promise. Waiting for that
    // matters: if "playgame" came earlier, it would find the first attempt still pending and start
    // no new one.
    await channel.loadHost();
    channel.invoke('playgame', { GameId: '7' });
    await channel.loadHost();
    // "activate" stayed queued through the failure, since the queue is emptied only after a
    // successful load.
    expect(mod.received.map(([m]) => m)).toEqual(['activate', 'playgame']);
  });
});
