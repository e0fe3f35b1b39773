import type { CapacitorConfig } from '@capacitor/cli';
import { ANDROID_WEBVIEW_FLOOR } from './scripts/targets.mjs';

const config: CapacitorConfig = {
  appId: 'co.martillazo.subastas',
  appName: 'Subastas',
  webDir: 'dist',
  // Older web views get Capacitor's own refusal rather than an app whose scripts do not run.
  android: { minWebViewVersion: ANDROID_WEBVIEW_FLOOR },
  plugins: {
    // The web view's own fetch carries every request: the native one ignores the abort signal
    // (no time-out) and re-encodes JSON answers, hiding the server's bytes and charset. The
    // server must therefore allow the phone's origins by CORS.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
