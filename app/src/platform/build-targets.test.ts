import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';

// Builds both targets in memory and reads what each ships: the phone build must carry none of
// the browser simulations (their texts, keys and test handles), the browser build none of the
// device plugins, and each exactly the adapters of its own side.

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

async function bundle(mode: 'production' | 'native'): Promise<Map<string, string>> {
  const result = await build({
    root: appRoot,
    mode,
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = new Map<string, string>();
  for (const { output } of outputs) {
    for (const item of output) {
      if (item.type === 'chunk') files.set(item.fileName, item.code);
      else if (typeof item.source === 'string') files.set(item.fileName, item.source);
    }
  }
  return files;
}

function containing(files: Map<string, string>, text: string): string[] {
  return [...files]
    .filter(([name, code]) => /\.(js|css)$/.test(name) && code.includes(text))
    .map(([name]) => name);
}

/**
 * What only the browser simulations hold: texts of the three dialogs, their keys, test hooks
 * and their stylesheet.
 */
const SIMULATION_MARKS = [
  'Choose an account',
  'to continue to',
  'Back to app',
  // Not "Buy play hour": the phone's play time notifications offer it too.
  'Simulated player: on a phone the game streams here.',
  'Simulated store: no money is charged.',
  'Test card',
  'Processing payment',
  'simulated-store.purchases',
  'simulated-identity.currentUser',
  'nativeHost',
  'player@example.com',
  '.sim-dialog',
  // The browser's back button through its history, and the outside entry to the tag page.
  'navDepth',
  'zelvoCatalogue',
];

/** What only the device adapters hold: the native plugins' names and the Android back button. */
const DEVICE_MARKS = [
  'backButton',
  'KestivaHost',
  'KestivaBilling',
  'KestivaNetworkInfo',
  'KestivaAds',
  'SocialLogin',
];

describe('build targets', () => {
  it('the phone build carries no simulation and the browser build no device plugin', async () => {
    const [web, native] = await Promise.all([bundle('production'), bundle('native')]);

    for (const mark of SIMULATION_MARKS) {
      expect(containing(native, mark), `phone build holds "${mark}"`).toEqual([]);
      expect(containing(web, mark), `browser build lacks "${mark}"`).not.toEqual([]);
    }
    for (const mark of DEVICE_MARKS) {
      expect(containing(web, mark), `browser build holds "${mark}"`).toEqual([]);
      expect(containing(native, mark), `phone build lacks "${mark}"`).not.toEqual([]);
    }
    // Both still hold the app itself.
    for (const files of [web, native]) {
      expect(containing(files, 'Continue with Google')).not.toEqual([]);
    }
  }, 60_000);
});
