import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.martillazo.subastas',
  appName: 'Subastas',
  webDir: 'dist',
  plugins: {
    // Requests from the phone's web view go through the native HTTP stack, so CORS does not apply.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
