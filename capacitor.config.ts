import type { CapacitorConfig } from '@capacitor/cli';

// The Android app is the web build (dist/) in Capacitor's WebView, served from https://localhost.
const config: CapacitorConfig = {
  appId: 'com.brenmor.vehicleregistration',
  appName: 'Vehicle Registration',
  webDir: 'dist',
  // Native log lines may carry what the app handles; only debug builds write them.
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    // A debuggable WebView would let anyone with USB access read the registration data.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
};

export default config;
