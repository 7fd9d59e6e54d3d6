import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quellarix.korvanth',
  // The launcher label, written into android/ when the platform was added; the CLI reads this file
  // as CommonJS, so it cannot share build-config.ts.
  appName: "KT's Vantel Morisk Korvanth",
  webDir: 'dist',
  plugins: {
    // The adapter's requests go through the app's own native plugin (src/platform/android.ts), which
    // hands back reply bodies byte for byte; fetch and XMLHttpRequest stay the WebView's own.
    CapacitorHttp: { enabled: false },
    // The native cookie store, where the app's requests keep the service's cookies, serves the page's
    // document.cookie too: one store for both, as in a browser.
    CapacitorCookies: { enabled: true },
  },
};

export default config;
