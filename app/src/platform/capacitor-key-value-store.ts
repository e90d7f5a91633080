import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './preferences';

/**
 * `@capacitor/preferences`: the native preferences on a device, `localStorage` (keys
 * "CapacitorStorage.*") in a browser. Both builds use it; the plugin picks its own side.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
