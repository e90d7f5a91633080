import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './preferences';

/**
 * `@capacitor/preferences`: the native preferences on a device, `localStorage` (keys
 * "CapacitorStorage.*") in a browser. The browser build hands in the plugin's own web
 * implementation, which the plugin would otherwise fetch as a chunk of its own: one more round
 * trip before the stored identity can be read at start.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }

  clear(): Promise<void> {
    return this.plugin.clear();
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }
}
