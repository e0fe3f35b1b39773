import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.martillazo.subastas',
  appName: 'Subastas',
  webDir: 'dist',
  plugins: {
    // The web view's own fetch carries every request: the native one ignores the abort signal
    // (no time-out) and re-encodes JSON answers, hiding the server's bytes and charset. The
    // server must therefore allow the phone's origins by CORS.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
