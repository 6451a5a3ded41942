import type { CapacitorConfig } from '@capacitor/cli';

// webContentsDebuggingEnabled is left unset on purpose: the shells then allow WebView
// inspection in debug builds only (Android: a debuggable build type; iOS: the Debug
// configuration) and never in release builds.
const config: CapacitorConfig = {
  appId: 'com.quv.app',
  appName: 'Quv',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
