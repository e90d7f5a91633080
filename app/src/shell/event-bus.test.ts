import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('calls listeners newest first, with null, synchronously', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('ExitGame', (arg) => calls.push(`A:${String(arg)}`));
    bus.on('ExitGame', (arg) => calls.push(`B:${String(arg)}`));
    bus.emit('ExitGame');
    expect(calls).toEqual(['B:null', 'A:null']);
  });

  it('does nothing for a name nobody listens to, and names are case-sensitive', () => {
    const bus = new EventBus();
    const listener = vi.fn();
    bus.on('exitGame', listener);
    expect(() => bus.emit('nothing')).not.toThrow();
    bus.emit('ExitGame');
    expect(listener).not.toHaveBeenCalled();
  });

  it('calls a listener registered twice twice; each remover takes out one registration', () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const offFirst = bus.on('dismiss', listener);
    bus.on('dismiss', listener);
    bus.emit('dismiss');
    expect(listener).toHaveBeenCalledTimes(2);
    offFirst();
    offFirst();
    bus.emit('dismiss');
    expect(listener).toHaveBeenCalledTimes(3);
    expect(bus.listenerCount('dismiss')).toBe(1);
  });

  it('survives listeners removed during an emit', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const offA = bus.on('e', () => calls.push('A'));
    const offB = bus.on('e', () => {
      calls.push('B');
      offB();
    });
    bus.on('e', () => {
      calls.push('C');
      offA(); // removed before its turn: not called
    });
    bus.emit('e');
    expect(calls).toEqual(['C', 'B']);
    calls.length = 0;
    bus.emit('e');
    expect(calls).toEqual(['C']);
  });

  it('serves one process-wide bus through the static API', () => {
    const listener = vi.fn();
    const off = EventBus.on('static-test', listener);
    EventBus.emit('static-test');
    off();
    EventBus.emit('static-test');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(EventBus.instance).toBe(EventBus.instance);
  });
});
