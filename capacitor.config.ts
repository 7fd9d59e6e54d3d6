import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quellarix.korvanth',
  // The launcher label, written into android/ when the platform was added; the CLI reads this file
  // as CommonJS, so it cannot share build-config.ts.
  appName: "KT's Vantel Morisk Korvanth",
  webDir: 'dist',
  android: {
    // The web assets come from the build and the service from its own origin: nothing mixed in.
    allowMixedContent: false,
  },
  plugins: {
    // The adapter calls native HTTP itself (src/platform/android.ts); fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
    // Native HTTP and the WebView share one cookie store, as a browser's requests and pages do.
    CapacitorCookies: { enabled: true },
  },
};

export default config;
