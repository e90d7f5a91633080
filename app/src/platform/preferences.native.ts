import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import type { KeyValueStore } from './preferences';

/** The phone build's store: the app's native preferences. */
export function createKeyValueStore(): KeyValueStore {
  return new CapacitorKeyValueStore();
}
