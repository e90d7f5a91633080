// Capacitor reads this when making the phone build (`npx cap sync` in app/). The CLI package is
// not a dependency here (it needs Node 22), so the shape is declared locally.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.kestiva.zelvo',
  appName: 'Zelvo',
  // The phone build (`npm run build:native -w app`): the device adapters only.
  webDir: 'dist-native',
  plugins: {
    // Native HTTP: requests to the game service do not need CORS on a device.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
