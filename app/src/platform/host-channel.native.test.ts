/*
 * Exercises NativeHostChannel against a fake plugin that stands at both ends of the bridge.
 * Outgoing calls end up in a recorded list, and incoming ones are pushed through `emit` into the
 * listener the channel registered. The channel subscribes only when a handler is first set, so a
 * test has to call setHandler before it emits.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostArgs } from './host-channel';
import {
  NativeHostChannel,
  type HostCallEvent,
  type KestivaHostPlugin,
} from './host-channel.native';

function fakePlugin() {
  // Holds a single listener, and emitting while it is null silently does nothing.
  let listener: ((event: HostCallEvent) => void) | null = null;
  const invoked: Array<{ method: string; args: HostArgs }> = [];
  const plugin: KestivaHostPlugin & { emit(event: unknown): void } = {
    invoke: vi.fn(
      async (options: { method: string; args: HostArgs }) => void invoked.push(options),
    ),
    addListener: vi.fn(async (_name: 'hostCall', fn: (event: HostCallEvent) => void) => {
      listener = fn;
      return { remove: async () => {} };
    }),
    // Takes unknown so that tests can send events that break the declared type, such as numeric
    // arguments.
    emit: (event) => listener?.(event as HostCallEvent),
  };
  return { plugin, invoked };
}

describe('NativeHostChannel', () => {
  it('sends calls to the host plugin with a text map', async () => {
    const { plugin, invoked } = fakePlugin();
    const channel = new NativeHostChannel(plugin);
    channel.invoke('activate');
    channel.invoke('initUser', { UserId: 'u-17' });
    await Promise.resolve();
    // Left-out arguments reach the plugin as an empty map, not as null.
    expect(invoked).toEqual([
      { method: 'activate', args: {} },
      { method: 'initUser', args: { UserId: 'u-17' } },
    ]);
  });

  it('does not throw when the host cannot take a call', async () => {
    const { plugin } = fakePlugin();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // invoke returns nothing, so its caller could not catch this rejection; the channel has to
    // turn it into a warning itself.
    vi.mocked(plugin.invoke).mockRejectedValueOnce(new Error('not implemented'));
    new NativeHostChannel(plugin).invoke('activate');
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  // Missing arguments arrive as null rather than an empty map. A bad value costs only its own
  // entry: { a: 1, b: 'x' } still delivers { b: 'x' }.
  it.each([
    [
      'a call with text arguments',
      { method: 'returnApp', args: { a: '1' } },
      ['returnApp', { a: '1' }],
    ],
    ['a call without arguments', { method: 'ExitGame' }, ['ExitGame', null]],
    [
      'non-text values, which it drops',
      { method: 'recharge', args: { a: 1, b: 'x' } },
      ['recharge', { b: 'x' }],
    ],
  ])('delivers %s to the handler', async (_name, event, expected) => {
    const { plugin } = fakePlugin();
    const channel = new NativeHostChannel(plugin);
    const handler = vi.fn();
    channel.setHandler(handler);
    await Promise.resolve();
    plugin.emit(event);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith(...expected));
  });

  it('listens once however often the handler is replaced', async () => {
    const { plugin } = fakePlugin();
    const channel = new NativeHostChannel(plugin);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = channel.setHandler(first);
    channel.setHandler(second);
    // The first handler's remover runs after the replacement. It clears the slot only if its own
    // handler is still there, so the second one stays and receives the event.
    removeFirst();
    await Promise.resolve();
    plugin.emit({ method: 'sdkInitalized' });
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith('sdkInitalized', null));
    expect(first).not.toHaveBeenCalled();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });
});
